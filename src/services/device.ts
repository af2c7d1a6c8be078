/** The phone's own services as the app sees them: position, connection, map, files, preferences, links, the screen. */

/** A normalised point on the map, in degrees. Make one with `coordinate`. */
export interface Coordinate {
  readonly latitude: number;
  readonly longitude: number;
}

/**
 * Makes a Coordinate: the latitude clamped to -90..90, the longitude wrapped into
 * [-180, 180) by adding 180, taking the non-negative remainder modulo 360, subtracting 180.
 * The arithmetic is kept exactly so, rounding included (31.5361 comes back 31.536100000000005).
 */
export function coordinate(latitude: number, longitude: number): Coordinate {
  const clamped = Math.min(90, Math.max(-90, latitude));
  // Adding 360 only to a negative remainder keeps positive longitudes to the last digit;
  // adding it always would round them (31.5361 would come back 31.536100000000033).
  let remainder = (longitude + 180) % 360;
  if (remainder < 0) remainder += 360;
  // A tiny negative remainder plus 360 rounds to 360 itself, which is the same meridian as 0.
  if (remainder >= 360) remainder = 0;
  return { latitude: clamped, longitude: remainder - 180 };
}

/** One position report, as the platform gave it (not normalised). */
export interface LocationFix {
  readonly latitude: number;
  readonly longitude: number;
}

/** Why a position could not be read; a refused permission has the code "PERMISSION_DENIED". */
export class LocationError extends Error {
  constructor(
    readonly code: string,
    message: string = code,
  ) {
    super(message);
    this.name = 'LocationError';
  }
}

export const PERMISSION_DENIED = 'PERMISSION_DENIED';

export type ConnectivityKind = 'wifi' | 'mobile' | 'none';

/** The handle of a subscription to a service's events. */
export interface ServiceSubscription {
  /** Holds every event that arrives from now on. */
  pause(): void;
  /** Delivers the held events in their order of arrival, then goes on as before. */
  resume(): void;
  /** Ends delivery for good. */
  cancel(): void;
}

export interface LocationService {
  currentFix(): Promise<LocationFix>;
  watchFixes(listener: (fix: LocationFix) => void): ServiceSubscription;
}

export interface ConnectivityMonitor {
  currentKind(): Promise<ConnectivityKind>;
  /**
   * Delivers changes of connection only, in order. `onError` hears once that the platform
   * cannot report changes; the subscription then delivers nothing.
   */
  watchKinds(
    listener: (kind: ConnectivityKind) => void,
    onError?: (error: unknown) => void,
  ): ServiceSubscription;
}

export interface CameraPose {
  readonly target: Coordinate;
  readonly zoom: number;
  /** Degrees away from looking straight down. */
  readonly tilt: number;
  /** Degrees clockwise from north. */
  readonly bearing: number;
}

export interface MapMarker {
  readonly id: string;
  readonly position: Coordinate;
  /** PNG bytes; none gives the map's default marker. */
  readonly icon?: Uint8Array;
  readonly infoTitle?: string;
}

/**
 * How a point's news stands, as the map draws it: `live` whole; `still` faded, for news that is
 * old; `silent` faded and marked apart, for old news from a source that says it is still live.
 */
export type PointLook = 'live' | 'still' | 'silent';

/**
 * One of many points of a kind that the map draws together, as one layer of one picture
 * (the buses of a fleet), rather than as a marker of its own each.
 */
export interface MapPoint {
  readonly id: string;
  readonly position: Coordinate;
  /** Shown in an info window when the point is tapped. */
  readonly infoTitle: string;
  /** A short text drawn beside the point wherever it covers no other point's (a bus's line). */
  readonly label: string;
  /** The text drawn instead once the map is close enough to read its streets; "" keeps `label`. */
  readonly closeLabel: string;
  readonly look: PointLook;
  /** Drawn apart from the rest: larger, outlined, above every other point, never in a cluster. */
  readonly emphasised: boolean;
}

/** The map's many points: one picture for them all, and the points themselves. */
export interface MapPointLayer {
  /** PNG bytes, sized in screen pixels like a marker's icon; none gives a plain dot. */
  readonly icon: Uint8Array | undefined;
  readonly points: readonly MapPoint[];
  /**
   * Points close together at a low zoom drawn as one cluster with their count, which a click
   * opens; where the map has no clustering, every point is drawn.
   */
  readonly clustered: boolean;
}

