/** The map view over Google Maps for the web, used when an API key and a vector map id are set. */
import { retryingOnce } from '../../core/retryingOnce';
import type { LocationService } from '../device';
import type {
  CameraPose,
  MapMarker,
  MapPoint,
  MapPointLayer,
  MapPolyline,
  MapView,
  MapViewFactory,
  MapViewOptions,
} from '../map';
import { hangDrawnProbe, type DrawnPoint } from './drawnProbe';
import {
  argbColour,
  cssPixels,
  deferredMapViewFactory,
  showExactly,
  type ShownMarker,
} from './mapItems';
import { PointMarkerContent } from './pointMarkerContent';
import { CLOSE_LABEL_ZOOM } from './pointPalette';
import { CameraMoves, MyLocation, iconImage, iconUrl as makeIconUrl } from './viewParts';

interface GoogleMapsConfig {
  readonly apiKey: string;
  /** A vector map id: only vector maps tilt and turn. */
  readonly mapId: string;
  readonly myLocation?: () => LocationService;
  /** Where the map comes from when Google's script cannot be had (offline, a bad key). */
  readonly fallback?: MapViewFactory;
}

// The few parts of Google's script that we use, written out so no type package is needed.
interface LatLng {
  lat: number;
  lng: number;
}
interface Listener {
  remove(): void;
}
interface GoogleMap {
  moveCamera(camera: { center?: LatLng; zoom?: number; tilt?: number; heading?: number }): void;
  getCenter(): { lat(): number; lng(): number } | undefined;
  getZoom(): number | undefined;
  getTilt(): number | undefined;
  getHeading(): number | undefined;
  panTo(centre: LatLng): void;
  controls: Record<number, { push(element: HTMLElement): void }>;
}
interface AdvancedMarker {
  position: LatLng | null;
  map: GoogleMap | null;
  zIndex: number | null;
  addListener(event: 'click', handler: () => void): Listener;
  // The marker is an element of the page, around its content.
  getBoundingClientRect(): DOMRect;
}
interface Polyline {
  setMap(map: GoogleMap | null): void;
  setOptions(options: object): void;
}
interface InfoWindow {
  open(options: { anchor: AdvancedMarker; map: GoogleMap }): void;
  close(): void;
}
interface GoogleMapsApi {
  Map: new (host: HTMLElement, options: object) => GoogleMap;
  Polyline: new (options: object) => Polyline;
  InfoWindow: new (options: object) => InfoWindow;
  ControlPosition: { RIGHT_BOTTOM: number };
  event: {
    addListener(target: object, event: string, handler: () => void): Listener;
    addListenerOnce(target: object, event: string, handler: () => void): Listener;
  };
  marker: { AdvancedMarkerElement: new (options: object) => AdvancedMarker };
}

/** Google's script, fetched from Google at most once a page; a failed fetch is tried again. */
let googleMaps: (() => Promise<GoogleMapsApi>) | undefined;

/** Loads Google's script once, from Google, only when a Google map is first made. */
function loadGoogleMaps(apiKey: string): Promise<GoogleMapsApi> {
  // The key is a build setting, the same for every map of the page.
  googleMaps ??= retryingOnce(() => fetchGoogleMaps(apiKey));
  return googleMaps();
}

function fetchGoogleMaps(apiKey: string): Promise<GoogleMapsApi> {
  return new Promise<GoogleMapsApi>((resolve, reject) => {
    const callback = '__korvaneGoogleMapsReady';
    const global = window as unknown as Record<string, unknown> & {
      google?: { maps: GoogleMapsApi };
    };
    global[callback] = () => {
      if (global.google) resolve(global.google.maps);
      else reject(new Error('Google Maps loaded without its API'));
    };
    const script = document.createElement('script');
    script.async = true;
    script.src =
      'https://maps.googleapis.com/maps/api/js' +
      `?key=${encodeURIComponent(apiKey)}&v=weekly&libraries=marker&loading=async&callback=${callback}`;
    script.onerror = () => reject(new Error('Google Maps could not be loaded'));
    document.head.appendChild(script);
  });
}

