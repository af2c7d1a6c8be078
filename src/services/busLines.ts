/**
 * A bus line as the office sets it in the "Lines" collection: its stop and its route. A line
 * with no document, or one that cannot be drawn, follows the route built into the app.
 */
import { debugLog } from '../core/debugLog';
import type { CloudFields, CloudValue, DocumentStore } from './cloud';
import {
  COPIED_TEXT_LIMIT,
  Collections,
  LineKeys,
  MAX_ROUTE_POINTS,
  lineDocumentId,
} from './cloudNames';
import type { LocationFix } from './device';
import { coordinate } from './map';

export interface LineStop {
  readonly position: LocationFix;
  /** The stop marker's info window title. */
  readonly name: string;
}

export interface BusLine {
  /** From the line's start to its end, in order. */
  readonly route: readonly LocationFix[];
  readonly stop: LineStop;
}

const builtInRoute: readonly (readonly [number, number])[] = [
  [30.1189, 31.34],
  [30.1188, 31.3403],
  [30.118368, 31.340483],
  [30.112001, 31.345172],
  [30.111435, 31.345365],
  [30.111036, 31.345494],
  [30.110934, 31.345901],
  [30.111314, 31.346202],
  [30.118458, 31.35659],
  [30.116633, 31.364226],
  [30.115779, 31.365986],
  [30.116058, 31.36679],
  [30.116559, 31.367241],
  [30.117097, 31.367488],
  [30.117988, 31.368325],
  [30.136325, 31.392356],
  [30.140371, 31.400531],
  [30.142254, 31.401239],
  [30.165268, 31.484467],
  [30.174135, 31.554917],
  [30.174649, 31.554955],
  [30.1723, 31.5362],
  [30.1728, 31.5361],
];

/**
 * The line built into the app, for every line the office has not set: 23 points from the start
 * of the line to the stop, which is the last of them.
 */
export const BUILT_IN_LINE: BusLine = {
  route: builtInRoute.map(([latitude, longitude]) => ({ latitude, longitude })),
  stop: { position: coordinate(30.1728, 31.5361), name: 'Stopped here' },
};

/** A stored geo point, read back as a map of "latitude" and "longitude", in range. */
function geoPoint(value: CloudValue | undefined): LocationFix | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  if (value instanceof Date) return undefined;
  const { latitude, longitude } = value as CloudFields;
  if (typeof latitude !== 'number' || typeof longitude !== 'number') return undefined;
  if (!(Math.abs(latitude) <= 90 && Math.abs(longitude) <= 180)) return undefined;
  return { latitude, longitude };
}

/**
 * The line a "Lines" document describes, or the reason it cannot be drawn: every key there,
 * every point a geo point in range, the route of 2 to `MAX_ROUTE_POINTS` points.
 */
function lineFromFields(fields: CloudFields): BusLine | string {
  const stop = geoPoint(fields[LineKeys.stop]);
  if (!stop) return `"${LineKeys.stop}" is not a geo point`;
  const name = fields[LineKeys.stopName];
  if (typeof name !== 'string' || name.trim() === '' || name.length > COPIED_TEXT_LIMIT) {
    return `"${LineKeys.stopName}" is not a text of 1 to ${COPIED_TEXT_LIMIT} characters`;
  }
  const stored = fields[LineKeys.route];
  if (!Array.isArray(stored) || stored.length < 2 || stored.length > MAX_ROUTE_POINTS) {
    return `"${LineKeys.route}" is not a list of 2 to ${MAX_ROUTE_POINTS} points`;
  }
  const route: LocationFix[] = [];
  for (const value of stored) {
    const point = geoPoint(value);
    if (!point) return `"${LineKeys.route}" holds a value that is not a geo point`;
    route.push(point);
  }
  return { route, stop: { position: coordinate(stop.latitude, stop.longitude), name } };
}

/**
 * The line the office set for this line text, read once: from the server, or from what the
 * phone keeps when the server cannot be reached. Undefined where there is none to draw (no
 * line text, no document, a document that cannot be drawn, a failed read): the caller keeps
 * the built-in line.
 */
export async function readBusLine(
  documents: Pick<DocumentStore, 'getDocument'>,
  line: string | null,
): Promise<BusLine | undefined> {
  if (!line) return undefined;
  const id = lineDocumentId(line);
  if (id === undefined) {
    debugLog(`Line "${line}" cannot name a line document; the built-in line is drawn`);
    return undefined;
  }
  let fields: CloudFields | undefined;
  try {
    fields = await documents.getDocument(Collections.lines, id);
  } catch (error) {
    debugLog(`Line "${line}" not read; the built-in line is drawn`, error);
    return undefined;
  }
  if (fields === undefined) return undefined;
  const read = lineFromFields(fields);
  if (typeof read === 'string') {
    debugLog(`Line "${line}" cannot be drawn (${read}); the built-in line is drawn`);
    return undefined;
  }
  return read;
}
