import { describe, expect, it } from 'vitest';
import { collectDebugLog } from '../../testing/debugLogLines';
import { FakeKeepAwakePlugin } from '../../testing/FakeKeepAwakePlugin';
import { FakePageVisibility } from '../../testing/FakePageVisibility';
import { settle } from '../../testing/settle';
import { KeepAwakeLock } from './wakeLock';

const logged = collectDebugLog();

function setUp() {
  const page = new FakePageVisibility();
  const plugin = new FakeKeepAwakePlugin(page);
  const lock = new KeepAwakeLock(plugin, page);
  /** The plugin's calls since the last look, without the one support question. */
  let seen = 0;
  const newCalls = () => {
    const calls = plugin.calls.slice(seen).filter((call) => call !== 'isSupported');
    seen = plugin.calls.length;
    return calls;
  };
  return { plugin, page, lock, newCalls };
}

describe('KeepAwakeLock', () => {
  it('keeps the screen on while held, lets go as the page hides, asks again as it shows, and lets go at the release', async () => {
    const { plugin, page, lock, newCalls } = setUp();
    const followersBefore = page.followers;
    const release = lock.hold();
    await settle();
    expect([newCalls(), plugin.keptAwake]).toEqual([['keepAwake'], true]);

    page.set(false);
    await settle();
    expect([newCalls(), plugin.keptAwake]).toEqual([['allowSleep'], false]);
    page.set(true);
    await settle();
    expect([newCalls(), plugin.keptAwake]).toEqual([['keepAwake'], true]);

    release();
    release();
    await settle();
    expect([newCalls(), plugin.keptAwake]).toEqual([['allowSleep'], false]);
    // Released: the page's changes no longer reach the plugin.
    expect(page.followers).toBe(followersBefore);
    page.set(false);
    page.set(true);
    await settle();
    expect(newCalls()).toEqual([]);
    expect(logged).toEqual([]);
  });

  it.each([
    {
      what: 'released while the request is under way: let go once it is granted',
      during: ({ release }: { release: () => void; page: FakePageVisibility }) => release(),
    },
    {
      what: 'hidden while the request is under way: let go once it is granted',
      during: ({ page }: { release: () => void; page: FakePageVisibility }) => page.set(false),
    },
  ])('$what', async ({ during }) => {
    const { plugin, page, lock, newCalls } = setUp();
    plugin.keepAwakeControl.hold();
    const release = lock.hold();
    await settle();
    during({ release, page });
    await settle();
    // Nothing is asked of the plugin while its answer is awaited.
    expect(newCalls()).toEqual(['keepAwake']);
    plugin.keepAwakeControl.release();
    await settle();
    expect([newCalls(), plugin.keptAwake]).toEqual([['allowSleep'], false]);
  });

  it('stays on while any hold lasts: a new Home taking it before the old one let go', async () => {
    const { plugin, lock, newCalls } = setUp();
    const first = lock.hold();
    await settle();
    const second = lock.hold();
    first();
    await settle();
    expect([newCalls(), plugin.keptAwake]).toEqual([['keepAwake'], true]);
    second();
    await settle();
    expect([newCalls(), plugin.keptAwake]).toEqual([['allowSleep'], false]);
  });

  it('taken while the page is hidden: asked for only once it is shown', async () => {
    const { plugin, page, lock, newCalls } = setUp();
    page.set(false);
    lock.hold();
    await settle();
    expect(newCalls()).toEqual([]);
    page.set(true);
    await settle();
    expect([newCalls(), plugin.keptAwake]).toEqual([['keepAwake'], true]);
  });

  it('where there is no wake lock: one debug line for the run, no request, and nothing thrown', async () => {
    const { plugin, page, lock } = setUp();
    plugin.supported = false;
    const release = lock.hold();
    await settle();
    page.set(false);
    page.set(true);
    release();
    lock.hold();
    await settle();
    expect(plugin.calls).toEqual(['isSupported']);
    expect(logged).toEqual(['Screen wake lock not supported here; the screen may sleep']);
  });

  it('a refused request is logged and asked again only when the page is shown anew', async () => {
    const { plugin, page, lock, newCalls } = setUp();
    plugin.keepAwakeControl.failNext(new Error('NotAllowedError'));
    lock.hold();
    await settle();
    expect([newCalls(), plugin.keptAwake]).toEqual([['keepAwake'], false]);
    expect(logged).toEqual(['Screen wake lock not taken: Error: NotAllowedError']);
    page.set(false);
    await settle();
    expect(newCalls()).toEqual([]);
    page.set(true);
    await settle();
    expect([newCalls(), plugin.keptAwake]).toEqual([['keepAwake'], true]);
  });

  it('a failed release is logged, and the next hold asks for the lock again', async () => {
    const { plugin, lock, newCalls } = setUp();
    plugin.allowSleepControl.failNext(new Error('gone'));
    const release = lock.hold();
    await settle();
    release();
    await settle();
    expect(logged).toEqual(['Screen wake lock not released: Error: gone']);
    newCalls();
    lock.hold();
    await settle();
    expect(newCalls()).toEqual(['keepAwake']);
  });
});
