/**
 * Reads a line's route and stop out of the file the office drew them in: GeoJSON (a LineString
 * for the route, a Point for the stop) or GPX (a track or a route, and a waypoint). A file that
 * cannot give exactly one of each, in range, is refused with one line saying what is wrong.
 */
import { XMLParser } from 'fast-xml-parser';
import { COPIED_TEXT_LIMIT, MAX_ROUTE_POINTS } from '../../../src/services/cloudNames';

export interface LinePoint {
  readonly latitude: number;
  readonly longitude: number;
}

export interface LineDrawing {
  /** In the order the file gives them. */
  readonly route: readonly LinePoint[];
  readonly stop: LinePoint;
  /** The stop's name as the file gives it, if it does. */
  readonly stopName: string | undefined;
}

/** What is wrong with a line file, in words the office can act on. */
export class LineFileError extends Error {}

function refuse(reason: string): never {
  throw new LineFileError(reason);
}

/** A point of the file, checked: `where` says which, for the refusal. */
function checkedPoint(latitude: unknown, longitude: unknown, where: string): LinePoint {
  const lat = typeof latitude === 'string' && latitude.trim() !== '' ? Number(latitude) : latitude;
  const lng =
    typeof longitude === 'string' && longitude.trim() !== '' ? Number(longitude) : longitude;
  if (typeof lat !== 'number' || !Number.isFinite(lat) || Math.abs(lat) > 90) {
    refuse(`${where} has latitude ${JSON.stringify(latitude)}, not a number from -90 to 90`);
  }
  if (typeof lng !== 'number' || !Number.isFinite(lng) || Math.abs(lng) > 180) {
    refuse(`${where} has longitude ${JSON.stringify(longitude)}, not a number from -180 to 180`);
  }
  return { latitude: lat, longitude: lng };
}

function checkedRoute(route: readonly LinePoint[], what: string): readonly LinePoint[] {
  if (route.length < 2) refuse(`the ${what} has ${route.length} point(s); a route needs 2 or more`);
  if (route.length > MAX_ROUTE_POINTS) {
    refuse(
      `the ${what} has ${route.length} points, more than the ${MAX_ROUTE_POINTS} a line may hold; simplify it`,
    );
  }
  return route;
}

function onlyOne<T>(found: readonly T[], what: string, kinds: string): T {
  if (found.length === 0) refuse(`the file has no ${what} (${kinds})`);
  if (found.length > 1) refuse(`the file has ${found.length} ${what}s (${kinds}); a line has one`);
  return found[0];
}

function stopNameOf(name: unknown): string | undefined {
  if (typeof name !== 'string' && typeof name !== 'number') return undefined;
  const text = String(name).trim();
  return text === '' ? undefined : text;
}

// ---- GeoJSON ----

interface GeoJsonThing {
  readonly type?: unknown;
  readonly coordinates?: unknown;
  readonly geometry?: GeoJsonThing | null;
  readonly geometries?: unknown;
  readonly features?: unknown;
  readonly properties?: { readonly name?: unknown } | null;
}

/** A GeoJSON position: [longitude, latitude], perhaps with an altitude after them. */
function geoJsonPoint(position: unknown, where: string): LinePoint {
  if (!Array.isArray(position) || position.length < 2) {
    refuse(`${where} is not a position [longitude, latitude]`);
  }
  return checkedPoint(position[1], position[0], where);
}

