/** Reads the buses and drivers out of what the backend holds: the live node's children and the "Drivers" documents. */
import type { CloudFields, CloudValue, StoredDocument } from '../../services/cloud';
import { DriverKeys, DriverNodeChildren, HoursKeys } from '../../services/cloudNames';
import type { Coordinate } from '../../services/map';
import { plainText } from '../../ui/plainText';

/** A bus as its child of the live node shows it. */
export interface Bus {
  readonly id: string;
  readonly name: string;
  readonly line: string;
  readonly position: Coordinate;
  /**
   * When the console saw the bus report a new position; undefined while it has not since the
   * console first saw it (a bus there when the console opened reported at a time unknown).
   */
  readonly reportedAt: Date | undefined;
  /** When the console first saw this driver on the node. */
  readonly seenSince: Date;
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
 * A driver's child of the live node as a bus, or undefined when it has no position (a driver
 * who logged out leaves none). `before` is how the console last saw that driver: undefined when
 * it never has, null when it saw the driver without a position. A bus reports at `now` when its
 * position differs from the one seen before, or when it comes back after a logout.
 */
export function busOnNode(
  id: string,
  children: CloudValue,
  before: Bus | null | undefined,
  now: Date,
): Bus | undefined {
  if (!isMap(children)) return undefined;
  const latitude = degrees(children[DriverNodeChildren.latitude]);
  const longitude = degrees(children[DriverNodeChildren.longitude]);
  if (latitude === undefined || longitude === undefined) return undefined;
  // The rules keep both in range; the map is given them as the driver published them.
  const position: Coordinate = { latitude, longitude };
  const moved =
    before === null ||
    (before !== undefined &&
      (before.position.latitude !== latitude || before.position.longitude !== longitude));
  return {
    id,
    name: plainText(children[DriverNodeChildren.name]),
    line: plainText(children[DriverNodeChildren.lineNumber]),
    position,
    reportedAt: moved ? now : before?.reportedAt,
    seenSince: before?.seenSince ?? now,
  };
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
      name: plainText(fields[DriverKeys.name]),
      email: plainText(fields[DriverKeys.email]),
      line: plainText(fields[DriverKeys.lineNumber]),
      status: plainText(fields[DriverKeys.status]),
      todayMinutes: today.get(id),
      monthMinutes: month.get(id),
    }))
    .sort(byNameThenId);
}

/** One collator for every comparison: `localeCompare` would make one for each. */
const names = new Intl.Collator();

export function byNameThenId(
  a: { name: string; id: string },
  b: { name: string; id: string },
): number {
  return names.compare(a.name, b.name) || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);
}
