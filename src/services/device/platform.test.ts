import { describe, expect, it, vi } from 'vitest';
import { collectDebugLog } from '../../testing/debugLogLines';
import { FakeAppPlugin } from '../../testing/FakeAppPlugin';
import { settle } from '../../testing/settle';
import { followBackButton, leavingFor } from './platform';

const logged = collectDebugLog();

describe('leaving the app', () => {
  it.each([
    // iOS and the browsers refuse an app that closes itself: it is not even asked there.
    { platform: 'android', exits: true, exitCalls: 1, freshStarts: 0, failureLogged: false },
    { platform: 'android', exits: false, exitCalls: 1, freshStarts: 1, failureLogged: true },
    { platform: 'ios', exits: false, exitCalls: 0, freshStarts: 1, failureLogged: false },
    { platform: 'web', exits: false, exitCalls: 0, freshStarts: 1, failureLogged: false },
  ])(
    '$platform, where closing itself works: $exits',
    async ({ platform, exits, exitCalls, freshStarts, failureLogged }) => {
      const plugin = new FakeAppPlugin(exits);
      const startAfresh = vi.fn();
      leavingFor(platform, plugin, startAfresh)();
      await settle();
      expect({ exitCalls: plugin.exitCalls, freshStarts: startAfresh.mock.calls.length }).toEqual({
        exitCalls,
        freshStarts,
      });
      expect(logged.some((line) => line.startsWith('exit failed'))).toBe(failureLogged);
    },
  );
});

describe('the Android back button', () => {
  it('reaches the listener on every press until it stops listening', async () => {
    const plugin = new FakeAppPlugin(true);
    const listener = vi.fn();
    const stop = followBackButton(plugin, listener);
    await settle();
    plugin.pressBack();
    plugin.pressBack();
    stop();
    await settle();
    plugin.pressBack();
    expect(listener).toHaveBeenCalledTimes(2);
  });
});
