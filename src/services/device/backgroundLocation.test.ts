/** The native location source over a fake of the background plugin: start and stop in turn, fixes, refusal. */
import { describe, expect, it } from 'vitest';
import { FakeBackgroundLocationPlugin } from '../../testing/FakeBackgroundLocationPlugin';
import { FakePageVisibility } from '../../testing/FakePageVisibility';
import { collectDebugLog } from '../../testing/debugLogLines';
import { settle } from '../../testing/settle';
import type { LocationFix } from '../device';
import { TRACKING_NOTICE, backgroundLocationSource } from './backgroundLocation';
import { SharedLocationService } from './location';

const logged = collectDebugLog();

function setUp() {
  const page = new FakePageVisibility();
  const plugin = new FakeBackgroundLocationPlugin(page);
  let loads = 0;
  let loadFailure: Error | undefined;
  const load = async () => {
    loads += 1;
    if (loadFailure) throw loadFailure;
    return plugin;
  };
  const foregroundFix: LocationFix = { latitude: 30.05, longitude: 31.24 };
  const service = new SharedLocationService(
    backgroundLocationSource(load, async () => foregroundFix, page),
  );
  const seen: number[] = [];
  const watch = () => service.watchFixes((fix) => seen.push(fix.latitude));
  return {
    plugin,
    page,
    service,
    seen,
    watch,
    foregroundFix,
    loads: () => loads,
    failLoads: (error?: Error) => (loadFailure = error),
  };
}

describe('the background location source', () => {
  it('starts the plugin with the ongoing notice once it has loaded, and delivers its fixes from then on', async () => {
    const { plugin, watch, seen } = setUp();
    watch();
    // Nothing is running before the plugin has loaded, so nothing can be delivered yet.
    expect(plugin.running).toBe(false);
    await settle();
    expect(plugin.running).toBe(true);
    expect(plugin.options).toEqual(TRACKING_NOTICE);
    plugin.emitFix(1);
    plugin.emitFix(2);
    expect(seen).toEqual([1, 2]);
  });

  it('never starts a watch whose subscription was cancelled before the plugin loaded', async () => {
    const { plugin, watch } = setUp();
    watch().cancel();
    await settle();
    expect(plugin.calls).toEqual([]);
  });

  it('stops the plugin with the last subscription, and starts it anew only once that stop was answered', async () => {
    const { plugin, watch, seen } = setUp();
    const first = watch();
    await settle();
    plugin.stopControl.hold();
    first.cancel();
    watch();
    await settle();
    // The plugin refuses a start while its watch runs: the new start waits for the stop.
    expect(plugin.calls).toEqual(['start', 'stop']);
    plugin.stopControl.release();
    await settle();
    expect(plugin.calls).toEqual(['start', 'stop', 'start']);
    plugin.emitFix(3);
    expect(seen).toEqual([3]);
  });

  it('on a refusal stops the plugin, logs it once, and starts cleanly for the next subscription', async () => {
    const { plugin, watch, seen } = setUp();
    watch();
    await settle();
    plugin.refuse();
    await settle();
    expect(plugin.running).toBe(false);
    expect(logged).toEqual(['location watch refused: PERMISSION_DENIED: Permission denied.']);
    watch();
    await settle();
    expect(plugin.calls).toEqual(['start', 'stop', 'start']);
    plugin.emitFix(4);
    // Both subscriptions hear it, the one open since before the refusal included.
    expect(seen).toEqual([4, 4]);
  });

  it('starts again when the page is next shown after Android refused a start from the background', async () => {
    const { plugin, page, watch, seen } = setUp();
    page.set(false);
    plugin.refuseStartsInBackground = true;
    const subscription = watch();
    await settle();
    expect(plugin.running).toBe(false);
    page.set(true);
    await settle();
    expect(plugin.calls).toEqual(['start', 'start']);
    plugin.emitFix(5);
    expect(seen).toEqual([5]);
    expect(logged).toEqual([]);
    // Once the watch has ended, showing the page again starts nothing.
    page.set(false);
    subscription.cancel();
    page.set(true);
    await settle();
    expect(plugin.calls).toEqual(['start', 'start', 'stop']);
    expect(page.followers).toBe(0);
  });

  it('tries the plugin again for a later subscription when it could not be loaded', async () => {
    const { plugin, watch, loads, failLoads } = setUp();
    failLoads(new Error('plugin missing'));
    const first = watch();
    await settle();
    first.cancel();
    failLoads(undefined);
    watch();
    await settle();
    expect(loads()).toBe(3);
    expect(plugin.running).toBe(true);
  });

  it('answers the position now from the foreground plugin, without starting the background one', async () => {
    const { plugin, service, foregroundFix } = setUp();
    await expect(service.currentFix()).resolves.toEqual(foregroundFix);
    expect(plugin.calls).toEqual([]);
  });
});
