// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  MAP_SETTINGS,
  coordinate,
  type CameraPose,
  type MapController,
  type MapMarker,
  type MapPolyline,
} from '../../../services/map';
import { FakeMapViewFactory } from '../../../testing/FakeMapView';
import { MapHost, type MapHostProps } from './MapHost';
import { MAP_UNAVAILABLE_MESSAGE } from './mapUnavailable';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const pose = (zoom: number): CameraPose => ({
  target: coordinate(30.1, 31.3),
  zoom,
  tilt: 80,
  bearing: 60,
});
const marker = (id: string, latitude = 30.1): MapMarker => ({
  id,
  position: coordinate(latitude, 31.3),
});
const route = (id: string): MapPolyline => ({
  id,
  points: [coordinate(30.1, 31.3), coordinate(30.2, 31.5)],
  colour: 0xff000000,
  width: 15,
});

let root: Root | undefined;

afterEach(() => {
  act(() => root?.unmount());
  root = undefined;
  document.body.replaceChildren();
});

/** Renders a MapHost; each `layout` renders it again with some props changed, as a screen's layout does. */
function mount(first: Partial<MapHostProps> = {}) {
  const factory = new FakeMapViewFactory();
  const container = document.createElement('div');
  document.body.append(container);
  const created = createRoot(container);
  root = created;
  let props: MapHostProps = {
    createMapView: factory.create,
    settings: MAP_SETTINGS,
    initialPose: pose(11.5),
    markers: [marker('sourcePin')],
    polylines: [],
    onReady: vi.fn(),
    ...first,
  };
  const layout = (changes: Partial<MapHostProps> = {}) => {
    props = { ...props, ...changes };
    act(() => created.render(<MapHost {...props} />));
  };
  layout();
  const unmount = () => {
    act(() => created.unmount());
    root = undefined;
  };
  return { factory, container, layout, unmount };
}

describe('MapHost view', () => {
  it('makes the view once, in its host div, with the settings, pose and items of its first render', () => {
    const first = [marker('sourcePin'), marker('destPin', 30.2)];
    const { factory, container, layout } = mount({ markers: first, polylines: [route('r1')] });
    layout({ initialPose: pose(14), settings: { ...MAP_SETTINGS, compassEnabled: false } });
    layout({ onReady: vi.fn() });

    expect(factory.views).toHaveLength(1);
    const view = factory.last!;
    expect(view.host).toBe(container.querySelector('.map-host'));
    expect(view.options.settings).toBe(MAP_SETTINGS);
    expect(view.options.initialPose).toEqual(pose(11.5));
    expect(view.options.markers).toBe(first);
    expect(view.options.polylines.map((line) => line.id)).toEqual(['r1']);
    // What the view was made with is not given to it a second time.
    expect(view.markerUpdates).toEqual([]);
    expect(view.polylineUpdates).toEqual([]);
    expect(view.controller.moves).toEqual([]);
  });

  it("gives the view each layout's changed markers and polylines, and only those", () => {
    const { factory, layout } = mount();
    const view = factory.last!;

    const moved = [marker('sourcePin', 30.15), marker('destPin', 30.2)];
    layout({ markers: moved });
    expect(view.markerUpdates).toEqual([moved]);
    expect(view.polylineUpdates).toEqual([]);

    layout({ polylines: [route('r1')] });
    expect(view.polylineUpdates.map((lines) => lines.map((line) => line.id))).toEqual([['r1']]);
    expect(view.markerUpdates).toHaveLength(1);

    // A layout that makes its lists anew gives them again, even when they read the same.
    layout({ markers: [...moved], polylines: [] });
    expect(view.markerUpdates).toHaveLength(2);
    expect(view.polylines).toEqual([]);

    layout();
    expect(view.markerUpdates).toHaveLength(2);
    expect(view.polylineUpdates).toHaveLength(2);
  });

  it('gives the view its points when they change, and tells the drags it hears', () => {
    const onUserPan = vi.fn();
    const points = (latitude: number) => ({
      icon: undefined,
      clustered: false,
      points: [
        {
          id: 'bus-1',
          position: coordinate(latitude, 31.3),
          infoTitle: 'Bus',
          label: '1',
          closeLabel: '',
          look: 'live' as const,
          emphasised: false,
        },
      ],
    });
    const first = points(30.1);
    const { factory, layout } = mount({ points: first, onUserPan });
    const view = factory.last!;
    expect(view.options.points).toBe(first);
    layout({ markers: [marker('sourcePin', 30.15)] });
    expect(view.pointUpdates).toEqual([]);
    const moved = points(30.2);
    layout({ points: moved });
    expect(view.pointUpdates).toEqual([moved]);
    // The latest handler hears the drag, though the view was made with the first.
    const later = vi.fn();
    layout({ onUserPan: later });
    view.options.onUserPan?.();
    expect([onUserPan.mock.calls.length, later.mock.calls.length]).toEqual([0, 1]);
  });

  it('hands the controller once, to the on-ready callback of the latest render', () => {
    const early = vi.fn<(controller: MapController) => void>();
    const late = vi.fn<(controller: MapController) => void>();
    const { factory, layout } = mount({ onReady: early });
    layout({ onReady: late });

    const controller = factory.last!.becomeReady();
    layout({ markers: [marker('sourcePin', 30.3)] });
    factory.last!.becomeReady();

    expect(early).not.toHaveBeenCalled();
    expect(late).toHaveBeenCalledTimes(1);
    expect(late).toHaveBeenCalledWith(controller);
  });

  it('destroys the view on unmount and gives it nothing afterwards', () => {
    const { factory, container, layout, unmount } = mount();
    layout({ markers: [marker('sourcePin', 30.15)] });
    const view = factory.last!;

    unmount();

    expect(view.destroyed).toBe(true);
    expect(view.markerUpdates).toHaveLength(1);
    expect(view.polylineUpdates).toEqual([]);
    expect(container.querySelector('.map-host')).toBeNull();
    expect(factory.views).toHaveLength(1);
  });

  it('shows a plain message in a div of its own where no map can be drawn, and keeps taking layouts', () => {
    let tellUnavailable = () => {};
    const { container, layout, unmount } = mount({
      createMapView: (host, options) => {
        // As MapLibre leaves it when WebGL fails: half a map in the host, then nothing.
        host.append(document.createElement('canvas'));
        tellUnavailable = () => options.onUnavailable?.();
        return { setMarkers: vi.fn(), setPolylines: vi.fn(), setPoints: vi.fn(), destroy: vi.fn() };
      },
    });
    expect(container.querySelector('[role="status"]')).toBeNull();
    act(() => tellUnavailable());
    const shown = container.querySelector('.map-host-unavailable');
    expect(shown?.textContent).toBe(MAP_UNAVAILABLE_MESSAGE);
    expect(container.querySelector('canvas')).toBeNull();
    layout({ markers: [marker('busPin')] });
    expect(container.querySelector('.map-host-unavailable')?.textContent).toBe(
      MAP_UNAVAILABLE_MESSAGE,
    );
    unmount();
  });
});
