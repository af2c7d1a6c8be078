/**
 * The buses as the map's points: each labelled with its line, and its driver's name when the
 * map is close; still and silent ones drawn apart from the rest, the followed one above all.
 * A bus that did not change keeps its point, and the layer is new only when a point, the icon
 * or the followed bus changed.
 */
import type { MapPoint, MapPointLayer, PointLook } from '../../services/map';
import { isolatedText } from '../../ui/isolatedText';
import type { ListedBus } from './busMarks';

/** A point's id for a driver id. */
const busPointId = (driverId: string) => `bus-${driverId}`;

const lookOf = (bus: ListedBus): PointLook =>
  bus.silent ? 'silent' : bus.still ? 'still' : 'live';

/**
 * What a bus's info window says: who drives it, on which line, and how they stand. Each text
 * of the record is isolated, so that a direction mark in the name cannot turn the line around.
 */
function busTitle(bus: ListedBus): string {
  const line = bus.line && `line ${isolatedText(bus.line)}`;
  const status = bus.status && isolatedText(bus.status);
  const marks = bus.silent ? 'silent' : bus.still && 'not moving';
  return [isolatedText(bus.name || bus.id), line, status, marks].filter(Boolean).join(' · ');
}

function busPoint(bus: ListedBus, emphasised: boolean): MapPoint {
  const name = isolatedText(bus.name || bus.id);
  return {
    id: busPointId(bus.id),
    position: bus.position,
    infoTitle: busTitle(bus),
    // A bus on no line is known by its driver alone.
    label: bus.line || bus.name || bus.id,
    closeLabel: bus.line ? `${isolatedText(bus.line)} · ${name}` : '',
    look: lookOf(bus),
    emphasised,
  };
}

export class BusPoints {
  layer: MapPointLayer = { icon: undefined, points: [], clustered: true };
  private readonly pointOf = new WeakMap<ListedBus, MapPoint>();
  private drawnFrom: { buses: readonly ListedBus[]; followed: ListedBus | undefined } | undefined;

  /** The layer for `buses`, with `followed` drawn apart; anew only where any of it changed. */
  update(
    buses: readonly ListedBus[],
    followed: ListedBus | undefined,
    icon: Uint8Array | undefined,
  ) {
    const from = this.drawnFrom;
    if (from?.buses === buses && from.followed === followed && this.layer.icon === icon) return;
    this.drawnFrom = { buses, followed };
    this.layer = {
      icon,
      clustered: true,
      points: buses.map((bus) => {
        if (bus === followed) return busPoint(bus, true);
        let point = this.pointOf.get(bus);
        if (!point) this.pointOf.set(bus, (point = busPoint(bus, false)));
        return point;
      }),
    };
  }
}
