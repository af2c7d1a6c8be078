import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ManualScheduler } from '../../core/refresh';
import { SplashScreenState } from './SplashScreenState';

describe('SplashScreenState', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('opens the sign-in page once, four seconds after it is shown', () => {
    const openSignInPage = vi.fn();
    const state = new SplashScreenState(new ManualScheduler(), openSignInPage);
    state.start();
    vi.advanceTimersByTime(3999);
    expect(openSignInPage).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(openSignInPage).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(60_000);
    expect(openSignInPage).toHaveBeenCalledTimes(1);
  });

  it('opens nothing once discarded before its time', () => {
    const openSignInPage = vi.fn();
    const state = new SplashScreenState(new ManualScheduler(), openSignInPage);
    state.start();
    state.dispose();
    vi.advanceTimersByTime(10_000);
    expect(openSignInPage).not.toHaveBeenCalled();
  });
});
