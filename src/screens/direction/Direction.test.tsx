// @vitest-environment happy-dom
/** The Direction screen pushed over Home, drawn on fakes: map, strip, stop, back action, dialogs. */
import { act, useSyncExternalStore } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setDebugLogSink } from '../../core/debugLog';
import { Navigator } from '../../core/Navigator';
import { ManualScheduler } from '../../core/refresh';
import { MAP_SETTINGS, coordinate } from '../../services/device';
import { fakeAppServices } from '../../testing/fakeAppServices';
import { FakeLocationService } from '../../testing/FakeLocationService';
import type { Screen } from '../../ui/screen/Screen';
import type { ScreenContext, ScreenFactory } from '../../ui/screen/ScreenContext';
import { Home } from '../home/Home';
import { Direction } from './Direction';

// React reads this flag to decide whether act is supported here; without it, the act calls below
// would log warnings that the environment is not configured for them.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const UID = 'uid-amira';
const START = { latitude: 30.1, longitude: 31.3 };

let unmount: (() => void) | undefined;
// The fake clock has to be in place before a screen is built, so that the minute timers run on
// time the test moves by hand.
beforeEach(() => {
  vi.useFakeTimers();
  setDebugLogSink(() => undefined);
});
afterEach(() => {
  // Unmounting comes before the real timers return, so that cleanup which clears a timer still
  // meets the clock that made it.
  act(() => unmount?.());
  vi.useRealTimers();
  setDebugLogSink((line) => console.debug(line));
});

/** Every item of the stack, each in an element named after it, as the app's stack view draws them. */
function StackView({ navigator }: { navigator: Navigator<Screen> }) {
  // React compares the snapshot by identity, so `navigator.stack` must stay the same array until
  // the stack changes. `subscribe` is passed without its object and must work that way.
  const stack = useSyncExternalStore(navigator.subscribe, () => navigator.stack);
  return stack.map((entry, index) => (
    <div key={entry.key} data-screen={entry.item.name}>
      {entry.item.render({ onTop: index === stack.length - 1 })}
    </div>
  ));
}

/** Home as the base screen, drawn into the page; Direction is pushed as Home's button does. */
function renderOverHome() {
  const services = fakeAppServices({ location: new FakeLocationService(START) });
  services.documents.seed('Drivers', UID, { name: 'Amira Haddad', Line_Number: '7' });
  const scheduler = new ManualScheduler();
  // Leaving the app and opening links are plain mocks, so a back action that goes too far does
  // nothing outside the test.
  const navigator = new Navigator<Screen>({ leaveApp: vi.fn(), openUri: vi.fn() });
  // The only screens these tests open.
  const screens: Pick<ScreenFactory, 'home' | 'direction'> = {
    // Both factories use `context`, which is declared further down and itself holds `screens`.
    // That works because neither is called until `navigator.start` runs, when both constants are
    // set.
    home: (uid, latitude, longitude) => new Home(context, uid, latitude, longitude),
    direction: (uid) => new Direction(context, uid),
  };
  const context: ScreenContext = {
    navigator,
    scheduler,
    services,
    settings: { driverEmailDomain: 'korvane.test' },
    screens: screens as ScreenFactory,
    restartApp: vi.fn(),
  };
  navigator.start({
    settings: { title: 'Login', primaryColour: null, locales: ['en-US'] },
    createFirstScreen: () => screens.home(UID, START.latitude, START.longitude),
  });
  // The spy goes on right after the start, before anything is pushed, so any disposal of the base
  // screen during a test is counted.
  const home = navigator.top!.item;
  const disposeHome = vi.spyOn(home, 'dispose');
  const host = document.createElement('div');
  document.body.append(host);
  const root = createRoot(host);
  act(() => root.render(<StackView navigator={navigator} />));
  unmount = () => root.unmount();
  /** Lets the answers given arrive, the timers due run, and the layouts asked for happen. */
  const settle = async (ms = 0) => {
    // The time moves first, then five rounds alternate between waiting promises and the scheduler,
    // because a layout can start a read whose answer asks for another layout. One round would
    // leave such chains half done.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(ms);
      for (let round = 0; round < 5; round += 1) {
        await vi.advanceTimersByTimeAsync(0);
        scheduler.flush();
      }
    });
  };
  const openDirection = async () => {
    act(() => navigator.push(screens.direction(UID)));
    await settle();
  };
  const shown = () =>
    [...host.querySelectorAll('[data-screen]')].map((node) => node.getAttribute('data-screen'));
  // The fake records calls as text such as "setDocument DriverHours/…", so the pattern keeps the
  // two hour counters and drops reads and writes to other collections.
  const hoursWrites = () =>
    services.documents.calls.filter((call) => /^setDocument (DriverHours|TotalHours)\//.test(call));
  /** Clicks the topmost element that matches: the last one drawn. */
  const click = (selector: string) =>
    act(() => [...host.querySelectorAll<HTMLElement>(selector)].at(-1)?.click());
  return {
    services,
    navigator,
    host,
    settle,
    openDirection,
    shown,
    hoursWrites,
    click,
    disposeHome,
  };
}

