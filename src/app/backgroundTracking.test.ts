/**
 * The phone app's background location over Home's lifetime: the plugin's service starts with
 * Home and ends with it, whichever way Home ends, and its fixes are published as on the web.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ManualScheduler } from '../core/refresh';
import { HomeState } from '../screens/home/HomeState';
import { TRACKING_NOTICE, backgroundLocationSource } from '../services/device/backgroundLocation';
import { SharedLocationService } from '../services/device/location';
import { FakeBackgroundLocationPlugin } from '../testing/FakeBackgroundLocationPlugin';
import { collectDebugLog } from '../testing/debugLogLines';
import { fakeAppServices } from '../testing/fakeAppServices';
import { settle } from '../testing/settle';

const UID = 'uid-amira';

function setUp() {
  const fakes = fakeAppServices();
  const plugin = new FakeBackgroundLocationPlugin(fakes.page);
  const location = new SharedLocationService(
    backgroundLocationSource(
      async () => plugin,
      async () => ({ latitude: 30, longitude: 31 }),
      fakes.page,
    ),
  );
  const services = { ...fakes, location };
  services.documents.seed('Drivers', UID, { name: 'Amira Haddad', Line_Number: '7' });
  const scheduler = new ManualScheduler();
  const state = new HomeState({
    scheduler,
    services,
    uid: UID,
    restartApp: vi.fn(),
    leaveApp: vi.fn(),
  });
  return { plugin, services, scheduler, state };
}

collectDebugLog();
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('background location with Home', () => {
  it('starts the service with its notice when Home starts, and publishes its fixes in order', async () => {
    const { plugin, services, scheduler, state } = setUp();
    expect(plugin.calls).toEqual([]);
    state.start();
    await settle(scheduler);
    expect(plugin.running).toBe(true);
    expect(plugin.options).toEqual(TRACKING_NOTICE);
    plugin.emitFix(30.1, 31.3);
    plugin.emitFix(30.2, 31.4);
    await settle(scheduler);
    expect(services.realtime.writes.map((write) => write.children.Latitude)).toEqual([30.1, 30.2]);
  });

  it.each<[string, (state: HomeState) => void]>([
    ['logout', (state) => state.logoutDriver()],
    ['exit', (state) => state.exitApp()],
    ['the screen is discarded', (state) => state.dispose()],
  ])('stops the service when Home ends by %s', async (_end, end) => {
    const { plugin, scheduler, state } = setUp();
    state.start();
    await settle(scheduler);
    end(state);
    await settle({ scheduler, advanceMs: 5000 });
    expect(plugin.running).toBe(false);
    expect(plugin.calls).toEqual(['start', 'stop']);
  });
});
