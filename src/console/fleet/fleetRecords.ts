/** Reads the buses and drivers out of what the backend holds: the live node's children and the "Drivers" documents. */
import type { CloudFields, CloudValue, StoredDocument } from '../../services/cloud';
import { DriverKeys, DriverNodeChildren, HoursKeys } from '../../services/cloudNames';
import type { Coordinate } from '../../services/device';
import { shownText } from '../shownText';

/** A bus as the live node shows it. */
export interface Bus {
  readonly id: string;
  readonly name: string;
  readonly line: string;
  readonly status: string;
  readonly position: Coordinate;
  /** When the console saw its position change; undefined until it has. */
  readonly lastMovedAt: Date | undefined;
}

/** A driver as the "Drivers" document shows it, with the minutes on duty. */
export interface DriverRow {
  readonly id: string;
  readonly name: string;
  readonly email: string;
  readonly line: string;
  readonly status: string;
  /** Today's "DriverHours" count; undefined while there is none. */
  readonly todayMinutes: number | undefined;
  /** This month's "TotalHours" count; undefined while there is none. */
  readonly monthMinutes: number | undefined;
}

const isMap = (value: CloudValue | undefined): value is CloudFields =>
  typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Date);

const degrees = (value: CloudValue | undefined): number | undefined =>
  typeof value === 'number' && Number.isFinite(value) ? value : undefined;

/**
 * The buses on the live node, by name: only nodes with both coordinates (a driver who logged
 * out leaves none). A bus keeps the time it last moved from `previous`, and moves at `now` when
 * its position differs from the one seen before.
 */
export function busesOnNode(
  node: CloudValue,
  previous: ReadonlyMap<string, Bus>,
  now: Date,
): Bus[] {
  if (!isMap(node)) return [];
  const buses: Bus[] = [];
  for (const [id, children] of Object.entries(node)) {
    if (!isMap(children)) continue;
    const latitude = degrees(children[DriverNodeChildren.latitude]);
    const longitude = degrees(children[DriverNodeChildren.longitude]);
    if (latitude === undefined || longitude === undefined) continue;
    // The rules keep both in range; the map is given them as the driver published them.
    const position: Coordinate = { latitude, longitude };
    const before = previous.get(id);
    const moved =
      before !== undefined &&
      (before.position.latitude !== position.latitude ||
        before.position.longitude !== position.longitude);
    buses.push({
      id,
      name: shownText(children[DriverNodeChildren.name]),
      line: shownText(children[DriverNodeChildren.lineNumber]),
      status: shownText(children[DriverNodeChildren.status]),
      position,
      lastMovedAt: moved ? now : before?.lastMovedAt,
    });
  }
  return buses.sort(byNameThenId);
}

/** Each driver's count from the hours documents whose ids are `prefix` and the driver id. */
export function countsById(
  documents: readonly StoredDocument[],
  prefix: string,
): Map<string, number> {
  const counts = new Map<string, number>();
  for (const { id, fields } of documents) {
    const count = fields[HoursKeys.activeHours];
    if (!id.startsWith(prefix) || typeof count !== 'number') continue;
    counts.set(id.slice(prefix.length), count);
  }
  return counts;
}

/** The table's rows, by name: every "Drivers" document with its day and month counts. */
export function driverRows(
  records: readonly StoredDocument[],
  today: ReadonlyMap<string, number>,
  month: ReadonlyMap<string, number>,
): DriverRow[] {
  return records
    .map(({ id, fields }) => ({
      id,
      name: shownText(fields[DriverKeys.name]),
      email: shownText(fields[DriverKeys.email]),
      line: shownText(fields[DriverKeys.lineNumber]),
      status: shownText(fields[DriverKeys.status]),
      todayMinutes: today.get(id),
      monthMinutes: month.get(id),
    }))
    .sort(byNameThenId);
}

function byNameThenId(a: { name: string; id: string }, b: { name: string; id: string }): number {
  return a.name.localeCompare(b.name) || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);
}
