/** The map view over MapLibre GL: markers, points, polylines, camera, compass and the my-location layer. */
import * as maplibregl from 'maplibre-gl';
import 'maplibre-gl/dist/maplibre-gl.css';
import workerUrl from 'maplibre-gl/dist/maplibre-gl-worker.mjs?url';
import { debugLog } from '../../core/debugLog';
import type { LocationService } from '../device';
import type {
  CameraPose,
  MapController,
  MapMarker,
  MapPointLayer,
  MapPolyline,
  MapView,
  MapViewFactory,
  MapViewOptions,
} from '../map';
import { hangDrawnProbe } from './drawnProbe';
import { argbColour, cssPixels, showExactly, type ShownMarker as ShownItem } from './mapItems';
import { MapLibrePointLayer } from './mapLibrePoints';
import { POINT_SOURCES } from './pointLayers';
import { offlineStyle, type StyleObject } from './offlineStyle';
import { CameraMoves, MyLocation, iconImage, iconUrl as makeIconUrl } from './viewParts';

maplibregl.setWorkerUrl(workerUrl);

interface MapLibreConfig {
  /** A MapLibre style URL with real tiles; none gives the offline style. */
  readonly styleUrl?: string;
  /** The service behind the my-location dot. */
  readonly myLocation?: () => LocationService;
}

/** Tilt 80 must hold; MapLibre stops at 60 unless told otherwise. */
const MAX_PITCH = 80;

const POLYLINE_SOURCE = 'korvane-polylines';
const POLYLINE_LAYER = 'korvane-polylines';
/** MapLibre draws the whole world 512 pixels wide at zoom 0. */
const MAPLIBRE_WORLD_PIXELS = 512;
/** How long a pan of `panTo` takes, short enough to keep up with a bus reporting each second. */
const PAN_MS = 500;

interface ShownMarker extends ShownItem {
  readonly marker: maplibregl.Marker;
  readonly given: MapMarker;
  readonly iconUrl?: string;
}

function centre(pose: CameraPose): [number, number] {
  return [pose.target.longitude, pose.target.latitude];
}

/** The icon's picture, sized in screen pixels like a phone's map, bottom centre on the point. */
function iconElement(
  icon: Uint8Array,
  url: string,
  id: string,
): { element: HTMLElement; height: number } {
  const { image, height } = iconImage(icon, url);
  image.draggable = false;
  const element = document.createElement('div');
  element.className = 'korvane-marker';
  element.dataset.markerId = id;
  element.style.lineHeight = '0';
  element.appendChild(image);
  return { element, height: height ?? 0 };
}

class MapLibreView implements MapView {
  private readonly map: maplibregl.Map;
  private readonly shown = new Map<string, ShownMarker>();
  private polylines: readonly MapPolyline[];
  private readonly standardStyle: StyleObject | string;
  // Our polylines live in the style; between a style request and its arrival there is nowhere
  // to draw them.
  private styleReady = false;
  private styleLoadedOnce = false;
  private readonly myLocation: MyLocation<maplibregl.Marker> | undefined;
  private readonly points: MapLibrePointLayer;
  private readonly camera: CameraMoves;
  private destroyed = false;

