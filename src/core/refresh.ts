/** Coalesces refresh requests into one layout per frame; tests flush by hand. */

/** Runs a callback before the next layout. */
export interface RefreshScheduler {
  schedule(callback: () => void): void;
}

/** The browser's scheduler: one callback per animation frame, before the frame is laid out. */
export const frameScheduler: RefreshScheduler = {
  schedule(callback) {
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => callback());
    else setTimeout(callback, 0);
  },
};

/** A scheduler that holds callbacks until `flush`: layouts happen only when a test says so. */
export class ManualScheduler implements RefreshScheduler {
  private queue: (() => void)[] = [];

  schedule(callback: () => void): void {
    this.queue.push(callback);
  }

  get pending(): number {
    return this.queue.length;
  }

  /** Runs every held callback, and any scheduled while doing so. */
  flush(): void {
    while (this.queue.length > 0) {
      const batch = this.queue;
      this.queue = [];
      for (const callback of batch) callback();
    }
  }
}
