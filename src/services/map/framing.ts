/**
 * A camera that shows a set of points inside a map's box, worked out in the Web Mercator
 * projection both map libraries draw in, from the box's real size in pixels.
 */
import { coordinate, type CameraPose, type Coordinate, type PointFraming } from '../map';

/** A map's box on the page, in CSS pixels. */
export interface MapBox {
  readonly width: number;
  readonly height: number;
}

/** Mercator's x and y of a coordinate, each 0..1 across the world, y growing southward. */
function worldPlace({ latitude, longitude }: Coordinate): { x: number; y: number } {
  // Mercator runs to infinity at the poles; the map libraries stop at about 85 degrees.
  const sine = Math.sin((Math.max(-85.05, Math.min(85.05, latitude)) * Math.PI) / 180);
  return {
    x: (longitude + 180) / 360,
    y: 0.5 - Math.log((1 + sine) / (1 - sine)) / (4 * Math.PI),
  };
}

function coordinateAt(x: number, y: number): Coordinate {
  const latitude = (Math.atan(Math.sinh(Math.PI * (1 - 2 * y))) * 180) / Math.PI;
  return coordinate(latitude, x * 360 - 180);
}

/**
 * The camera, looking straight down and north up, at which every point lies inside `box` with
 * the framing's margin kept clear on each side, as close as that allows and no closer than its
 * `maxZoom`. `tileSize` is how many pixels wide the library draws the world at zoom 0 (MapLibre
 * 512, Google 256). A box too small for its margins frames in the whole box instead.
 */
export function poseFitting(
  points: readonly Coordinate[],
  box: MapBox,
  framing: PointFraming,
  tileSize: number,
): CameraPose | undefined {
  if (points.length === 0) return undefined;
  const places = points.map(worldPlace);
  const xs = places.map((place) => place.x);
  const ys = places.map((place) => place.y);
  // One service area never spans the date line, so the box is taken as the numbers lie.
  const west = Math.min(...xs);
  const east = Math.max(...xs);
  const north = Math.min(...ys);
  const south = Math.max(...ys);
  const { top, right, bottom, left } = framing.margin;
  const roomy = box.width > left + right && box.height > top + bottom;
  const margin = roomy ? framing.margin : { top: 0, right: 0, bottom: 0, left: 0 };
  const room = {
    width: Math.max(box.width - margin.left - margin.right, 1),
    height: Math.max(box.height - margin.top - margin.bottom, 1),
  };
  const fits = [
    east > west ? Math.log2(room.width / (tileSize * (east - west))) : Infinity,
    south > north ? Math.log2(room.height / (tileSize * (south - north))) : Infinity,
  ];
  const zoom = Math.max(0, Math.min(framing.maxZoom, ...fits));
  // The points' middle sits in the middle of the room the margins leave, which lies off the
  // box's middle where the margins differ.
  const worldWidth = tileSize * 2 ** zoom;
  const centreX = (west + east) / 2 - (margin.left - margin.right) / 2 / worldWidth;
  const centreY = (north + south) / 2 - (margin.top - margin.bottom) / 2 / worldWidth;
  return { target: coordinateAt(centreX, centreY), zoom, tilt: 0, bearing: 0 };
}
