/** One attempt at a time, kept once it succeeds: the shared shape of every load we make lazily. */

/**
 * Makes `attempt` run at the first call and hands every later call the same promise. A failed
 * attempt is forgotten as it fails, so the next call tries again; callers that came while it
 * was under way share its failure.
 */
export function retryingOnce<T>(attempt: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | undefined;
  return () => {
    pending ??= attempt().catch((error: unknown) => {
      pending = undefined;
      throw error;
    });
    return pending;
  };
}