const latLng = (point: { latitude: number; longitude: number }): LatLng => ({
  lat: point.latitude,
  lng: point.longitude,
});

interface Shown extends ShownMarker {
  readonly marker: AdvancedMarker;
  readonly given: MapMarker;
  readonly iconUrl?: string;
  readonly infoWindow?: InfoWindow;
}

/** The my-location button as Google's own controls look. */
const MY_LOCATION_BUTTON_STYLE: Partial<CSSStyleDeclaration> = {
  margin: '10px',
  width: '40px',
  height: '40px',
  border: 'none',
  borderRadius: '2px',
  background: '#ffffff',
  boxShadow: '0 1px 4px rgba(0,0,0,0.3)',
};

/** Google draws the whole world 256 pixels wide at zoom 0. */
const GOOGLE_WORLD_PIXELS = 256;

/** A point of the layer as a marker of its own, with its icon, title, label and marks. */
interface ShownPoint extends Shown {
  readonly content: PointMarkerContent;
  point?: MapPoint;
}

class GoogleMapView implements MapView {
  private readonly map: GoogleMap;
  private readonly shown = new Map<string, Shown>();
  /**
   * Google's web map has no point layer of ours: its points are markers, one each. Nor has it
   * clustering of its own (that takes a clusterer library, which we do not ship), so a layer
   * asked to cluster draws every point all the same; and its labels do not leave each other
   * out: Google's marker collisions would hide the whole bus, not just its label.
   */
  private readonly points = new Map<string, ShownPoint>();
  /** Whether the camera is close enough for the points' close labels. */
  private close = false;
  private readonly lines = new Map<string, Polyline>();
  private readonly myLocation: MyLocation<AdvancedMarker> | undefined;
  private readonly camera: CameraMoves;
  private animation = 0;
  private destroyed = false;

  constructor(
    private readonly api: GoogleMapsApi,
    private readonly host: HTMLElement,
    options: MapViewOptions,
    config: GoogleMapsConfig,
  ) {
    const { settings, initialPose } = options;
    this.map = new api.Map(host, {
      mapId: config.mapId,
      center: latLng(initialPose.target),
      zoom: initialPose.zoom,
      tilt: initialPose.tilt,
      heading: initialPose.bearing,
      disableDefaultUI: true,
      rotateControl: settings.compassEnabled,
      gestureHandling:
        settings.scrollGesturesEnabled || settings.zoomGesturesEnabled ? 'greedy' : 'none',
      headingInteractionEnabled: settings.rotateGesturesEnabled,
      tiltInteractionEnabled: settings.tiltGesturesEnabled,
      clickableIcons: false,
      isFractionalZoomEnabled: true,
    });
    this.camera = new CameraMoves(
      {
        ended: () => this.destroyed,
        fly: (pose) => this.ease(pose),
        pan: (target) => this.map.panTo(latLng(target)),
        size: () => ({ width: host.clientWidth, height: host.clientHeight }),
      },
      GOOGLE_WORLD_PIXELS,
    );
    this.myLocation = MyLocation.forMap(settings, config.myLocation, {
      ended: () => this.destroyed,
      place: (content, fix) => {
        // Centred on the position rather than standing on it.
        content.style.transform = 'translateY(50%)';
        return new api.marker.AdvancedMarkerElement({
          map: this.map,
          position: latLng(fix),
          content,
        });
      },
      move: (dot, fix) => {
        dot.position = latLng(fix);
      },
      remove: (dot) => {
        dot.map = null;
      },
      centre: (fix) => this.map.panTo(latLng(fix)),
    });
    if (this.myLocation && settings.myLocationButtonEnabled) {
      this.map.controls[api.ControlPosition.RIGHT_BOTTOM].push(
        this.myLocation.button(MY_LOCATION_BUTTON_STYLE),
      );
    }
    this.setMarkers(options.markers);
    this.setPolylines(options.polylines);
    if (options.points) this.setPoints(options.points);
    this.close = (this.map.getZoom() ?? 0) >= CLOSE_LABEL_ZOOM;
    api.event.addListener(this.map, 'zoom_changed', () => this.zoomChanged());
    const { onUserPan } = options;
    if (onUserPan) api.event.addListener(this.map, 'dragstart', () => onUserPan());
    hangDrawnProbe(host, {
      pointsDrawn: () => this.pointsDrawn(),
      clustersDrawn: () => [],
      // Google's map tells nothing of what it drew: the lines it holds are the nearest answer.
      linesDrawn: () => (this.destroyed ? [] : [...this.lines.keys()]),
    });
    api.event.addListenerOnce(this.map, 'idle', () => {
      if (!this.destroyed) options.onReady(this.camera);
    });
  }

