/** Browser-test page: one map, made through the map host as a screen makes it, driven from the test. */
import { createElement } from 'react';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import {
  MAP_SETTINGS,
  coordinate,
  type MapController,
  type MapMarker,
  type MapPolyline,
  type MapView,
  type MapViewFactory,
} from '../../src/services/map';
import { SharedLocationService } from '../../src/services/device/location';
import { ReplayLocationSource } from '../../src/services/device/replayLocation';
import { drawnProbe, type DrawnProbe } from '../../src/services/map/drawnProbe';
import { deferredMapViewFactory } from '../../src/services/map/mapItems';
import { MapHost } from '../../src/ui/widgets/map-host/MapHost';
import type { MapHarness } from '../../testkit/browser/mapHarness';

/** Draws a test icon: a coloured rounded body with a dark base line, as PNG bytes. */
async function drawIcon(width: number, height: number, colour: string): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d')!;
  context.fillStyle = colour;
  context.beginPath();
  context.roundRect(0, 0, width, height * 0.85, width * 0.15);
  context.fill();
  context.fillStyle = '#7a7a7a';
  context.fillRect(width * 0.2, height * 0.85, width * 0.6, height * 0.15);
  const blob = await canvas.convertToBlob({ type: 'image/png' });
  return new Uint8Array(await blob.arrayBuffer());
}

let view: MapView | undefined;
let controller: (MapController & DrawnProbe) | undefined;
let createdAt: number | undefined;
let readyAt: number | undefined;
let drawnAt: number | undefined;
let root: Root | undefined;
let renderHost:
  ((markers: readonly MapMarker[], polylines: readonly MapPolyline[]) => void) | undefined;

const host = document.getElementById('map') as HTMLElement;

const harness: MapHarness = {
  create({ pose, markers, polylines, myLocation }) {
    const location = new SharedLocationService(
      new ReplayLocationSource({ points: myLocation ?? [], intervalMs: 60_000 }),
    );
    const factory = deferredMapViewFactory(() =>
      import('../../src/services/map/mapLibreView').then((module) =>
        module.mapLibreViewFactory({ myLocation: () => location }),
      ),
    );
    // The test also drives the view the host made directly.
    let mapElement: HTMLElement | undefined;
    const createMapView: MapViewFactory = (element, options) => {
      mapElement = element;
      return (view = factory(element, options));
    };
    const onReady = (ready: MapController) => {
      readyAt = performance.now();
      // The controller is a class's: its moves are taken one by one, with what it drew beside.
      controller = {
        animateTo: (to) => ready.animateTo(to),
        fitPoints: (points, framing) => ready.fitPoints(points, framing),
        panTo: (target) => ready.panTo(target),
        ...drawnProbe(mapElement!)!,
      };
      // The map is ready while it draws a frame: a task posted now runs once that frame is drawn.
      const channel = new MessageChannel();
      channel.port1.onmessage = () => (drawnAt = performance.now());
      channel.port2.postMessage(null);
    };
    const mounted = (root ??= createRoot(host));
    renderHost = (markers, polylines) =>
      // At once, so the view exists when `create` returns, as a view made by hand would.
      flushSync(() =>
        mounted.render(
          createElement(MapHost, {
            createMapView,
            settings: MAP_SETTINGS,
            initialPose: pose,
            markers,
            polylines,
            onReady,
          }),
        ),
      );
    createdAt = performance.now();
    renderHost(markers, polylines);
  },
  layout: ({ markers, polylines }) => renderHost?.(markers, polylines),
  view: () => view as MapView,
  // Inside the view the host made, as the deferred view holds it: test code reaching in.
  mapLibre: () => (view as unknown as { real?: { map?: unknown } } | undefined)?.real?.map,
  controller: () => controller,
  readyAt: () => readyAt,
  drawnAt: () => drawnAt,
  createdAt: () => createdAt,
  icon: drawIcon,
  coordinate,
  settings: MAP_SETTINGS,
};
Object.assign(window, { mapHarness: harness });
