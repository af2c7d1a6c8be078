/** The route on Home's map: a polyline from the bus along the line's route, one more at each ask. */
import { BUILT_IN_LINE } from '../../services/busLines';
import type { LocationFix } from '../../services/device';
import { coordinate, type MapPolyline } from '../../services/map';

const ROUTE_ID_PREFIX = 'polyline_id_';
/** Opaque black. */
const ROUTE_COLOUR = 0xff000000;
const ROUTE_WIDTH = 5;

const pointsFrom = (bus: LocationFix, route: readonly LocationFix[]) =>
  [bus, ...route].map((point) => coordinate(point.latitude, point.longitude));

export class RouteTrail {
  /** Every polyline made, in order, numbered from 1; a new list at each change, as the map view compares them. */
  polylines: readonly MapPolyline[] = [];
  /** Where each polyline started: the bus's position when it was added. */
  private starts: readonly LocationFix[] = [];
  private route: readonly LocationFix[] = BUILT_IN_LINE.route;

  /** Adds the next polyline from the bus at `bus`; every earlier one stays. */
  add(bus: LocationFix): void {
    const id = `${ROUTE_ID_PREFIX}${this.polylines.length + 1}`;
    const points = pointsFrom(bus, this.route);
    this.starts = [...this.starts, bus];
    this.polylines = [...this.polylines, { id, points, colour: ROUTE_COLOUR, width: ROUTE_WIDTH }];
  }

  /**
   * Follows another route from now on, the polylines drawn so far with it: a line read once the
   * map had drawn the built-in route leaves nothing of that route behind.
   */
  useRoute(route: readonly LocationFix[]): void {
    this.route = route;
    this.polylines = this.polylines.map((polyline, index) => ({
      ...polyline,
      points: pointsFrom(this.starts[index], route),
    }));
  }
}