  constructor(host: HTMLElement, options: MapViewOptions, config: MapLibreConfig) {
    const { settings, initialPose } = options;
    this.standardStyle = config.styleUrl ?? offlineStyle();
    this.polylines = options.polylines;
    this.map = new maplibregl.Map({
      container: host,
      style: this.standardStyle,
      center: centre(initialPose),
      zoom: initialPose.zoom,
      pitch: initialPose.tilt,
      bearing: initialPose.bearing,
      maxPitch: MAX_PITCH,
      // No bounds and no zoom limits of our own: MapLibre's full range.
      minZoom: 0,
      dragPan: settings.scrollGesturesEnabled,
      dragRotate: settings.rotateGesturesEnabled,
      touchZoomRotate: settings.zoomGesturesEnabled,
      scrollZoom: settings.zoomGesturesEnabled,
      doubleClickZoom: settings.zoomGesturesEnabled,
      boxZoom: false,
      // Tilt gestures are off: neither two fingers nor a turning drag may tilt the map.
      touchPitch: settings.tiltGesturesEnabled,
      pitchWithRotate: settings.tiltGesturesEnabled,
      attributionControl: { compact: true },
      // Symbols fade in after each change of their data; a bus of the point layer would blink
      // at every fix. A map without points keeps MapLibre's fades.
      ...(options.points ? { fadeDuration: 0 } : {}),
    });
    if (settings.zoomGesturesEnabled && !settings.rotateGesturesEnabled) {
      this.map.touchZoomRotate.disableRotation();
    }
    this.map.getCanvas().setAttribute('aria-label', 'Map');

    if (settings.compassEnabled) {
      this.map.addControl(
        new maplibregl.NavigationControl({
          showZoom: false,
          showCompass: true,
          visualizePitch: true,
        }),
        'bottom-right',
      );
    }
    this.myLocation = MyLocation.forMap(settings, config.myLocation, {
      ended: () => this.destroyed,
      place: (element, fix) =>
        new maplibregl.Marker({ element, anchor: 'center' })
          .setLngLat([fix.longitude, fix.latitude])
          .addTo(this.map),
      move: (dot, fix) => dot.setLngLat([fix.longitude, fix.latitude]),
      remove: (dot) => dot.remove(),
      centre: (fix) => this.map.easeTo({ center: [fix.longitude, fix.latitude] }),
    });
    if (this.myLocation && settings.myLocationButtonEnabled)
      this.map.addControl(this.myLocationButton(this.myLocation), 'bottom-right');

    this.points = new MapLibrePointLayer(this.map);
    if (options.points) this.points.set(options.points);
    this.camera = new CameraMoves(
      {
        ended: () => this.destroyed,
        fly: (pose) =>
          this.map.flyTo({
            center: centre(pose),
            zoom: pose.zoom,
            pitch: pose.tilt,
            bearing: pose.bearing,
            essential: true,
          }),
        pan: (target) =>
          this.map.easeTo({ center: [target.longitude, target.latitude], duration: PAN_MS }),
        size: () => {
          const box = this.map.getContainer();
          return { width: box.clientWidth, height: box.clientHeight };
        },
      },
      MAPLIBRE_WORLD_PIXELS,
    );
    const { onUserPan } = options;
    if (onUserPan) this.map.on('dragstart', () => onUserPan());
    // A move that ends, or gives way to another, is no longer one of `animateTo`'s.
    this.map.on('moveend', () => {
      if (!this.map.isMoving()) this.camera.moveEnded();
    });
    hangDrawnProbe(host, {
      pointsDrawn: () => (this.destroyed ? [] : this.points.drawn()),
      clustersDrawn: () => (this.destroyed ? [] : this.points.clustersDrawn()),
      linesDrawn: () => this.linesDrawn(),
    });

    this.setMarkers(options.markers);
    this.watchStyle();
    this.tellWhenReady(options.onReady);
  }

  setMarkers(markers: readonly MapMarker[]): void {
    if (this.destroyed) return;
    showExactly(this.shown, markers, {
      make: (given) => this.makeMarker(given),
      move: (shown, to) => {
        const { latitude, longitude } = to.position;
        const from = shown.given.position;
        if (from.latitude !== latitude || from.longitude !== longitude) {
          shown.marker.setLngLat([longitude, latitude]);
        }
      },
      remove: (shown) => this.removeMarker(shown),
    });
  }

  setPolylines(polylines: readonly MapPolyline[]): void {
    if (this.destroyed) return;
    this.polylines = polylines;
    this.drawPolylines();
  }

  setPoints(layer: MapPointLayer): void {
    if (this.destroyed) return;
    this.points.set(layer);
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.points.destroy();
    this.myLocation?.stop();
    for (const shown of this.shown.values()) this.removeMarker(shown);
    this.shown.clear();
    this.map.remove();
  }

  /** A long line is drawn in pieces, one a tile: each id is told once. */
  private linesDrawn(): string[] {
    if (this.destroyed || !this.map.getLayer(POLYLINE_LAYER)) return [];
    const drawn = this.map.queryRenderedFeatures({ layers: [POLYLINE_LAYER] });
    return [...new Set(drawn.map((feature) => String(feature.properties.id)))];
  }

  /**
   * Ready once the style and every source are loaded and drawn, as MapLibre's `load` says; the
   * point layer's sources fed a new list every frame are never seen loaded, so they do not hold
   * the map back: the first frame drawn with everything else loaded will do.
   */
  private tellWhenReady(onReady: (controller: MapController) => void): void {
    const check = () => {
      if (this.destroyed || !this.loadedButForPoints()) return;
      this.map.off('render', check);
      onReady(this.camera);
    };
    this.map.on('render', check);
  }

  private loadedButForPoints(): boolean {
    if (this.map.loaded()) return true;
    if (!this.styleReady) return false;
    const sources = Object.keys(this.map.getStyle().sources);
    return sources.every((id) => POINT_SOURCES.includes(id) || this.map.isSourceLoaded(id));
  }

