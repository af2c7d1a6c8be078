/*
 * Checks the helpers the map adapters share: colour conversion, PNG size reading, the view that
 * stands in while an SDK loads, and the matching of markers by id. The deferred view is driven
 * through load promises that the tests settle themselves, with fake factories recording the views
 * made. The order of steps matters there: items set before the promise settles are kept for the
 * real view, and later ones are passed straight on.
 */
import { describe, expect, it } from 'vitest';
import {
  MAP_SETTINGS,
  coordinate,
  type MapMarker,
  type MapViewFactory,
  type MapViewOptions,
} from '../map';
import { collectDebugLog } from '../../testing/debugLogLines';
import { FakeMapViewFactory } from '../../testing/FakeMapView';
import { settle } from '../../testing/settle';
import { argbColour, deferredMapViewFactory, pngSize, showExactly } from './mapItems';

describe('argbColour', () => {
  // The top byte becomes the opacity and the rest the colour: 0x80ff8800 gives 0x80 / 255 = 128 /
  // 255 and #ff8800. Black checks the zero padding, since its colour part is just "0" in hex.
  it.each([
    [0xff000000, '#000000', 1],
    [0x80ff8800, '#ff8800', 128 / 255],
    [0x00ffffff, '#ffffff', 0],
    [0xffee4400, '#ee4400', 1],
  ])('%s is %s at %d', (argb, colour, opacity) => {
    expect(argbColour(argb)).toEqual({ colour, opacity });
  });
});

describe('pngSize', () => {
  it('reads the size from a PNG header and nothing from other bytes', () => {
    // Exactly 24 bytes, the shortest input pngSize accepts: the 8-byte signature, the chunk's
    // length and type, then the big-endian width at offset 16 and height at offset 20.
    const header = new Uint8Array([
      0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52, 0, 0, 0,
      140, 0, 0, 0, 100,
    ]);
    expect(pngSize(header)).toEqual({ width: 140, height: 100 });
    expect(pngSize(new Uint8Array([0xff, 0xd8, 0xff]))).toBeUndefined();
  });
});

describe('deferredMapViewFactory', () => {
  const marker = (id: string): MapMarker => ({ id, position: coordinate(1, 2) });
  // Tests compare this whole array, so it must hold no lines from an earlier test.
  const logLines = collectDebugLog();
  const options = (): MapViewOptions => ({
    settings: MAP_SETTINGS,
    initialPose: { target: coordinate(1, 2), zoom: 10, tilt: 80, bearing: 40 },
    markers: [marker('a')],
    polylines: [],
    onReady: () => undefined,
  });

  it('makes the real view with the latest markers and points given while the SDK loaded, and loads it once', async () => {
    const real = new FakeMapViewFactory();
    let loads = 0;
    let finish: () => void = () => undefined;
    const factory = deferredMapViewFactory(() => {
      loads += 1;
      return new Promise((resolve) => {
        finish = () => resolve(real.create);
      });
    });
    // No page is needed: the deferred view does nothing with the host but hand it to the factory
    // that makes the real view.
    const view = factory(undefined as unknown as HTMLElement, options());
    const points = (id: string) => ({
      icon: undefined,
      clustered: false,
      points: [
        {
          id,
          position: coordinate(1, 2),
          infoTitle: id,
          label: id,
          closeLabel: '',
          look: 'live' as const,
          emphasised: false,
        },
      ],
    });
    // There is no real view yet, so each call replaces the kept items, and b and p are dropped
    // unseen.
    view.setMarkers([marker('b')]);
    view.setMarkers([marker('c')]);
    view.setPoints(points('p'));
    view.setPoints(points('q'));
    finish();
    await settle();
    expect(real.last?.markers.map((m) => m.id)).toEqual(['c']);
    expect(real.last?.points).toEqual(points('q'));
    // The real view now exists, so these calls go directly to it.
    view.setMarkers([marker('d')]);
    view.setPoints(points('r'));
    expect(real.last?.markers.map((m) => m.id)).toEqual(['d']);
    expect(real.last?.points).toEqual(points('r'));
    // A second view from the same factory shares its load, so the count stays at 1.
    factory(undefined as unknown as HTMLElement, options());
    expect(loads).toBe(1);
  });

  it('makes the fallback view with the latest markers when the SDK fails, and tries again on the next view', async () => {
    const real = new FakeMapViewFactory();
    const fallback = new FakeMapViewFactory();
    // One entry per load attempt, so the test decides when and how each attempt ends.
    const loads: ((outcome: 'fails' | 'loads') => void)[] = [];
    const factory = deferredMapViewFactory(
      () =>
        new Promise((resolve, reject) => {
          loads.push((outcome) =>
            outcome === 'loads' ? resolve(real.create) : reject(new Error('offline')),
          );
        }),
      fallback.create,
    );
    const first = factory(undefined as unknown as HTMLElement, options());
    first.setMarkers([marker('b')]);
    loads[0]('fails');
    await settle();
    expect(fallback.views.map((view) => view.markers.map((m) => m.id))).toEqual([['b']]);
    expect(logLines).toEqual(['map could not be loaded: Error: offline']);
    // The fallback's view has taken the real view's place, so later items and destroy reach it
    // too.
    first.setMarkers([marker('c')]);
    expect(fallback.last?.markers.map((m) => m.id)).toEqual(['c']);
    first.destroy();
    expect(fallback.last?.destroyed).toBe(true);

    // The failed load was not kept, so this view starts a second one, which succeeds without
    // adding a fallback view.
    factory(undefined as unknown as HTMLElement, options());
    expect(loads).toHaveLength(2);
    loads[1]('loads');
    await settle();
    expect(real.views).toHaveLength(1);
    expect(fallback.views).toHaveLength(1);
  });

  it('tells a view that cannot be made (no WebGL) as unavailable, once, and takes items after it quietly', async () => {
    let told = 0;
    // Here the load succeeds and the factory itself throws, which is caught where the view is made
    // and reported through onUnavailable.
    const factory = deferredMapViewFactory(async () => () => {
      throw new Error('Failed to initialize WebGL');
    });
    const view = factory(undefined as unknown as HTMLElement, {
      ...options(),
      onUnavailable: () => (told += 1),
    });
    await settle();
    expect(told).toBe(1);
    expect(logLines).toEqual(['map cannot be drawn here: Error: Failed to initialize WebGL']);
    // With no real view to pass them to, the items are just stored, and destroy has nothing to
    // tear down.
    view.setMarkers([marker('b')]);
    view.setPolylines([]);
    view.destroy();
    expect(told).toBe(1);
  });

  it.each([
    ['loaded', async (real: FakeMapViewFactory) => real.create],
    [
      'failed',
      async (): Promise<MapViewFactory> => {
        throw new Error('offline');
      },
    ],
  ])('never makes a view for one destroyed before its SDK %s', async (_, load) => {
    const real = new FakeMapViewFactory();
    const fallback = new FakeMapViewFactory();
    const factory = deferredMapViewFactory(() => load(real), fallback.create);
    const view = factory(undefined as unknown as HTMLElement, options());
    // Destroying comes before the promise callbacks run, so both the loaded and the failed path
    // find the view destroyed and make nothing.
    view.destroy();
    await settle();
    expect(real.views).toEqual([]);
    expect(fallback.views).toEqual([]);
  });
});

