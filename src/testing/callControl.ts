/** What a test can do to a fake's calls: fail the next one, or hold the answers until released. */

/** An error shaped like the SDKs' own: a text `code` beside the message. */
export class FakeServiceError extends Error {
  constructor(
    readonly code: string,
    message: string = code,
  ) {
    super(message);
    this.name = 'FakeServiceError';
  }
}

export class CallControl {
  private failures: unknown[] = [];
  private holding = false;
  private held: (() => void)[] = [];
  private callCount = 0;

  /** Calls made so far, answered or not. */
  get calls(): number {
    return this.callCount;
  }

  /** Calls waiting for `release`. */
  get waiting(): number {
    return this.held.length;
  }

  /** The next call fails with this error (queued: several calls fail in turn). */
  failNext(
    error: unknown = new FakeServiceError('unavailable', 'the fake was told to fail'),
  ): void {
    this.failures.push(error);
  }

  /** From now on answers wait until `release`. */
  hold(): void {
    this.holding = true;
  }

  /** Answers every held call, in the order made, and stops holding. */
  release(): void {
    this.holding = false;
    const held = this.held;
    this.held = [];
    for (const answer of held) answer();
  }

  /** Answers only the oldest held call; later ones keep waiting. */
  releaseOne(): void {
    this.held.shift()?.();
  }

  /**
   * Runs one call: a queued failure rejects it, otherwise `answer` gives its result. Either way
   * the caller hears asynchronously, as from a real service, and after `release` when held.
   * A failure is decided when the call is made, the answer when it is given.
   */
  run<T>(answer: () => T): Promise<T> {
    this.callCount += 1;
    const failing = this.failures.length > 0;
    const failure = failing ? this.failures.shift() : undefined;
    return new Promise<T>((resolve, reject) => {
      const settle = () => {
        if (failing) {
          reject(failure);
          return;
        }
        try {
          resolve(answer());
        } catch (error) {
          reject(error);
        }
      };
      if (this.holding) this.held.push(settle);
      else queueMicrotask(settle);
    });
  }
}
