/** The route of the line a followed bus is on, as the console draws it under the buses. */
import type { BusLine } from '../../services/busLines';
import { coordinate, type MapPolyline } from '../../services/map';

/** A dark blue, apart from the phones' black route and the buses' pictures. */
const ROUTE_COLOUR = 0xff1a5fb4;
const ROUTE_WIDTH = 4;
const NO_ROUTE: readonly MapPolyline[] = [];

export class FollowedRoute {
  /** The followed bus's route, or none; a new list whenever it changes. */
  polylines: readonly MapPolyline[] = NO_ROUTE;
  private drawnFrom: BusLine | undefined;

  /** Draws the route of `line`, or nothing while no bus is followed or its line is being read. */
  follow(line: BusLine | undefined): void {
    if (line === this.drawnFrom) return;
    this.drawnFrom = line;
    this.polylines = line
      ? [
          {
            id: 'followed-route',
            points: line.route.map(({ latitude, longitude }) => coordinate(latitude, longitude)),
            colour: ROUTE_COLOUR,
            width: ROUTE_WIDTH,
          },
        ]
      : NO_ROUTE;
  }
}
