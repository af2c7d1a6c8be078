/** The route on Home's map: a polyline from the bus along the fixed route, one more at each ask. */
import { coordinate, type LocationFix, type MapPolyline } from '../../services/device';
import { BUS_ROUTE } from './busRoute';

const ROUTE_ID_PREFIX = 'polyline_id_';
/** Opaque black. */
const ROUTE_COLOUR = 0xff000000;
const ROUTE_WIDTH = 5;

export class RouteTrail {
  /** Every polyline made, in order, numbered from 1; a new list at each addition, as the map view compares them. */
  polylines: readonly MapPolyline[] = [];

  /** Adds the next polyline from the bus at `bus`; every earlier one stays. */
  add(bus: LocationFix): void {
    const id = `${ROUTE_ID_PREFIX}${this.polylines.length + 1}`;
    const points = [bus, ...BUS_ROUTE].map((point) => coordinate(point.latitude, point.longitude));
    this.polylines = [...this.polylines, { id, points, colour: ROUTE_COLOUR, width: ROUTE_WIDTH }];
  }
}
