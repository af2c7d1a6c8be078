/** Where the console's map looks: the service area at first, then every bus, or one of them. */
import { coordinate, type CameraPose, type Coordinate } from '../../services/device';

/** The service area of the buses, before any has been seen. */
export const SERVICE_AREA: CameraPose = {
  target: coordinate(30.145, 31.45),
  zoom: 10,
  tilt: 0,
  bearing: 0,
};

/** Close enough to one bus to see the streets around it. */
export const ONE_BUS_ZOOM = 15;
const FARTHEST_ZOOM = 3;

/**
 * A camera over every point: the middle of their box, with a zoom at which the box fills at
 * most about two thirds of a map some 800 pixels across. At zoom 0 MapLibre draws the world's
 * 360 degrees 512 pixels wide (Google's maps 256, where this zoom then frames more loosely),
 * twice as wide at each step; away from the equator a degree of latitude is drawn taller by one
 * over the latitude's cosine.
 */
export function poseOver(points: readonly Coordinate[]): CameraPose | undefined {
  if (points.length === 0) return undefined;
  const latitudes = points.map((point) => point.latitude);
  const longitudes = points.map((point) => point.longitude);
  // One service area never spans the date line, so the box is taken as the numbers lie.
  const middle: Coordinate = {
    latitude: (Math.min(...latitudes) + Math.max(...latitudes)) / 2,
    longitude: (Math.min(...longitudes) + Math.max(...longitudes)) / 2,
  };
  const stretch = 1 / Math.max(Math.cos((middle.latitude * Math.PI) / 180), 0.05);
  const span = Math.max(
    (Math.max(...latitudes) - Math.min(...latitudes)) * stretch,
    Math.max(...longitudes) - Math.min(...longitudes),
  );
  const fitting =
    span === 0 ? ONE_BUS_ZOOM : Math.floor(Math.log2((800 * 360) / (512 * span * 1.5)));
  const zoom = Math.min(ONE_BUS_ZOOM, Math.max(FARTHEST_ZOOM, fitting));
  return { target: middle, zoom, tilt: 0, bearing: 0 };
}