  setMarkers(markers: readonly MapMarker[]): void {
    if (this.destroyed) return;
    showExactly(this.shown, markers, {
      make: (given) => this.makeMarker(given),
      move: (shown, to) => {
        shown.marker.position = latLng(to.position);
      },
      remove: (shown) => this.removeMarker(shown),
    });
  }

  setPoints(layer: MapPointLayer): void {
    if (this.destroyed) return;
    const markers = layer.points.map((point): MapMarker => ({
      id: point.id,
      position: point.position,
      icon: layer.icon,
      infoTitle: point.infoTitle,
    }));
    showExactly(this.points, markers, {
      make: (given) => this.makePoint(given),
      move: (shown, to) => {
        shown.marker.position = latLng(to.position);
      },
      remove: (shown) => this.removeMarker(shown),
    });
    for (const point of layer.points) {
      const shown = this.points.get(point.id);
      if (shown) this.showPoint(shown, point);
    }
  }

  setPolylines(polylines: readonly MapPolyline[]): void {
    if (this.destroyed) return;
    const wanted = new Set(polylines.map((line) => line.id));
    for (const [id, line] of this.lines) {
      if (wanted.has(id)) continue;
      line.setMap(null);
      this.lines.delete(id);
    }
    for (const given of polylines) {
      const { colour, opacity } = argbColour(given.colour);
      // Google's web map draws round ends and joints and offers no other; the phone SDKs do.
      const options = {
        path: given.points.map(latLng),
        strokeColor: colour,
        strokeOpacity: opacity,
        strokeWeight: cssPixels(given.width),
        geodesic: false,
        clickable: false,
        zIndex: 0,
      };
      const line = this.lines.get(given.id);
      if (line) line.setOptions(options);
      else this.lines.set(given.id, new this.api.Polyline({ ...options, map: this.map }));
    }
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    cancelAnimationFrame(this.animation);
    this.myLocation?.stop();
    for (const shown of [...this.shown.values(), ...this.points.values()]) {
      this.removeMarker(shown);
    }
    this.shown.clear();
    this.points.clear();
    for (const line of this.lines.values()) line.setMap(null);
    this.lines.clear();
    this.host.replaceChildren();
  }

  /** The point markers whose place lies in the map's box, found by their elements' boxes. */
  private pointsDrawn(): readonly DrawnPoint[] {
    if (this.destroyed) return [];
    const host = this.host.getBoundingClientRect();
    const drawn: DrawnPoint[] = [];
    for (const { marker, given, point } of this.points.values()) {
      if (!point) continue;
      const box = marker.getBoundingClientRect();
      if (box.width === 0 && box.height === 0) continue;
      // A marker stands its bottom centre on its position.
      const x = box.x + box.width / 2 - host.x;
      const y = box.y + box.height - host.y;
      if (x < 0 || y < 0 || x > host.width || y > host.height) continue;
      const { latitude, longitude } = given.position;
      const { look, emphasised } = point;
      drawn.push({ id: given.id, latitude, longitude, x, y, look, emphasised });
    }
    return drawn;
  }