/** A point as the map draws it now, on its own: where, and at which place of the map's own box. */
export interface DrawnPoint {
  readonly id: string;
  readonly latitude: number;
  readonly longitude: number;
  /** CSS pixels from the map's left edge to the point's place. */
  readonly x: number;
  /** CSS pixels from the map's top edge to the point's place. */
  readonly y: number;
  readonly look: PointLook;
  /** Drawn apart from the rest. */
  readonly emphasised: boolean;
}

/** A cluster of points as the map draws it now: at which place of the map's box, of how many. */
export interface DrawnCluster {
  /** CSS pixels from the map's left edge to the cluster's centre. */
  readonly x: number;
  /** CSS pixels from the map's top edge to the cluster's centre. */
  readonly y: number;
  /** How many points it stands for. */
  readonly count: number;
}

export interface MapPolyline {
  readonly id: string;
  readonly points: readonly Coordinate[];
  /** 32-bit ARGB, such as 0xff2196f3. */
  readonly colour: number;
  /** Screen pixels. */
  readonly width: number;
}

export interface MapSettings {
  readonly compassEnabled: boolean;
  readonly mapToolbarEnabled: boolean;
  readonly cameraTargetBounds: null;
  readonly mapType: 'normal';
  readonly minMaxZoom: null;
  readonly rotateGesturesEnabled: boolean;
  readonly scrollGesturesEnabled: boolean;
  readonly zoomGesturesEnabled: boolean;
  readonly tiltGesturesEnabled: boolean;
  readonly myLocationEnabled: boolean;
  readonly myLocationButtonEnabled: boolean;
  readonly padding: {
    readonly top: number;
    readonly right: number;
    readonly bottom: number;
    readonly left: number;
  };
  readonly indoorViewEnabled: boolean;
  readonly trafficEnabled: boolean;
  readonly buildingsEnabled: boolean;
}

/** The creation settings both map screens use. */
export const MAP_SETTINGS: MapSettings = {
  compassEnabled: true,
  mapToolbarEnabled: true,
  cameraTargetBounds: null,
  mapType: 'normal',
  minMaxZoom: null,
  rotateGesturesEnabled: true,
  scrollGesturesEnabled: true,
  zoomGesturesEnabled: true,
  tiltGesturesEnabled: false,
  myLocationEnabled: true,
  myLocationButtonEnabled: true,
  padding: { top: 0, right: 0, bottom: 0, left: 0 },
  indoorViewEnabled: false,
  trafficEnabled: false,
  buildingsEnabled: true,
};

/** How a set of points is framed: pixels kept clear at each side, and how close it may come. */
export interface PointFraming {
  readonly margin: {
    readonly top: number;
    readonly right: number;
    readonly bottom: number;
    readonly left: number;
  };
  readonly maxZoom: number;
}

/** The handle a map gives once it is ready. */
export interface MapController {
  /** Starts a smooth camera move; does not wait for it to end. */
  animateTo(pose: CameraPose): void;
  /**
   * Starts a smooth move, as `animateTo`, to a camera looking straight down at which every one
   * of `points` is inside the map's box as it is now, clear of the framing's margins.
   */
  fitPoints(points: readonly Coordinate[], framing: PointFraming): void;
  /** A style text, or null for the map's standard look. */
  setStyle(style: string | null): void;
  /**
   * Brings the camera's centre smoothly to `target`, keeping its zoom, tilt and bearing; during
   * a move of `animateTo`, that move ends at `target` instead.
   */
  panTo(target: Coordinate): void;
  /**
   * The points of the point layer that the map has drawn on their own (not inside a cluster)
   * inside its box at this moment, each once: for a page's tests and measurements, which see
   * what the operator sees.
   */
  pointsDrawn(): readonly DrawnPoint[];
  /** The clusters of the point layer drawn inside the map's box at this moment, each once. */
  clustersDrawn(): readonly DrawnCluster[];
  /** The ids of the polylines drawn inside the map's box at this moment, each once. */
  linesDrawn(): readonly string[];
}

