/** A ScreenWakeLock for tests: which holds are live, and how many were ever taken. */
import type { ScreenWakeLock } from '../services/device';

export class FakeScreenWakeLock implements ScreenWakeLock {
  private live = 0;
  private taken = 0;

  /** True while at least one hold has not been released. */
  get held(): boolean {
    return this.live > 0;
  }

  /** Holds taken so far, released or not. */
  get holdsTaken(): number {
    return this.taken;
  }

  hold(): () => void {
    this.live += 1;
    this.taken += 1;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.live -= 1;
    };
  }
}
