/**
 * Lets a unit test's world come to rest: every answer already given arrives, every timer due
 * now runs, and every layout asked for is laid out, however deep the chain of steps; a world
 * that never comes to rest fails the test instead of passing on a half-done state.
 */
import { vi } from 'vitest';
import type { ManualScheduler } from '../core/refresh';

/** Taken before any test fakes the timers: one real turn of the event loop drains every promise. */
const nodeImmediate = (globalThis as { setImmediate?: (callback: () => void) => unknown })
  .setImmediate;
const realTurn: (callback: () => void) => unknown = nodeImmediate
  ? nodeImmediate.bind(globalThis)
  : globalThis.setTimeout.bind(globalThis);

const turn = () => new Promise<void>((resolve) => realTurn(resolve));

interface SettleOptions {
  /** The screen's scheduler, flushed whenever a layout is pending. */
  readonly scheduler?: ManualScheduler;
  /** Fake time to move on by first; the world then settles at that moment. */
  readonly advanceMs?: number;
  /** How many rounds the world may take to come to rest. */
  readonly maxRounds?: number;
}

/** Rounds of answers, due timers and layouts until a round in which nothing was left to do. */
export async function settle(options: SettleOptions | ManualScheduler = {}): Promise<void> {
  const {
    scheduler,
    advanceMs = 0,
    maxRounds = 100,
  } = 'flush' in options ? { scheduler: options } : options;
  const faked = vi.isFakeTimers();
  if (faked && advanceMs > 0) await vi.advanceTimersByTimeAsync(advanceMs);
  for (let round = 0; round < maxRounds; round += 1) {
    // Timers due now run, with the answers between them; then a real turn drains what they started.
    if (faked) await vi.advanceTimersByTimeAsync(0);
    const timersBefore = faked ? vi.getTimerCount() : 0;
    await turn();
    const laidOut = (scheduler?.pending ?? 0) > 0;
    scheduler?.flush();
    const newTimers = faked && vi.getTimerCount() !== timersBefore;
    if (!laidOut && !newTimers) {
      // One more turn: a layout or a timer may have started answers of its own.
      await turn();
      if ((scheduler?.pending ?? 0) === 0 && (!faked || vi.getTimerCount() === timersBefore)) {
        return;
      }
    }
  }
  throw new Error(`settle: still busy after ${maxRounds} rounds`);
}
