/** The lifetime: ended once, its callbacks run once, a late callback at once. */
import { describe, expect, it, vi } from 'vitest';
import { Lifetime } from './Lifetime';

describe('lifetime', () => {
  // The second `end` finds the lifetime no longer running and returns, so the list stays at two
  // entries instead of growing to four.
  it('runs each end callback once, in order, however often it is ended', () => {
    const lifetime = new Lifetime();
    const calls: string[] = [];
    lifetime.onEnd(() => calls.push('first'));
    lifetime.onEnd(() => calls.push('second'));
    expect(lifetime.ended).toBe(false);
    lifetime.end();
    lifetime.end();
    expect(lifetime.ended).toBe(true);
    expect(calls).toEqual(['first', 'second']);
  });

  // An ended lifetime runs its list no more, so a callback merely stored there would be lost;
  // `onEnd` calls it before returning.
  it('runs a callback given after the end at once', () => {
    const lifetime = new Lifetime();
    lifetime.end();
    const late = vi.fn();
    lifetime.onEnd(late);
    expect(late).toHaveBeenCalledTimes(1);
  });
});