describe('the Direction screen', () => {
  it('is empty until the connection kind is known, then shows the map, the strip and the stop button', async () => {
    const { services, host, settle, openDirection } = renderOverHome();
    // The hold must come before the push, or the gate of the new screen would have its answer by
    // the first draw.
    services.connectivity.currentKindControl.hold();
    await openDirection();
    const screen = host.querySelector('[data-screen="Direction"]')!;
    expect(screen.querySelector('.map-host')).toBeNull();
    // The list covers the whole stack, so zero also shows that Home has not made a map view here,
    // and the `last` one below is Direction's.
    expect(services.maps.views).toHaveLength(0);

    services.connectivity.currentKindControl.release();
    await settle();
    const view = services.maps.last!;
    expect(view.options.settings).toEqual(MAP_SETTINGS);
    // The first position was answered while the gate was still held, so the camera starts there
    // and not over 0, 0.
    expect(view.options.initialPose).toEqual({
      target: coordinate(START.latitude, START.longitude),
      zoom: 16,
      tilt: 0,
      bearing: 30,
    });
    expect(screen.querySelector('.connectivity-strip')?.getAttribute('data-kind')).toBe('wifi');
    expect(screen.querySelector('.connectivity-strip')?.textContent).toBe('');
    expect(screen.querySelector('.direction-stop img')?.getAttribute('src')).toMatch(/private/);

    // No fix has been emitted by the time the map is ready, so the single move expected below
    // comes from the fix that follows.
    const controller = view.becomeReady();
    services.location.emitFix({ latitude: 30.2, longitude: 31.4 });
    await settle();
    expect(controller.moves.map((move) => move.target)).toEqual([coordinate(30.2, 31.4)]);
    expect(view.markers.map((marker) => marker.id)).toEqual(['destPin', 'sourcePin']);

    services.connectivity.setKind('none');
    await settle(3000);
    expect(screen.querySelector('.connectivity-strip-offline')?.textContent).toBe('OFFLINE');
    expect(screen.querySelector('.connectivity-strip-ring')).not.toBeNull();
    // The map is the same view through every hand-over, and never given a polyline.
    expect(services.maps.views).toEqual([view]);
    // The outer list joins the polylines given at creation with every later update. One empty list
    // therefore means an empty start and no update at all.
    expect([view.options.polylines, ...view.polylineUpdates]).toEqual([[]]);
  });

  it.each([
    {
      way: 'the stop button',
      // `click` already wraps itself in act, while the navigator's back action is called directly
      // and needs its own.
      close: (s: ReturnType<typeof renderOverHome>) => s.click('.direction-stop'),
    },
    {
      way: 'the back action',
      close: (s: ReturnType<typeof renderOverHome>) => act(() => s.navigator.back()),
    },
  ])(
    'closed by $way 90 s after opening: one write each, none after, Home goes on',
    async ({ close }) => {
      const setup = renderOverHome();
      const { services, settle, openDirection, shown, hoursWrites, disposeHome } = setup;
      await openDirection();
      // 90 s passes one tick, at 60 s, and stops short of the next at 120 s, hence one write for
      // each document.
      await settle(90_000);
      expect(hoursWrites()).toEqual([
        expect.stringMatching(/^setDocument DriverHours\//),
        expect.stringMatching(/^setDocument TotalHours\//),
      ]);
      close(setup);
      // Ten more minutes would bring ten more ticks if a timer had outlived the screen, so the
      // count of two has room to fail.
      await settle(600_000);
      expect(shown()).toEqual(['Home']);
      expect(hoursWrites()).toHaveLength(2);
      expect(disposeHome).not.toHaveBeenCalled();
      // Home's own two subscriptions are all that is left, and it still publishes.
      expect(services.location.activeSubscriptions).toBe(2);
      // The count is taken before the fix, so exactly one more write shows that Home still listens
      // and that nothing else publishes the same fix.
      const published = services.realtime.writes.length;
      services.location.emitFix({ latitude: 30.3, longitude: 31.5 });
      await settle();
      expect(services.realtime.writes.length).toBe(published + 1);
      // The gate's watch ended with the screen; Home's own two (its gate and its kind
      // subscription) are the ones left.
      expect(services.connectivity.activeSubscriptions).toBe(2);
    },
  );

  it('shows a push message over itself; "Ok" and a tap outside each close one; nothing once closed', async () => {
    const { services, host, settle, openDirection, shown, click } = renderOverHome();
    await openDirection();
    // Delivering a message pushes a dialog on the navigator, which redraws the stack, so it has to
    // happen inside act.
    act(() =>
      services.push.deliver({ notification: { title: 'Depot', body: 'Gate 2 is closed' } }),
    );
    await settle();
    expect(shown()).toEqual(['Home', 'Direction', 'NotificationDialog']);
    expect(host.querySelector('.notification-title')?.textContent).toBe('Depot');
    expect(host.querySelector('.notification-body')?.textContent).toBe('Gate 2 is closed');
    // A click on the dialog's own box must not count as a tap outside, so all three screens stay.
    click('.notification-dialog');
    expect(shown()).toHaveLength(3);
    click('.notification-ok');
    expect(shown()).toEqual(['Home', 'Direction']);

    act(() => services.push.deliver({ notification: { title: 'first' } }));
    act(() => services.push.deliver({ notification: { title: 'second' } }));
    await settle();
    expect(shown()).toEqual(['Home', 'Direction', 'NotificationDialog', 'NotificationDialog']);
    // The last backdrop drawn belongs to "second", so that dialog goes and the title left in the
    // page is "first".
    click('.notification-backdrop');
    expect(host.querySelector('.notification-title')?.textContent).toBe('first');
    click('.notification-ok');
    expect(shown()).toEqual(['Home', 'Direction']);

    click('.direction-stop');
    // The handler stays installed after the screen closes, so this message still arrives; what is
    // checked is that no dialog opens over Home.
    act(() => services.push.deliver({ notification: { title: 'late' } }));
    await settle();
    expect(shown()).toEqual(['Home']);
  });
});