function readGeoJson(text: string): LineDrawing {
  let root: unknown;
  try {
    root = JSON.parse(text);
  } catch (error) {
    refuse(`the file is not JSON: ${(error as Error).message}`);
  }
  const routes: LinePoint[][] = [];
  const stops: { point: LinePoint; name: string | undefined }[] = [];
  const visit = (thing: unknown, name: unknown, where: string): void => {
    if (typeof thing !== 'object' || thing === null) refuse(`${where} is not a GeoJSON object`);
    const item = thing as GeoJsonThing;
    switch (item.type) {
      case 'FeatureCollection':
        if (!Array.isArray(item.features)) refuse(`${where} has no "features" list`);
        item.features.forEach((feature, n) => visit(feature, undefined, `feature ${n + 1}`));
        return;
      case 'Feature':
        if (item.geometry) visit(item.geometry, item.properties?.name, where);
        return;
      case 'GeometryCollection':
        if (!Array.isArray(item.geometries)) refuse(`${where} has no "geometries" list`);
        item.geometries.forEach((geometry, n) =>
          visit(geometry, name, `${where}, geometry ${n + 1}`),
        );
        return;
      case 'LineString': {
        if (!Array.isArray(item.coordinates)) refuse(`${where} has no "coordinates" list`);
        const line = item.coordinates.map((position, n) =>
          geoJsonPoint(position, `point ${n + 1} of the LineString`),
        );
        routes.push(line);
        return;
      }
      case 'Point':
        stops.push({ point: geoJsonPoint(item.coordinates, 'the Point'), name: stopNameOf(name) });
        return;
      default:
        refuse(
          `${where} is a ${JSON.stringify(item.type)}, neither a route (LineString) nor a stop (Point)`,
        );
    }
  };
  visit(root, undefined, 'the file');
  const route = onlyOne(routes, 'route', 'a LineString');
  const stop = onlyOne(stops, 'stop', 'a Point');
  return { route: checkedRoute(route, 'LineString'), stop: stop.point, stopName: stop.name };
}

// ---- GPX ----

interface GpxPoint {
  readonly '@lat'?: unknown;
  readonly '@lon'?: unknown;
  readonly name?: unknown;
}

const LISTED = new Set(['trk', 'trkseg', 'trkpt', 'rte', 'rtept', 'wpt']);

function readGpx(text: string): LineDrawing {
  const parser = new XMLParser({
    ignoreAttributes: false,
    attributeNamePrefix: '@',
    // Names are kept as written: a stop called "007" is not the number 7.
    parseTagValue: false,
    parseAttributeValue: false,
    isArray: (name) => LISTED.has(name),
  });
  let document: { gpx?: Record<string, unknown> };
  try {
    document = parser.parse(text, true) as typeof document;
  } catch (error) {
    refuse(`the file is not well-formed GPX: ${(error as Error).message.split('\n')[0]}`);
  }
  const gpx = document.gpx;
  if (typeof gpx !== 'object' || gpx === null) refuse('the file has no <gpx> element');
  const list = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : []);
  const points = (found: GpxPoint[], what: string) =>
    found.map((point, n) => checkedPoint(point['@lat'], point['@lon'], `${what} ${n + 1}`));
  // A track's segments are one route, in order: a break in the recording, not another route.
  const tracks = list<{ trkseg?: unknown }>(gpx.trk).map((track) =>
    points(
      list<{ trkpt?: unknown }>(track.trkseg).flatMap((segment) => list<GpxPoint>(segment.trkpt)),
      'track point',
    ),
  );
  const routes = list<{ rtept?: unknown }>(gpx.rte).map((route) =>
    points(list<GpxPoint>(route.rtept), 'route point'),
  );
  const route = onlyOne([...tracks, ...routes], 'route', 'a <trk> or an <rte>');
  const waypoint = onlyOne(list<GpxPoint>(gpx.wpt), 'stop', 'a <wpt>');
  return {
    route: checkedRoute(route, tracks.length > 0 ? 'track' : 'route'),
    stop: checkedPoint(waypoint['@lat'], waypoint['@lon'], 'the waypoint'),
    stopName: stopNameOf(waypoint.name),
  };
}

/** The route and stop a line file draws; throws `LineFileError` for a file that cannot give them. */
export function readLineFile(text: string): LineDrawing {
  const start = text.replace(/^\uFEFF/, '').trimStart();
  if (start.startsWith('<')) return readGpx(start);
  if (start.startsWith('{')) return readGeoJson(start);
  return refuse('the file is neither GeoJSON nor GPX');
}

/** The stop's name: the one given on the command line, else the file's. */
export function chosenStopName(given: string | undefined, drawing: LineDrawing): string {
  const name = given?.trim() || drawing.stopName;
  if (!name) refuse('the stop has no name: give the waypoint or Point one, or use --stop-name');
  if (name.length > COPIED_TEXT_LIMIT) {
    refuse(`the stop's name is longer than ${COPIED_TEXT_LIMIT} characters`);
  }
  return name;
}
