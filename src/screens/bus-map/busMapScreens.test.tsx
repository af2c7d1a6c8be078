// @vitest-environment happy-dom
/**
 * Home and Direction, the two screens over the gated bus map, on one stack drawn on fakes: the
 * gate, the map, the strip and each screen's button; Home's route; Direction's closing and dialogs.
 */
import { act, useSyncExternalStore } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator } from '../../core/Navigator';
import { ManualScheduler } from '../../core/refresh';
import { MAP_SETTINGS, coordinate } from '../../services/map';
import { collectDebugLog } from '../../testing/debugLogLines';
import { fakeAppServices } from '../../testing/fakeAppServices';
import { FakeAssetImages } from '../../testing/FakeAssetImages';
import { FakeLocationService } from '../../testing/FakeLocationService';
import { settle as settleWorld } from '../../testing/settle';
import { Screen } from '../../ui/screen/Screen';
import type { ScreenContext, ScreenFactory } from '../../ui/screen/ScreenContext';
import { Direction } from '../direction/Direction';
import { Home, preloadHomeView } from '../home/Home';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const UID = 'uid-amira';
const START = { latitude: 30.12, longitude: 31.35 };
const NEXT = { latitude: 30.2, longitude: 31.4 };

collectDebugLog();
// As in the app, the home view is loaded before the first Home is made, which draws it at once.
beforeAll(async () => {
  preloadHomeView();
  await import('../home/HomeView');
  await settleWorld();
});
let unmount: (() => void) | undefined;
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  act(() => unmount?.());
  unmount = undefined;
  document.body.replaceChildren();
  vi.useRealTimers();
});

/** Every item of the stack, each in an element named after it, as the app's stack view draws them. */
function StackView({ navigator }: { navigator: Navigator<Screen> }) {
  const stack = useSyncExternalStore(navigator.subscribe, () => navigator.stack);
  return stack.map((entry, index) => (
    <div key={entry.key} data-screen={entry.item.name}>
      {entry.item.render({ onTop: index === stack.length - 1 })}
    </div>
  ));
}

/** What takes a screen's place when it is closed for good. */
class Blank extends Screen {
  readonly name = 'Blank';
  protected readonly state = null;
  render() {
    return null;
  }
}

/**
 * Home as the base screen, drawn into the page; Direction is pushed as Home's button does. A
 * held first kind keeps every gate waiting until the test releases it.
 */
