import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Paced } from './paced';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('Paced', () => {
  function setUp() {
    const runs: number[] = [];
    const start = Date.now();
    const paced = new Paced(100, () => runs.push(Date.now() - start));
    return { runs, paced };
  }

  it('runs a first request at once, and those within the interval after it as one at its end', () => {
    const { runs, paced } = setUp();
    paced.request();
    expect(runs).toEqual([0]);
    vi.advanceTimersByTime(30);
    paced.request();
    vi.advanceTimersByTime(30);
    paced.request();
    expect(runs).toEqual([0]);
    vi.advanceTimersByTime(40);
    expect(runs).toEqual([0, 100]);
    // Nothing asked since: nothing more is run.
    vi.advanceTimersByTime(500);
    expect(runs).toEqual([0, 100]);
    // Long after the last run, a request runs at once again.
    paced.request();
    expect(runs).toEqual([0, 100, 600]);
  });

  it('runs at once when told to, taking the waiting run with it, and drops a waiting run when cancelled', () => {
    const { runs, paced } = setUp();
    paced.request();
    vi.advanceTimersByTime(10);
    paced.request();
    paced.runNow();
    expect(runs).toEqual([0, 10]);
    vi.advanceTimersByTime(200);
    expect(runs).toEqual([0, 10]);
    paced.request();
    vi.advanceTimersByTime(50);
    paced.request();
    paced.cancel();
    vi.advanceTimersByTime(200);
    expect(runs).toEqual([0, 10, 210]);
  });
});
