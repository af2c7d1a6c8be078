/**
 * Runs a piece of work at most once in every interval: a request within the interval after the
 * last run waits for its end, and requests made meanwhile are run as one. For work that costs
 * the same however much changed, asked for more often than it is worth doing.
 */
export class Paced {
  private lastRunAt = Number.NEGATIVE_INFINITY;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly intervalMs: number,
    private readonly work: () => void,
  ) {}

  request(): void {
    if (this.timer !== undefined) return;
    const wait = this.lastRunAt + this.intervalMs - Date.now();
    if (wait <= 0) this.run();
    else this.timer = setTimeout(() => this.run(), wait);
  }

  /** Runs the work now, and whatever was waiting with it. */
  runNow(): void {
    this.run();
  }

  /** Drops a waiting run. */
  cancel(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
  }

  private run(): void {
    this.cancel();
    this.lastRunAt = Date.now();
    this.work();
  }
}