function renderOverHome({ kindHeld = false } = {}) {
  const services = fakeAppServices({
    location: new FakeLocationService(START),
    assets: new FakeAssetImages({
      'assets/images/Bus_c-512.png': new Uint8Array([1]),
      'assets/images/quenhal.jpg': new Uint8Array([2]),
    }),
  });
  services.documents.seed('Drivers', UID, { name: 'Amira Haddad', Line_Number: '7' });
  if (kindHeld) services.connectivity.currentKindControl.hold();
  const scheduler = new ManualScheduler();
  const navigator = new Navigator<Screen>({ leaveApp: vi.fn(), openUri: vi.fn() });
  // The only screens these tests open.
  const screens: Pick<ScreenFactory, 'home' | 'direction'> = {
    home: (uid) => new Home(context, uid),
    direction: (uid) => new Direction(context, uid),
  };
  const context: ScreenContext = {
    navigator,
    scheduler,
    services,
    settings: { driverEmailDomain: 'korvane.test', tripHistoryDays: 90 },
    screens: screens as ScreenFactory,
    restartApp: vi.fn(),
  };
  navigator.start({
    settings: { title: 'Login', primaryColour: null, locales: ['en-US'] },
    createFirstScreen: () => screens.home(UID),
  });
  const home = navigator.top!.item;
  const disposeHome = vi.spyOn(home, 'dispose');
  const host = document.createElement('div');
  document.body.append(host);
  const root = createRoot(host);
  act(() => root.render(<StackView navigator={navigator} />));
  unmount = () => root.unmount();
  const settle = (advanceMs = 0) => act(() => settleWorld({ scheduler, advanceMs }));
  const openDirection = async () => {
    act(() => navigator.push(screens.direction(UID)));
    await settle();
  };
  const shown = () =>
    [...host.querySelectorAll('[data-screen]')].map((node) => node.getAttribute('data-screen'));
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

type OverHome = ReturnType<typeof renderOverHome>;
type MapScreenName = 'Home' | 'Direction';

/**
 * The screen named, on top of the stack, with the first connection kind held back; its part of
 * the page and the map views made inside it (Home's, under Direction, are left out).
 */
async function showHeld(name: MapScreenName) {
  const setup = renderOverHome({ kindHeld: true });
  if (name === 'Direction') await setup.openDirection();
  else await setup.settle();
  const scope = setup.host.querySelector(`[data-screen="${name}"]`)!;
  const maps = () => setup.services.maps.views.filter((view) => scope.contains(view.host ?? null));
  return { ...setup, scope, maps };
}

const looks: {
  name: MapScreenName;
  camera: { zoom: number; tilt: number; bearing: number };
  button: string;
  label: string;
  picture: RegExp;
  /** Where the camera went once the map was ready and the bus moved on: Home flies there once. */
  moves: (typeof START)[];
  drawsRoute: boolean;
  /** The screens drawn after two quick presses of the button. */
  pressed: string[];
  /** The gates' watches, Home's under Direction's; Home follows the kind itself only once it publishes. */
  watchesShown: number;
  watchesClosed: number;
}[] = [
  {
    name: 'Home',
    camera: { zoom: 10, tilt: 80, bearing: 40 },
    button: '.home-power',
    label: 'Go on duty',
    picture: /power\.png/,
    moves: [START],
    drawsRoute: true,
    pressed: ['Home', 'Direction'],
    watchesShown: 1,
    watchesClosed: 0,
  },
  {
    name: 'Direction',
    camera: { zoom: 16, tilt: 0, bearing: 30 },
    button: '.direction-stop',
    label: 'Stop',
    picture: /private\.png/,
    moves: [NEXT],
    drawsRoute: false,
    pressed: ['Home'],
    watchesShown: 2,
    watchesClosed: 1,
  },
];

describe.each(looks)('the gated bus map on $name', (look) => {
  it('is empty until the first kind, then one map at the bus with its camera, markers and routes', async () => {
    const { services, scope, maps, settle } = await showHeld(look.name);
    expect(maps()).toEqual([]);
    expect(scope.querySelector('.map-host, .connectivity-strip, button')).toBeNull();

    services.connectivity.currentKindControl.release();
    await settle();
    expect(maps()).toHaveLength(1);
    const [view] = maps();
    expect(view.options.settings).toEqual(MAP_SETTINGS);
    expect(view.options.initialPose).toEqual({
      target: coordinate(START.latitude, START.longitude),
      ...look.camera,
    });
    expect(view.options.markers).toEqual([]);

    const controller = view.becomeReady();
    services.location.emitFix(NEXT);
    await settle();
    expect(view.markers.map((marker) => marker.id)).toEqual(['destPin', 'sourcePin']);
    expect(controller.moves.map((move) => move.target)).toEqual(
      look.moves.map((fix) => coordinate(fix.latitude, fix.longitude)),
    );
    const routesGiven = [view.options.polylines, ...view.polylineUpdates];
    if (look.drawsRoute) expect(view.polylines.length).toBeGreaterThan(0);
    else expect(routesGiven).toEqual([[]]);
    expect(maps()).toEqual([view]);
  });

  it('shows the strip of each kind handed over on one element, over the same map, and the button', async () => {
    const { services, scope, maps, settle, shown, click } = await showHeld(look.name);
    services.connectivity.currentKindControl.release();
    await settle();
    const strip = scope.querySelector('.connectivity-strip')!;
    expect(strip.getAttribute('data-kind')).toBe('wifi');
    expect(strip.classList.contains('connectivity-strip-offline')).toBe(false);
    expect(strip.textContent).toBe('');

    services.connectivity.setKind('none');
    await settle(2999);
    expect(strip.textContent).toBe('');
    await settle(1);
    expect(scope.querySelector('.connectivity-strip')).toBe(strip);
    expect(strip.classList.contains('connectivity-strip-offline')).toBe(true);
    expect(strip.textContent).toBe('OFFLINE');
    expect(strip.querySelector('.connectivity-strip-ring')).not.toBeNull();
    expect(maps()).toHaveLength(1);

    const button = scope.querySelector(look.button)!;
    expect(button.getAttribute('aria-label')).toBe(look.label);
    expect(button.querySelector('img')?.getAttribute('src')).toMatch(look.picture);
    // A second press, after the first one's change of screens, changes nothing more.
    click(look.button);
    click(look.button);
    expect(shown()).toEqual(look.pressed);
  });

  it('watches the connection while the screen is open, and no longer once it is closed', async () => {
    const { services, navigator, settle } = await showHeld(look.name);
    services.connectivity.currentKindControl.release();
    await settle();
    expect(services.connectivity.activeSubscriptions).toBe(look.watchesShown);
    act(() => navigator.replace(new Blank()));
    await settle();
    expect(services.connectivity.activeSubscriptions).toBe(look.watchesClosed);
  });
});

it('gives the map on Home one more route at each layout with a known bus, the earlier ones kept', async () => {
  const { services, maps, settle } = await showHeld('Home');
  services.connectivity.currentKindControl.release();
  await settle();
  const [view] = maps();
  view.becomeReady();
  await settle();
  const routes = view.polylines.map((line) => line.id);
  // A publication follows the connection; its next change lays the screen out.
  services.location.emitFix({ latitude: 30.13, longitude: 31.36 });
  await settle();
  services.connectivity.setKind('mobile');
  await settle();
  expect(view.polylines.map((line) => line.id)).toEqual([
    ...routes,
    `polyline_id_${routes.length + 1}`,
  ]);
  expect(view.polylines.at(-1)?.points[0]).toMatchObject({ latitude: 30.13 });
});

describe('the Direction screen', () => {
  it.each([
    {
      way: 'the stop button',
      close: (s: OverHome) => s.click('.direction-stop'),
    },
    {
      way: 'the back action',
      close: (s: OverHome) => act(() => s.navigator.back()),
    },
  ])(
    'closed by $way 90 s after opening: one write each, none after, Home goes on',
    async ({ close }) => {
      const setup = renderOverHome();
      const { services, settle, openDirection, shown, hoursWrites, disposeHome } = setup;
      await openDirection();
      await settle(90_000);
      expect(hoursWrites()).toEqual([
        expect.stringMatching(/^setDocument DriverHours\//),
        expect.stringMatching(/^setDocument TotalHours\//),
      ]);
      close(setup);
      await settle(600_000);
      expect(shown()).toEqual(['Home']);
      expect(hoursWrites()).toHaveLength(2);
      expect(disposeHome).not.toHaveBeenCalled();
      // Home's own two subscriptions are all that is left, and it still publishes.
      expect(services.location.activeSubscriptions).toBe(2);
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
    act(() =>
      services.push.deliver({ notification: { title: 'Depot', body: 'Gate 2 is closed' } }),
    );
    await settle();
    expect(shown()).toEqual(['Home', 'Direction', 'NotificationDialog']);
    expect(host.querySelector('.notification-title')?.textContent).toBe('Depot');
    expect(host.querySelector('.notification-body')?.textContent).toBe('Gate 2 is closed');
    click('.notification-dialog');
    expect(shown()).toHaveLength(3);
    click('.notification-ok');
    expect(shown()).toEqual(['Home', 'Direction']);

    act(() => services.push.deliver({ notification: { title: 'first' } }));
    act(() => services.push.deliver({ notification: { title: 'second' } }));
    await settle();
    expect(shown()).toEqual(['Home', 'Direction', 'NotificationDialog', 'NotificationDialog']);
    click('.notification-backdrop');
    expect(host.querySelector('.notification-title')?.textContent).toBe('first');
    click('.notification-ok');
    expect(shown()).toEqual(['Home', 'Direction']);

    click('.direction-stop');
    act(() => services.push.deliver({ notification: { title: 'late' } }));
    await settle();
    expect(shown()).toEqual(['Home']);
  });
});
