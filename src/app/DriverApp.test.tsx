// @vitest-environment happy-dom
/** The whole app on fakes: DriverApp's settings, the splash, the sign-in page, a restart, the back action. */
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ManualScheduler } from '../core/refresh';
import { collectDebugLog } from '../testing/debugLogLines';
import { fakeAppServices } from '../testing/fakeAppServices';
import { FakeLocationService } from '../testing/FakeLocationService';
import { prepareSignInPage } from '../screens/signin/signInPageLoader';
import { AppView } from '../wiring/AppView';
import { composeScreens } from './composition';
import { DriverApp, RestartedApp } from './DriverApp';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let unmount: (() => void) | undefined;
afterEach(() => {
  act(() => unmount?.());
  vi.useRealTimers();
});
const logged = collectDebugLog();

function renderApp() {
  vi.useFakeTimers();
  const services = fakeAppServices({
    location: new FakeLocationService({ latitude: 30.1, longitude: 31.3 }),
  });
  const scheduler = new ManualScheduler();
  const context = composeScreens({
    services,
    settings: { driverEmailDomain: 'korvane.test', tripHistoryDays: 90 },
    scheduler,
  });
  const { navigator, screens } = context;
  navigator.start(new DriverApp(services.platform, screens));
  const host = document.createElement('div');
  document.body.append(host);
  const root = createRoot(host);
  act(() => root.render(<AppView navigator={navigator} platform={services.platform} />));
  unmount = () => root.unmount();
  const shown = () =>
    [...host.querySelectorAll('[data-screen]')].map((node) => node.getAttribute('data-screen'));
  return { host, services, navigator, screens, scheduler, logged, shown };
}

// The sign-in view and the pages after it are real modules, slow to load on a busy machine.
describe('DriverApp', { timeout: 30_000 }, () => {
  it('asks for portrait at every layout, and presents its settings', async () => {
    const { services, navigator, screens, scheduler, logged, shown } = renderApp();
    const { platform } = services;
    expect(platform.portraitLocks).toBe(1);
    expect(shown()).toEqual(['SplashScreen']);
    expect(document.title).toBe('Login');
    expect(document.documentElement.lang).toBe('en-US');
    expect(document.documentElement.style.getPropertyValue('--ion-color-primary')).toBe('#90caf9');

    // The splash's first layout sets the sign-in view loading; the splash gives way at four
    // seconds once that is done.
    act(() => scheduler.flush());
    await act(async () => {
      await vi.advanceTimersByTimeAsync(4000);
      await prepareSignInPage();
    });
    expect(shown()).toEqual(['SignInPage']);
    const afterSplash = platform.portraitLocks;
    expect(afterSplash).toBeGreaterThanOrEqual(2);

    act(() => navigator.restart(new RestartedApp(screens)));
    expect(document.title).toBe('');
    expect(document.documentElement.style.getPropertyValue('--ion-color-primary')).toBe('');
    expect(shown()).toEqual(['SignInPage']);
    // The restarted application asks nothing more: the lock is a platform setting and stays.
    expect(platform.portraitLocks).toBe(afterSplash);
    // Every service the sign-in pages reached was a fake, and none of them had to complain.
    await act(() => vi.runAllTimersAsync());
    expect(services.location.currentFixControl.calls).toBe(2);
    expect(services.preferences.readyCallCount).toBeGreaterThan(0);
    expect(logged).toEqual([]);
  });

  it('opens the splash screen first, by its route name', () => {
    const { services, screens } = renderApp();
    const app = new DriverApp(services.platform, screens);
    expect(app.initialRoute).toBe('splashscreen');
    expect(Object.keys(app.routes)).toEqual(['splashscreen', 'signin']);
    expect(app.createFirstScreen().name).toBe('SplashScreen');
    expect(app.routes.signin().name).toBe('SignInPage');
  });

  it('pops a pushed screen on the back action; on Home it marks the driver offline, then leaves', async () => {
    const { host, services, navigator, screens, shown } = renderApp();
    services.documents.seed('Drivers', 'driver-1', { name: 'Orla Vesk', Status: 'Offline' });
    act(() => {
      navigator.replace(screens.home('driver-1'));
      navigator.push(screens.myAccount('driver-1'));
    });
    expect(shown()).toEqual(['Home', 'MyAccount']);
    // The screens after sign-in come in a chunk of their own; once it is there, Home runs.
    await vi.waitFor(() => expect(host.querySelector('.screen-home')).not.toBeNull(), {
      timeout: 20_000,
    });
    act(() => services.platform.pressBack());
    expect(shown()).toEqual(['Home']);
    expect(services.platform.leaves).toBe(0);
    act(() => services.platform.pressBack());
    await act(() => vi.runAllTimersAsync());
    expect(services.platform.leaves).toBe(1);
    expect(services.realtime.node(['Drivers', 'driver-1'])).toEqual({
      Name: 'Orla Vesk',
      Statuss: 'Offline',
    });
    expect(services.documents.stored('Drivers', 'driver-1')?.Status).toBe('Offline');
    expect(services.platform.stackDepths.at(-1)).toBe(1);
  });

  it('fetches ahead, once the sign-in page is ready, the cloud client first and the map code last', async () => {
    const fetched: string[] = [];
    let cloudFetched: () => void = () => {};
    const { screens } = composeScreens({
      services: fakeAppServices(),
      settings: { driverEmailDomain: 'korvane.test', tripHistoryDays: 90 },
      scheduler: new ManualScheduler(),
      preloads: {
        cloud: () => {
          fetched.push('cloud');
          return new Promise<void>((resolve) => (cloudFetched = resolve));
        },
        map: async () => {
          fetched.push('map');
        },
      },
    });
    expect(fetched).toEqual([]);
    await screens.prepareSignInPage();
    expect(fetched).toEqual(['cloud']);
    cloudFetched();
    await vi.waitFor(() => expect(fetched).toEqual(['cloud', 'map']));
  });
});