  /** A vector map moves its camera only at once; a short ease of our own makes it smooth. */
  private ease(pose: CameraPose): void {
    cancelAnimationFrame(this.animation);
    const centre = this.map.getCenter();
    const from = {
      lat: centre?.lat() ?? pose.target.latitude,
      lng: centre?.lng() ?? pose.target.longitude,
      zoom: this.map.getZoom() ?? pose.zoom,
      tilt: this.map.getTilt() ?? 0,
      heading: this.map.getHeading() ?? 0,
    };
    const turn = ((((pose.bearing - from.heading) % 360) + 540) % 360) - 180;
    const started = performance.now();
    const durationMs = 1000;
    const step = (now: number) => {
      const t = Math.min(1, (now - started) / durationMs);
      const k = t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2;
      this.map.moveCamera({
        center: {
          lat: from.lat + (pose.target.latitude - from.lat) * k,
          lng: from.lng + (pose.target.longitude - from.lng) * k,
        },
        zoom: from.zoom + (pose.zoom - from.zoom) * k,
        tilt: from.tilt + (pose.tilt - from.tilt) * k,
        heading: from.heading + turn * k,
      });
      if (t < 1 && !this.destroyed) this.animation = requestAnimationFrame(step);
      else this.camera.moveEnded();
    };
    this.animation = requestAnimationFrame(step);
  }

  private makeMarker(given: MapMarker): Shown {
    let content: HTMLElement | undefined;
    let iconUrl: string | undefined;
    if (given.icon) {
      iconUrl = makeIconUrl(given.icon);
      content = iconImage(given.icon, iconUrl).image;
    }
    return { ...this.placeMarker(given, content), iconUrl };
  }

  private makePoint(given: MapMarker): ShownPoint {
    const iconUrl = given.icon && makeIconUrl(given.icon);
    const content = new PointMarkerContent(given.icon, iconUrl);
    return { ...this.placeMarker(given, content.element), iconUrl, content };
  }

  private showPoint(shown: ShownPoint, point: MapPoint): void {
    const before = shown.point;
    shown.point = point;
    shown.content.update(point, this.close);
    // The emphasised point above every other.
    if (before?.emphasised !== point.emphasised) shown.marker.zIndex = point.emphasised ? 1 : 0;
  }

  private zoomChanged(): void {
    const close = (this.map.getZoom() ?? 0) >= CLOSE_LABEL_ZOOM;
    if (close === this.close) return;
    this.close = close;
    for (const shown of this.points.values()) if (shown.point) this.showPoint(shown, shown.point);
  }

  /** The marker on the map with its content, which opens its info window when tapped. */
  private placeMarker(given: MapMarker, content: HTMLElement | undefined): Shown {
    // An advanced marker stands its content's bottom centre on the position.
    const marker = new this.api.marker.AdvancedMarkerElement({
      map: this.map,
      position: latLng(given.position),
      zIndex: 0,
      gmpDraggable: false,
      ...(content ? { content } : {}),
    });
    let infoWindow: InfoWindow | undefined;
    if (given.infoTitle !== undefined) {
      // A text node: the info window reads a string as markup, and a title may hold a name
      // the office typed.
      const text = document.createElement('div');
      text.textContent = given.infoTitle;
      infoWindow = new this.api.InfoWindow({ content: text, headerDisabled: true });
      const opened = infoWindow;
      marker.addListener('click', () => opened.open({ anchor: marker, map: this.map }));
    }
    return { marker, given, infoWindow };
  }

  private removeMarker(shown: Shown): void {
    shown.infoWindow?.close();
    shown.marker.map = null;
    if (shown.iconUrl) URL.revokeObjectURL(shown.iconUrl);
  }
}

/**
 * Makes Google map views; Google's script is fetched when the first one is made, and a view
 * made while it cannot be had comes from the fallback.
 */
export function googleMapViewFactory(config: GoogleMapsConfig): MapViewFactory {
  return deferredMapViewFactory(
    () =>
      loadGoogleMaps(config.apiKey).then(
        (api): MapViewFactory =>
          (host, options) =>
            new GoogleMapView(api, host, options, config),
      ),
    config.fallback,
  );
}