export interface MapViewOptions {
  readonly settings: MapSettings;
  readonly initialPose: CameraPose;
  readonly markers: readonly MapMarker[];
  readonly polylines: readonly MapPolyline[];
  /** The point layer at first; none gives an empty one. */
  readonly points?: MapPointLayer;
  readonly onReady: (controller: MapController) => void;
  /** Told when the person at the map drags it to look elsewhere. */
  readonly onUserPan?: () => void;
  /**
   * Told, once, when no map can be drawn here (a browser or phone without WebGL); the view then
   * draws nothing and takes what it is given without a word.
   */
  readonly onUnavailable?: () => void;
}

/** An embedded map inside a host element; each map screen makes its own. */
export interface MapView {
  /** Shows exactly these markers, matched by id. */
  setMarkers(markers: readonly MapMarker[]): void;
  /** Shows exactly these polylines, matched by id. */
  setPolylines(polylines: readonly MapPolyline[]): void;
  /** Shows exactly these points, matched by id, drawn together as one layer. */
  setPoints(layer: MapPointLayer): void;
  /** Frees the map and its resources. */
  destroy(): void;
}

/** Makes a map view inside a host element. */
export type MapViewFactory = (host: HTMLElement, options: MapViewOptions) => MapView;

export interface AssetImages {
  /** The bytes of a packaged file, such as "assets/images/Bus_c-512.png". */
  readAsset(path: string): Promise<Uint8Array>;
  /** The image's first frame scaled to `width` pixels, height in proportion, as PNG. */
  scaleToPng(bytes: Uint8Array, width: number): Promise<Uint8Array>;
}

/** Small entries that survive restarts; "password" is kept in secure storage. */
export interface PreferencesStore {
  /** Loads every entry on first use; later uses are ready at once. */
  ready(): Promise<void>;
  readText(key: string): string | undefined;
  readFlag(key: string): boolean | undefined;
  writeText(key: string, text: string): void;
  writeFlag(key: string, flag: boolean): void;
  removeEntry(key: string): void;
  /** Removes every entry of the app, in both stores. */
  clearAll(): void;
  /** Asks for written entries to be persisted; always reports success. */
  flush(): Promise<boolean>;
}

/** Small texts a page keeps across its reloads, in this browser only: how a desk is laid out. */
export interface PageMemory {
  read(key: string): string | undefined;
  /** Keeps the text if the browser lets the page keep anything; quietly does nothing if not. */
  write(key: string, text: string): void;
}

/** Puts a text where the person at the screen can paste it. */
export interface TextClipboard {
  writeText(text: string): Promise<void>;
}

/** A file a page made, to be handed to the person at the screen. */
export interface SavedFile {
  /** The name it is offered under, extension included. */
  readonly name: string;
  /** Its media type, such as "text/csv". */
  readonly type: string;
  readonly text: string;
}

/** Hands a file to the person at the screen: in a browser, a download. */
export interface FileSaver {
  save(file: SavedFile): void;
}

export interface UrlLauncher {
  /** Hands the link to the phone; neither checked nor awaited. */
  openUri(uri: string): void;
}

/** Whether the app's page is on the phone's screen: a locked screen or another app hides it. */
export interface PageVisibility {
  readonly visible: boolean;
  /** Calls the listener at every change; returns the way to stop. */
  onChange(listener: () => void): () => void;
}

/** Keeps the phone's screen from sleeping while the driver is on duty. */
export interface ScreenWakeLock {
  /**
   * Keeps the screen on until the returned release is called, taking the lock again each time
   * the page is shown after being hidden; the screen may sleep once every hold is released.
   * A phone without a wake lock sleeps as it would, and the driver is shown nothing of it.
   */
  hold(): () => void;
}

/** Requests to the phone itself: the orientation lock, closing the app, the back action. */
export interface AppPlatform {
  /** Allows only the two portrait orientations; repeating it has no further effect. */
  lockPortrait(): void;
  /** Asks the platform to close the app. */
  leaveApp(): void;
  /** Calls the listener on every back action (Android back button, browser history back). */
  onBackAction(listener: () => void): () => void;
  /** Told the stack's depth after every navigation, so a browser's back button can pop. */
  followStackDepth(depth: number): void;
}
