/** Runs `work` over the items with at most `atOnce` under way, in order; stops taking new ones once `stopped`. */
export async function inTurns<T, R>(
  items: readonly T[],
  atOnce: number,
  stopped: () => boolean,
  work: (item: T) => Promise<R>,
): Promise<R[]> {
  const results: R[] = [];
  let next = 0;
  const worker = async () => {
    while (next < items.length && !stopped()) {
      const index = next;
      next += 1;
      results[index] = await work(items[index]);
    }
  };
  await Promise.all(Array.from({ length: Math.min(atOnce, items.length) }, worker));
  return results.filter((result) => result !== undefined);
}
