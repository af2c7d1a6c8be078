/*
 * Pins down what a late registry does around its load: a read throws until `load` has resolved, a
 * failed load can be repeated, and a successful one is kept.
 */
import { describe, expect, it } from 'vitest';
import { lateRegistry } from './lateRegistry';

interface Services {
  readonly clock: { readonly name: string };
}

describe('lateRegistry', () => {
  it('refuses a read before its code came, then hands out the loaded services themselves', async () => {
    const clock = { name: 'the clock' };
    const late = lateRegistry<Services>(() => Promise.resolve({ clock }));
    expect(() => late.registry.clock).toThrow(
      'The service "clock" was reached for before its code came',
    );
    await late.load();
    expect(late.registry.clock).toBe(clock);
  });

  it('tries the load again after a failure, and loads only once after a success', async () => {
    let attempts = 0;
    const late = lateRegistry<Services>(async () => {
      attempts += 1;
      if (attempts === 1) throw new Error('chunk not reached');
      return { clock: { name: `made at attempt ${attempts}` } };
    });
    // The first call rejects and the second succeeds; the third must not reach the loader, so the
    // count stays at 2.
    await expect(late.load()).rejects.toThrow('chunk not reached');
    await late.load();
    await late.load();
    expect(attempts).toBe(2);
    expect(late.registry.clock.name).toBe('made at attempt 2');
  });

  it("answers the language's own symbol reads without a service", () => {
    // This load never settles, so nothing is loaded when `toString` reads `Symbol.toStringTag`
    // through the proxy; a service name read then would throw.
    const late = lateRegistry<Services>(() => new Promise(() => {}));
    expect(String(Object.prototype.toString.call(late.registry))).toBe('[object Object]');
  });
});
