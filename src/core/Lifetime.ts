/** Whether a piece of work still runs: every answer that comes late asks it before acting. */
export class Lifetime {
  private running = true;
  private readonly endings: (() => void)[] = [];

  /** True once `end` has been called: nothing that asks acts any more. */
  get ended(): boolean {
    return !this.running;
  }

  /** Runs `callback` when the lifetime ends; at once when it already has. */
  onEnd(callback: () => void): void {
    if (this.running) this.endings.push(callback);
    else callback();
  }

  /** Ends it once; the callbacks run in the order they were given. */
  end(): void {
    if (!this.running) return;
    this.running = false;
    for (const callback of this.endings.splice(0)) callback();
  }
}