describe('showExactly', () => {
  // Builds a new Uint8Array on every call, so equal icons are equal in content but are not the
  // same object.
  const marker = (
    id: string,
    latitude: number,
    icon?: number[],
    infoTitle?: string,
  ): MapMarker => ({
    id,
    position: coordinate(latitude, 10),
    icon: icon && Uint8Array.from(icon),
    infoTitle,
  });

  it('drops the markers not given, moves those given again, and remakes a changed one', () => {
    const log: string[] = [];
    const shown = new Map<string, { given: MapMarker; made: number }>();
    let made = 0;
    const handlers = {
      make: (given: MapMarker) => {
        log.push(`make ${given.id}`);
        // The running number tells a reused item from a remade one.
        return { given, made: ++made };
      },
      move: (item: { given: MapMarker }, to: MapMarker) =>
        log.push(`move ${item.given.id} to ${to.position.latitude}`),
      remove: (item: { given: MapMarker }) => log.push(`remove ${item.given.id}`),
    };
    showExactly(shown, [marker('bus', 1, [1, 2]), marker('stop', 2), marker('old', 3)], handlers);
    // Emptied in place, because the handlers hold this same array; just the second call's steps
    // are then compared.
    log.length = 0;

    showExactly(shown, [marker('bus', 5, [1, 2]), marker('stop', 2, undefined, 'Stop')], handlers);

    // Unwanted markers go first, then the given ones are handled in order. The bus has equal icon
    // bytes and no title change, so it moves; the stop gains a title, so it is removed and made
    // again.
    expect(log).toEqual(['remove old', 'move bus to 5', 'remove stop', 'make stop']);
    expect([...shown.keys()]).toEqual(['bus', 'stop']);
    // Still item 1, but its given marker is now the new one, which the next call will compare
    // against.
    expect(shown.get('bus')).toMatchObject({ made: 1, given: { position: { latitude: 5 } } });
    // The first call made items 1 to 3, so the remade stop is number 4.
    expect(shown.get('stop')).toMatchObject({ made: 4, given: { infoTitle: 'Stop' } });
  });
});
