/** An AppPlatform for tests: counts the requests and lets a test press the back action. */
import type { AppPlatform } from '../services/device';

export class FakeAppPlatform implements AppPlatform {
  portraitLocks = 0;
  leaves = 0;
  /** The stack depths told after each navigation, in order. */
  readonly stackDepths: number[] = [];
  private readonly backListeners = new Set<() => void>();

  lockPortrait(): void {
    this.portraitLocks += 1;
  }

  leaveApp(): void {
    this.leaves += 1;
  }

  onBackAction(listener: () => void): () => void {
    this.backListeners.add(listener);
    return () => this.backListeners.delete(listener);
  }

  followStackDepth(depth: number): void {
    this.stackDepths.push(depth);
  }

  /** The phone's back button. */
  pressBack(): void {
    for (const listener of [...this.backListeners]) listener();
  }
}
