/** The route of the line a followed bus is on, as the console draws it under the buses. */
import { BUILT_IN_LINE, readBusLine } from '../../services/busLines';
import type { DocumentStore } from '../../services/cloud';
import { coordinate, type MapPolyline } from '../../services/device';

/** A dark blue, apart from the phones' black route and the buses' pictures. */
const ROUTE_COLOUR = 0xff1a5fb4;
const ROUTE_WIDTH = 4;
const NO_ROUTE: readonly MapPolyline[] = [];

export class FollowedRoute {
  /** The followed bus's route, or none; a new list whenever it changes. */
  polylines: readonly MapPolyline[] = NO_ROUTE;
  private line: string | undefined;
  /** Each line's route as read, so that following the same line again reads nothing. */
  private readonly read = new Map<string, readonly MapPolyline[]>();
  private ended = false;

  constructor(
    private readonly documents: Pick<DocumentStore, 'getDocument'>,
    private readonly onChange: () => void,
  ) {}

  /**
   * Draws the route of `line` (the built-in one where the office has set none), or nothing
   * when no bus is followed.
   */
  follow(line: string | undefined): void {
    if (line === this.line || this.ended) return;
    this.line = line;
    const known = line === undefined ? NO_ROUTE : this.read.get(line);
    this.polylines = known ?? NO_ROUTE;
    if (known !== undefined || line === undefined) return;
    void readBusLine(this.documents, line).then((found) => {
      const route = found?.route ?? BUILT_IN_LINE.route;
      const polylines: readonly MapPolyline[] = [
        {
          id: 'followed-route',
          points: route.map(({ latitude, longitude }) => coordinate(latitude, longitude)),
          colour: ROUTE_COLOUR,
          width: ROUTE_WIDTH,
        },
      ];
      this.read.set(line, polylines);
      if (this.ended || this.line !== line) return;
      this.polylines = polylines;
      this.onChange();
    });
  }

  /** Nothing read after this is drawn. */
  end(): void {
    this.ended = true;
  }
}
