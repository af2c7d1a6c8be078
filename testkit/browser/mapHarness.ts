/**
 * What the map test page (e2e/harness/map.ts) hangs on its window as `mapHarness`: one map made
 * through the map host as a screen makes it, driven from a test or a bench.
 */
import type {
  CameraPose,
  MAP_SETTINGS,
  MapController,
  MapMarker,
  MapPolyline,
  MapView,
  coordinate,
} from '../../src/services/map';
import type { DrawnProbe } from '../../src/services/map/drawnProbe';

export interface MapHarness {
  create(options: {
    pose: CameraPose;
    markers: readonly MapMarker[];
    polylines: readonly MapPolyline[];
    myLocation?: readonly { latitude: number; longitude: number }[];
  }): void;
  /** Renders the map host again with these items, as a screen's next layout does. */
  layout(items: { markers: readonly MapMarker[]; polylines: readonly MapPolyline[] }): void;
  view(): MapView;
  /** The MapLibre map behind the view, for what only it can tell: its camera, its labels. */
  mapLibre(): unknown;
  /** The map's controller, with what it has drawn beside it. */
  controller(): (MapController & DrawnProbe) | undefined;
  readyAt(): number | undefined;
  /** When the frame the map was ready in had been drawn. */
  drawnAt(): number | undefined;
  createdAt(): number | undefined;
  icon(width: number, height: number, colour: string): Promise<Uint8Array>;
  coordinate: typeof coordinate;
  settings: typeof MAP_SETTINGS;
}

/** The test page's window, as a function run in it reads it. */
export interface HarnessWindow {
  readonly mapHarness: MapHarness;
}
