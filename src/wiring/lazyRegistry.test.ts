/** The registry of shared services: each made at its first read, once, and able to reach the others. */
import { describe, expect, it, vi } from 'vitest';
import { lazyRegistry } from './lazyRegistry';

describe('lazyRegistry', () => {
  it('makes a service only when it is first read, and hands out that one ever after', () => {
    const makeClock = vi.fn(() => ({ now: 1 }));
    const makeLog = vi.fn((registry: { clock: { now: number } }) => ({ clock: registry.clock }));
    const registry = lazyRegistry<{ clock: { now: number }; log: { clock: { now: number } } }>({
      clock: makeClock,
      log: makeLog,
    });
    expect(makeClock).not.toHaveBeenCalled();
    expect(Object.keys(registry)).toEqual(['clock', 'log']);
    const log = registry.log;
    // The log reached for the clock through the registry: the same, single clock.
    expect(log.clock).toBe(registry.clock);
    expect(registry.log).toBe(log);
    expect(makeClock).toHaveBeenCalledTimes(1);
    expect(makeLog).toHaveBeenCalledTimes(1);
  });
});
