/** A screen fetched on first opening: started once its code is there, never after it was discarded. */
import { describe, expect, it, vi } from 'vitest';
import { DeferredScreen } from './DeferredScreen';
import { Screen } from './Screen';

class CountingScreen extends Screen {
  readonly name = 'Home';
  protected readonly state = null;
  starts = 0;
  disposals = 0;
  readonly leaveByBack = vi.fn(() => true);

  override start(): void {
    this.starts += 1;
  }

  override dispose(): void {
    this.disposals += 1;
  }

  render() {
    return null;
  }
}

function deferred() {
  const real = new CountingScreen();
  let arrive: () => void = () => undefined;
  const screen = new DeferredScreen(
    'Home',
    () => new Promise<Screen>((resolve) => (arrive = () => resolve(real))),
  );
  return { real, screen, arrive: async () => (arrive(), await Promise.resolve()) };
}

describe('DeferredScreen', () => {
  it('starts the real screen when its code arrives after the opening, and hands on the back action', async () => {
    const { real, screen, arrive } = deferred();
    screen.start();
    expect(screen.leaveByBack()).toBe(false);
    await arrive();
    expect(real.starts).toBe(1);
    expect(screen.leaveByBack()).toBe(true);
    screen.dispose();
    expect(real.disposals).toBe(1);
  });

  it('never starts a screen that was discarded before its code arrived', async () => {
    const { real, screen, arrive } = deferred();
    screen.start();
    screen.dispose();
    await arrive();
    expect([real.starts, real.disposals]).toEqual([0, 0]);
  });
});