  /** A whole new style, never a diff: a diff would drop our own layers without a word. */
  private swapStyle(style: StyleObject | string): void {
    this.styleReady = false;
    this.points.styleLeaving();
    this.map.setStyle(style, { diff: false });
  }

  private watchStyle(): void {
    this.map.on('style.load', () => {
      this.styleReady = true;
      this.styleLoadedOnce = true;
      this.drawPolylines();
      this.points.styleLoaded();
    });
    // A style URL that cannot be reached would leave the map blank and never ready; the
    // offline style keeps the screen working.
    const onError = (event: maplibregl.ErrorEvent & { sourceId?: string }) => {
      if (this.styleLoadedOnce || event.sourceId !== undefined) return;
      if (typeof this.standardStyle !== 'string') return;
      debugLog('map style unreachable; using the offline style', event.error);
      this.map.off('error', onError);
      this.swapStyle(offlineStyle());
    };
    this.map.on('error', onError);
  }

  private makeMarker(given: MapMarker): ShownMarker {
    const { longitude, latitude } = given.position;
    let marker: maplibregl.Marker;
    let iconUrl: string | undefined;
    let iconHeight: number | undefined;
    const common = {
      anchor: 'bottom' as const,
      draggable: false,
      rotation: 0,
      rotationAlignment: 'viewport' as const,
      pitchAlignment: 'viewport' as const,
      opacity: '1',
    };
    if (given.icon) {
      iconUrl = makeIconUrl(given.icon);
      const { element, height } = iconElement(given.icon, iconUrl, given.id);
      iconHeight = height;
      marker = new maplibregl.Marker({ ...common, element });
    } else {
      // MapLibre's own pin is drawn to put its tip on the point when centred, with its offset.
      marker = new maplibregl.Marker({ ...common, anchor: 'center', color: '#ea4335' });
      marker.getElement().dataset.markerId = given.id;
    }
    if (given.infoTitle !== undefined) {
      // The info window's tip sits on the icon's top centre; MapLibre places it over its own
      // default pin by itself.
      const popup = new maplibregl.Popup({
        anchor: 'bottom',
        closeButton: false,
        focusAfterOpen: false,
        className: 'korvane-info-window',
        ...(iconHeight !== undefined ? { offset: [0, -iconHeight] as [number, number] } : {}),
      }).setText(given.infoTitle);
      marker.setPopup(popup);
    }
    marker.setLngLat([longitude, latitude]).addTo(this.map);
    return { marker, given, iconUrl };
  }

  private removeMarker(shown: ShownMarker): void {
    shown.marker.remove();
    if (shown.iconUrl) URL.revokeObjectURL(shown.iconUrl);
  }

  private drawPolylines(): void {
    if (!this.styleReady) return;
    const data = {
      type: 'FeatureCollection' as const,
      features: this.polylines.map((line) => {
        const { colour, opacity } = argbColour(line.colour);
        return {
          type: 'Feature' as const,
          properties: { id: line.id, colour, opacity, width: cssPixels(line.width) },
          geometry: {
            type: 'LineString' as const,
            coordinates: line.points.map((point) => [point.longitude, point.latitude]),
          },
        };
      }),
    };
    const source = this.map.getSource<maplibregl.GeoJSONSource>(POLYLINE_SOURCE);
    if (source) {
      source.setData(data);
      return;
    }
    try {
      this.map.addSource(POLYLINE_SOURCE, { type: 'geojson', data });
      this.map.addLayer({
        id: POLYLINE_LAYER,
        type: 'line',
        source: POLYLINE_SOURCE,
        // Flat ends that stop at the first and last point, mitred corners, solid.
        layout: { 'line-cap': 'butt', 'line-join': 'miter' },
        paint: {
          'line-color': ['get', 'colour'],
          'line-opacity': ['get', 'opacity'],
          'line-width': ['get', 'width'],
        },
      });
    } catch (error) {
      debugLog('polylines could not be drawn', error);
    }
  }

  private myLocationButton(myLocation: MyLocation<maplibregl.Marker>): maplibregl.IControl {
    const container = document.createElement('div');
    container.className = 'maplibregl-ctrl maplibregl-ctrl-group';
    container.appendChild(myLocation.button({}));
    return {
      onAdd: () => container,
      onRemove: () => container.remove(),
    };
  }
}

export function mapLibreViewFactory(config: MapLibreConfig = {}): MapViewFactory {
  return (host, options) => new MapLibreView(host, options, config);
}
