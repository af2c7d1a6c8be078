/** The embedded map as the app sees it: where a point is, what the map draws, and its handle. */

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
  /**
   * Brings the camera's centre smoothly to `target`, keeping its zoom, tilt and bearing; during
   * a move of `animateTo`, that move ends at `target` instead.
   */
  panTo(target: Coordinate): void;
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
