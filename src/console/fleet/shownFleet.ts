/**
 * The search and the order: which buses and drivers the lists and the map show, and in which
 * order the buses are listed.
 */
import { answersSearch, searchKey } from './fleetSearch';
import { byNameThenId, type DriverRow } from './fleetRecords';
import { lastHeard, type ListedBus } from './busMarks';

/** What the bus list can be ordered by. */
export type BusOrderKey = 'driver' | 'line' | 'reported' | 'status';

export interface BusOrder {
  readonly key: BusOrderKey;
  /** The key's order turned around. */
  readonly reversed: boolean;
  /** Silent buses first, then still ones, then the rest, each in the key's order. */
  readonly troubleFirst: boolean;
}

const FIRST_ORDER: BusOrder = { key: 'driver', reversed: false, troubleFirst: false };

/** Texts a person reads as numbered, "2" before "12". */
const lines = new Intl.Collator(undefined, { numeric: true, sensitivity: 'base' });

/** How each key orders two buses; the driver's name and id settle what the key leaves equal. */
const COMPARE: Record<BusOrderKey, (a: ListedBus, b: ListedBus) => number> = {
  driver: byNameThenId,
  // Line "2" before "12", as a dispatcher counts them.
  line: (a, b) => lines.compare(a.line, b.line) || byNameThenId(a, b),
  // The latest report first, as "2 s ago" comes before "5 min ago".
  reported: (a, b) => lastHeard(b).getTime() - lastHeard(a).getTime() || byNameThenId(a, b),
  // No status last; a silent "Online" after the reporting ones.
  status: (a, b) =>
    Number(a.status === '') - Number(b.status === '') ||
    lines.compare(a.status, b.status) ||
    Number(a.silent) - Number(b.silent) ||
    byNameThenId(a, b),
};

const trouble = (bus: ListedBus) => (bus.silent ? 0 : bus.still ? 1 : 2);

/** The buses, given by name, in `order`, as a new list. */
export function orderedBuses(buses: readonly ListedBus[], order: BusOrder): ListedBus[] {
  // The list comes by name already: a fleet reporting every second is not sorted every frame.
  if (order.key === 'driver' && !order.troubleFirst) {
    return order.reversed ? [...buses].reverse() : [...buses];
  }
  const compare = COMPARE[order.key];
  const sign = order.reversed ? -1 : 1;
  return [...buses].sort(
    (a, b) => (order.troubleFirst ? trouble(a) - trouble(b) : 0) || sign * compare(a, b),
  );
}

export class ShownFleet {
  /** The search as typed. */
  search = '';
  order: BusOrder = FIRST_ORDER;
  /** The buses the search lets through, in the order chosen. */
  buses: readonly ListedBus[] = [];
  /** The rows the search lets through, by name; undefined until the first list. */
  rows: readonly DriverRow[] | undefined = undefined;
  /** How many of `buses` keep still, and how many of those are silent: counted as it is made. */
  stillCount = 0;
  silentCount = 0;
  /** Whether the next `update` must make the lists anew whatever else changed. */
  private stale = false;

  setSearch(text: string): boolean {
    if (text === this.search) return false;
    this.search = text;
    return (this.stale = true);
  }

  setOrder(order: BusOrder): boolean {
    const { key, reversed, troubleFirst } = this.order;
    if (order.key === key && order.reversed === reversed && order.troubleFirst === troubleFirst) {
      return false;
    }
    this.order = order;
    return (this.stale = true);
  }

  /** Whether the search narrows anything. */
  get searching(): boolean {
    return searchKey(this.search) !== '';
  }

  /** The lists anew where the buses, the rows, the search or the order changed. */
  update(
    buses: readonly ListedBus[] | undefined,
    rows: readonly DriverRow[] | undefined,
    changed: boolean,
  ): boolean {
    if (!changed && !this.stale) return false;
    this.stale = false;
    const key = searchKey(this.search);
    this.buses = orderedBuses(
      (buses ?? []).filter((bus) => answersSearch(key, bus)),
      this.order,
    );
    this.rows = rows?.filter((row) => answersSearch(key, row));
    this.stillCount = this.silentCount = 0;
    for (const bus of this.buses) {
      if (bus.still) this.stillCount += 1;
      if (bus.silent) this.silentCount += 1;
    }
    return true;
  }
}
