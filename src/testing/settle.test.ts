/** The one settle helper: a deep chain of steps comes to rest, a world that never does fails. */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ManualScheduler } from '../core/refresh';
import { settle } from './settle';

/** A chain of `depth` steps, each a promise answer, a zero-delay timer or a layout in turn. */
function chain(scheduler: ManualScheduler, depth: number, done: () => void): void {
  if (depth === 0) return done();
  const next = () => chain(scheduler, depth - 1, done);
  const kind = depth % 3;
  if (kind === 0) void Promise.resolve().then(next);
  else if (kind === 1) setTimeout(next, 0);
  else scheduler.schedule(next);
}

describe('settle', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([1, 5, 40])('brings a chain of %i mixed steps to its end', async (depth) => {
    const scheduler = new ManualScheduler();
    let done = false;
    chain(scheduler, depth, () => (done = true));
    await settle(scheduler);
    expect(done).toBe(true);
    expect(scheduler.pending).toBe(0);
  });

  it('runs what is due after the time moved on, and nothing due later', async () => {
    const ran: string[] = [];
    setTimeout(() => void Promise.resolve().then(() => ran.push('at 1 s')), 1000);
    setTimeout(() => ran.push('at 2 s'), 2000);
    await settle({ advanceMs: 1000 });
    expect(ran).toEqual(['at 1 s']);
  });

  it('fails when the world never comes to rest', async () => {
    const scheduler = new ManualScheduler();
    // Each layout asks, one answer later, for the next.
    const forever = (): void => void Promise.resolve().then(() => scheduler.schedule(forever));
    forever();
    await expect(settle({ scheduler, maxRounds: 10 })).rejects.toThrow(/still busy/);
  });
});
