/** What both map adapters share of the items they draw: colours, icon sizes, markers matched by id, the deferred view. */
import { debugLog } from '../../core/debugLog';
import { retryingOnce } from '../../core/retryingOnce';
import type {
  MapMarker,
  MapPointLayer,
  MapPolyline,
  MapView,
  MapViewFactory,
  MapViewOptions,
} from '../map';

/** A 32-bit ARGB colour as a CSS colour and an opacity. */
export function argbColour(argb: number): { colour: string; opacity: number } {
  const value = argb >>> 0;
  const rgb = (value & 0xffffff).toString(16).padStart(6, '0');
  return { colour: `#${rgb}`, opacity: (value >>> 24) / 255 };
}

/** The pixel size written in a PNG's header, or undefined for bytes that are no PNG. */
export function pngSize(bytes: Uint8Array): { width: number; height: number } | undefined {
  const signature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (bytes.length < 24 || signature.some((byte, index) => bytes[index] !== byte)) return undefined;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return { width: view.getUint32(16), height: view.getUint32(20) };
}

/**
 * Icons and line widths are given in screen pixels, as a phone's own map takes them; a page
 * lays out in CSS pixels, so both are divided by the screen's pixel ratio.
 */
export function cssPixels(screenPixels: number): number {
  const ratio = typeof devicePixelRatio === 'number' && devicePixelRatio > 0 ? devicePixelRatio : 1;
  return screenPixels / ratio;
}

function sameBytes(a: Uint8Array | undefined, b: Uint8Array | undefined): boolean {
  if (a === b) return true;
  if (!a || !b || a.length !== b.length) return false;
  for (let index = 0; index < a.length; index += 1) if (a[index] !== b[index]) return false;
  return true;
}

/** A marker as a map shows it: what it was made from, and the SDK's own object beside that. */
export interface ShownMarker {
  readonly given: MapMarker;
}

interface MarkerHandlers<Shown extends ShownMarker> {
  make(given: MapMarker): Shown;
  /** Moves a marker whose picture and title stay; it may be at the same place. */
  move(shown: Shown, to: MapMarker): void;
  remove(shown: Shown): void;
}

/**
 * Shows exactly the given markers, matched by id: the others go, one given again moves, and one
 * with a new picture or title is made anew.
 */
export function showExactly<Shown extends ShownMarker>(
  shownById: Map<string, Shown>,
  markers: readonly MapMarker[],
  handlers: MarkerHandlers<Shown>,
): void {
  const wanted = new Set(markers.map((marker) => marker.id));
  for (const [id, shown] of shownById) {
    if (wanted.has(id)) continue;
    handlers.remove(shown);
    shownById.delete(id);
  }
  for (const given of markers) {
    const shown = shownById.get(given.id);
    if (
      shown &&
      sameBytes(shown.given.icon, given.icon) &&
      shown.given.infoTitle === given.infoTitle
    ) {
      handlers.move(shown, given);
      shownById.set(given.id, { ...shown, given });
      continue;
    }
    if (shown) handlers.remove(shown);
    shownById.set(given.id, handlers.make(given));
  }
}

/**
 * A view that exists at once while its map SDK loads in the background: the latest markers,
 * polylines and points given meanwhile are what the real view is made with. When the SDK cannot be had,
 * the fallback (if any) makes the view instead, with those same items; when no view can be made
 * at all, it is told to `onUnavailable`.
 */
class DeferredMapView implements MapView {
  private real: MapView | undefined;
  private markers: readonly MapMarker[];
  private polylines: readonly MapPolyline[];
  private points: MapPointLayer | undefined;
  private destroyed = false;

  constructor(
    load: () => Promise<MapViewFactory>,
    fallback: MapViewFactory | undefined,
    host: HTMLElement,
    options: MapViewOptions,
  ) {
    this.markers = options.markers;
    this.polylines = options.polylines;
    this.points = options.points;
    const make = (factory: MapViewFactory) => {
      if (this.destroyed) return;
      const { markers, polylines, points } = this;
      try {
        this.real = factory(host, { ...options, markers, polylines, points });
      } catch (error) {
        // MapLibre throws at once where it gets no WebGL context; the screen says so in its place.
        debugLog('map cannot be drawn here', error);
        options.onUnavailable?.();
      }
    };
    load().then(make, (error: unknown) => {
      debugLog('map could not be loaded', error);
      if (fallback) make(fallback);
    });
  }

  setMarkers(markers: readonly MapMarker[]): void {
    if (this.real) this.real.setMarkers(markers);
    else this.markers = markers;
  }

  setPolylines(polylines: readonly MapPolyline[]): void {
    if (this.real) this.real.setPolylines(polylines);
    else this.polylines = polylines;
  }

  setPoints(layer: MapPointLayer): void {
    if (this.real) this.real.setPoints(layer);
    else this.points = layer;
  }

  destroy(): void {
    this.destroyed = true;
    this.real?.destroy();
    this.real = undefined;
  }
}

/**
 * Makes views at once; the SDK behind them is loaded on the first one and kept. A failed load
 * is tried again by the next view, and meanwhile `fallback` (when given) shows the map.
 */
export function deferredMapViewFactory(
  load: () => Promise<MapViewFactory>,
  fallback?: MapViewFactory,
): MapViewFactory {
  const loadOnce = retryingOnce(load);
  return (host, options) => new DeferredMapView(loadOnce, fallback, host, options);
}
