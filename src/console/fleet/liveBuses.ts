/**
 * The buses of the live node, kept up to date one child at a time: changes that arrive between
 * two layouts wait here and are taken in together, each driver's latest only, so that a layout
 * costs what changed rather than what the fleet holds.
 */
import type { CloudValue } from '../../services/cloud';
import type { Coordinate } from '../../services/map';
import { busOnNode, type Bus } from './fleetRecords';

/** What one taking-in of the waiting changes did. */
interface BusChanges {
  /** Whether any bus came, went or changed. */
  readonly changed: boolean;
  /** The drivers whose bus is at a new place. */
  readonly moved: ReadonlySet<string>;
  /** The drivers whose bus is at a place not seen before: the moved ones and the ones come. */
  readonly placed: ReadonlySet<string>;
}

const samePlace = (a: Coordinate, b: Coordinate) =>
  a.latitude === b.latitude && a.longitude === b.longitude;

export class LiveBuses {
  /**
   * Every driver on the node as last taken in: a bus, or null for a driver without a position.
   * A driver who leaves the node leaves this too, so it holds no more than the node does.
   */
  private readonly known = new Map<string, Bus | null>();
  /** The changes since the last taking-in, the latest value of each driver. */
  private readonly waiting = new Map<string, CloudValue>();

  /** A driver's child as the node now holds it; null once it is gone. */
  take(id: string, children: CloudValue): void {
    this.waiting.set(id, children);
  }

  get hasWaiting(): boolean {
    return this.waiting.size > 0;
  }

  /**
   * Takes in every waiting change, as seen at `now`. With `arrivalsReport`, a driver seen for
   * the first time has just reported; without it (the node's first answer), when is unknown.
   */
  apply(now: Date, arrivalsReport: boolean): BusChanges {
    let changed = false;
    const moved = new Set<string>();
    const placed = new Set<string>();
    for (const [id, children] of this.waiting) {
      const seen = this.known.get(id);
      const before = seen === undefined && arrivalsReport ? null : seen;
      if (children === null) {
        this.known.delete(id);
        changed ||= !!before;
        continue;
      }
      const bus = busOnNode(id, children, before, now) ?? null;
      this.known.set(id, bus);
      if (bus === null && !before) continue;
      changed = true;
      if (bus && before && bus.reportedAt === now) moved.add(id);
      if (bus && (!seen || !samePlace(seen.position, bus.position))) placed.add(id);
    }
    this.waiting.clear();
    return { changed, moved, placed };
  }

  bus(id: string): Bus | undefined {
    return this.known.get(id) ?? undefined;
  }

  /** Every bus, in no particular order. */
  *all(): Iterable<Bus> {
    for (const bus of this.known.values()) if (bus) yield bus;
  }

  /** How many drivers the node holds, with a position or not: what this keeps. */
  get size(): number {
    return this.known.size;
  }
}
