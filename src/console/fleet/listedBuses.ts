/**
 * The buses of the live node as the console lists them, each with its driver's status and its
 * marks. A bus whose record, status and marks are as before keeps its object, so that the map
 * and the rows see what changed alone.
 */
import type { DriverRow } from './fleetRecords';
import { byNameThenId, type Bus } from './fleetRecords';
import { isStill, listedBus, type ListedBus } from './busMarks';

export class ListedBuses {
  /** Every bus with a position, by name; undefined until `update` is first called. */
  all: readonly ListedBus[] | undefined = undefined;

  private index: ReadonlyMap<string, ListedBus> = new Map();
  /** Each live bus as last listed: kept while it holds. */
  private readonly listedFrom = new WeakMap<Bus, ListedBus>();
  /** The drivers' statuses by id, made anew with the rows. */
  private statuses: ReadonlyMap<string, string> = new Map();
  private statusesOf: readonly DriverRow[] | undefined;

  /** The bus for a driver, if it has a position. */
  bus(driverId: string): ListedBus | undefined {
    return this.index.get(driverId);
  }

  /** Whether any bus's stillness differs at `now` from how it was listed. */
  marksDue(now: Date): boolean {
    return this.all?.some((bus) => bus.still !== isStill(bus, now)) ?? false;
  }

  /**
   * The list anew from the live buses and the rows' statuses, as seen at `now`. The order is
   * kept while no bus came, went or was renamed.
   */
  update(live: Iterable<Bus>, rows: readonly DriverRow[] | undefined, now: Date): void {
    if (this.statusesOf !== rows) {
      this.statusesOf = rows;
      this.statuses = new Map(rows?.map((row) => [row.id, row.status]));
    }
    const listed = new Map<string, ListedBus>();
    for (const bus of live) {
      const shown = listedBus(bus, this.statuses.get(bus.id) ?? '', now, this.listedFrom.get(bus));
      this.listedFrom.set(bus, shown);
      listed.set(bus.id, shown);
    }
    const previous = this.all;
    const sameOrder =
      previous?.length === listed.size &&
      previous.every((bus) => listed.get(bus.id)?.name === bus.name);
    this.all = sameOrder
      ? previous.map((bus) => listed.get(bus.id)!)
      : [...listed.values()].sort(byNameThenId);
    this.index = listed;
  }
}
