import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ManualScheduler } from '../../core/refresh';
import { collectDebugLog } from '../../testing/debugLogLines';
import { PREPARE_DELAY_MS, SPLASH_DURATION_MS, SplashScreenState } from './SplashScreenState';

/** A splash whose sign-in page gets ready only when the test says so. */
function shownSplash() {
  const scheduler = new ManualScheduler();
  let settle: { resolve: () => void; reject: (error: Error) => void } | undefined;
  const prepareSignInPage = vi.fn(
    () => new Promise<void>((resolve, reject) => (settle = { resolve, reject })),
  );
  const openSignInPage = vi.fn();
  const state = new SplashScreenState(scheduler, { prepareSignInPage, openSignInPage });
  state.start();
  scheduler.flush(); // the splash's first layout
  return {
    state,
    prepareSignInPage,
    openSignInPage,
    ready: () => settle?.resolve(),
    fail: (error: Error) => settle?.reject(error),
  };
}

describe('SplashScreenState', () => {
  const logged = collectDebugLog();
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('opens the sign-in page once, four seconds after it is shown, when it was ready by then', async () => {
    const splash = shownSplash();
    await vi.advanceTimersByTimeAsync(1000);
    splash.ready();
    await vi.advanceTimersByTimeAsync(SPLASH_DURATION_MS - 1 - 1000);
    expect(splash.openSignInPage).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(splash.openSignInPage).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(splash.openSignInPage).toHaveBeenCalledTimes(1);
  });

  // The page paints the splash before any script runs, and reports that paint a while later;
  // the four seconds count from the paint. Each splash here is ready as its preparation starts.
  it.each([
    ['at the start, painted a moment before', 0, 30, SPLASH_DURATION_MS - 30],
    ['at the start, painted 1.5 s before', 0, 1500, SPLASH_DURATION_MS - 1500],
    ['40 ms after the start, painted 60 ms before then', 40, 60, SPLASH_DURATION_MS - 20],
    ['after the start, painted after it too', 100, 50, SPLASH_DURATION_MS],
    ['at the start, painted 5 s before', 0, 5000, PREPARE_DELAY_MS],
  ])(
    'opens the sign-in page four seconds after the page painted it, the paint told %s',
    async (_when, toldAtMs, shownForMs, opensAtMs) => {
      const splash = shownSplash();
      await vi.advanceTimersByTimeAsync(toldAtMs);
      splash.state.pagePainted(shownForMs);
      await vi.advanceTimersByTimeAsync(PREPARE_DELAY_MS - toldAtMs);
      splash.ready();
      await vi.advanceTimersByTimeAsync(Math.max(0, opensAtMs - PREPARE_DELAY_MS - 1));
      expect(splash.openSignInPage).toHaveBeenCalledTimes(opensAtMs === PREPARE_DELAY_MS ? 1 : 0);
      await vi.advanceTimersByTimeAsync(1);
      expect(splash.openSignInPage).toHaveBeenCalledTimes(1);
    },
  );

  it('gets the sign-in page ready once, only a while after its first layout', async () => {
    const scheduler = new ManualScheduler();
    const prepareSignInPage = vi.fn(() => Promise.resolve());
    const state = new SplashScreenState(scheduler, { prepareSignInPage, openSignInPage: vi.fn() });
    state.start();
    await vi.advanceTimersByTimeAsync(PREPARE_DELAY_MS * 2);
    expect(prepareSignInPage).not.toHaveBeenCalled(); // not laid out yet: nothing painted

    scheduler.flush();
    await vi.advanceTimersByTimeAsync(PREPARE_DELAY_MS - 1);
    state.refresh();
    scheduler.flush(); // a later layout starts no second preparation
    expect(prepareSignInPage).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(prepareSignInPage).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(SPLASH_DURATION_MS);
    expect(prepareSignInPage).toHaveBeenCalledTimes(1);
  });

  it('stays past its four seconds until the sign-in page is ready, then opens it at once', async () => {
    const splash = shownSplash();
    await vi.advanceTimersByTimeAsync(SPLASH_DURATION_MS + 3000);
    expect(splash.prepareSignInPage).toHaveBeenCalledTimes(1);
    expect(splash.openSignInPage).not.toHaveBeenCalled();
    splash.ready();
    await Promise.resolve();
    expect(splash.openSignInPage).toHaveBeenCalledTimes(1);
  });

  it('opens the sign-in page at its time when getting it ready failed, and logs why', async () => {
    const splash = shownSplash();
    await vi.advanceTimersByTimeAsync(1000);
    splash.fail(new Error('chunk not reached'));
    await vi.advanceTimersByTimeAsync(SPLASH_DURATION_MS - 1000);
    expect(splash.openSignInPage).toHaveBeenCalledTimes(1);
    expect(logged).toEqual([
      'splash: the sign-in page could not be prepared: Error: chunk not reached',
    ]);
  });

  it.each([
    ['before the sign-in page is being made ready', 100, 0],
    ['while the sign-in page is being made ready', 1000, 1],
  ])('opens nothing once discarded %s', async (_when, discardAtMs, preparations) => {
    const splash = shownSplash();
    await vi.advanceTimersByTimeAsync(discardAtMs);
    splash.state.dispose();
    splash.ready();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(splash.prepareSignInPage).toHaveBeenCalledTimes(preparations);
    expect(splash.openSignInPage).not.toHaveBeenCalled();
  });
});
