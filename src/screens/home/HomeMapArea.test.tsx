// @vitest-environment happy-dom
/** The home map area on fakes: the map made at the gate's first kind, each layout's items fed to it, the strip. */
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setDebugLogSink } from '../../core/debugLog';
import { ManualScheduler } from '../../core/refresh';
import { fakeAppServices } from '../../testing/fakeAppServices';
import { FakeAssetImages } from '../../testing/FakeAssetImages';
import { FakeLocationService } from '../../testing/FakeLocationService';
import { useScreenState } from '../../ui/screen/useScreenState';
import { ConnectivityGateState } from '../../ui/widgets/connectivity-gate/ConnectivityGateState';
import { HomeMapArea } from './HomeMapArea';
import { HomeState } from './HomeState';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root | undefined;

beforeEach(() => {
  vi.useFakeTimers();
  setDebugLogSink(() => undefined);
});

afterEach(() => {
  act(() => root?.unmount());
  root = undefined;
  document.body.replaceChildren();
  vi.useRealTimers();
  setDebugLogSink((line) => console.debug(line));
});

/** Lays the area out at each layout of the home state, as the home view does. */
function Area(props: Parameters<typeof HomeMapArea>[0]) {
  useScreenState(props.state);
  return <HomeMapArea {...props} />;
}

function mount() {
  const services = fakeAppServices({
    location: new FakeLocationService({ latitude: 30.12, longitude: 31.35 }),
    assets: new FakeAssetImages({
      'assets/images/Bus_c-512.png': new Uint8Array([1]),
      'assets/images/quenhal.jpg': new Uint8Array([2]),
    }),
  });
  const scheduler = new ManualScheduler();
  const openDirection = vi.fn(() => () => true);
  const state = new HomeState({
    scheduler,
    services,
    uid: 'uid-amira',
    restartApp: vi.fn(),
    leaveApp: vi.fn(),
    navigation: { openDirection, openMyAccount: vi.fn(), openChat: vi.fn(), openLink: vi.fn() },
  });
  const gate = new ConnectivityGateState(services.connectivity, scheduler);
  const host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
  const created = root;
  act(() =>
    created.render(<Area state={state} gate={gate} createMapView={services.maps.create} />),
  );
  const settle = async (ms = 0) => {
    await act(async () => {
      for (let round = 0; round < 5; round += 1) {
        await vi.advanceTimersByTimeAsync(round === 0 ? ms : 0);
        scheduler.flush();
      }
    });
  };
  return { services, state, gate, host, settle, openDirection };
}

describe('home map area', () => {
  it('makes the map at the first kind, at the bus, and gives it the markers and route of each layout', async () => {
    const { services, state, gate, host, settle } = mount();
    services.connectivity.currentKindControl.hold();
    state.start();
    gate.start();
    await settle();
    // The icons' layouts came after the first position: the bus is known.
    expect(services.maps.views).toEqual([]);
    expect(host.querySelector('.connectivity-strip, .home-power')).toBeNull();

    services.connectivity.currentKindControl.release();
    await settle();
    const view = services.maps.last!;
    expect(view.options.initialPose).toMatchObject({
      target: { latitude: 30.12 },
      zoom: 10,
      tilt: 80,
      bearing: 40,
    });
    expect(view.options.markers).toEqual([]);

    view.becomeReady();
    await settle();
    expect(view.markers.map((marker) => marker.id)).toEqual(['destPin', 'sourcePin']);
    const routes = view.polylines.map((line) => line.id);
    expect(routes.length).toBeGreaterThan(0);
    // A publication follows the connection; its next change lays the screen out.
    services.location.emitFix({ latitude: 30.13, longitude: 31.36 });
    await settle();
    services.connectivity.setKind('mobile');
    await settle();
    // Every layout with a known bus adds one more route; the earlier ones stay.
    expect(view.polylines.map((line) => line.id)).toEqual([
      ...routes,
      `polyline_id_${routes.length + 1}`,
    ]);
    expect(view.polylines.at(-1)?.points[0]).toMatchObject({ latitude: 30.13 });
    expect(services.maps.views).toHaveLength(1);
  });

  it('shows the strip of the kind the gate hands over, on one element, over the same map', async () => {
    const { services, state, gate, host, settle, openDirection } = mount();
    state.start();
    gate.start();
    await settle();
    const strip = host.querySelector('.connectivity-strip')!;
    expect(strip.classList.contains('connectivity-strip-offline')).toBe(false);
    expect(strip.textContent).toBe('');

    services.connectivity.setKind('none');
    await settle(2999);
    expect(strip.textContent).toBe('');
    await settle(1);
    expect(host.querySelector('.connectivity-strip')).toBe(strip);
    expect(strip.classList.contains('connectivity-strip-offline')).toBe(true);
    expect(strip.textContent).toBe('OFFLINE');
    expect(strip.querySelector('.connectivity-strip-ring')).not.toBeNull();
    expect(services.maps.views).toHaveLength(1);

    (host.querySelector('.home-power') as HTMLButtonElement).click();
    expect(openDirection).toHaveBeenCalledTimes(1);
  });
});
