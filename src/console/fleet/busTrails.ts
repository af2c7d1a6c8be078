/**
 * Where each bus has been since the console opened, so that the followed bus draws its trail
 * behind it. A trail keeps a place only once the bus is some way from the last one kept, and
 * thins itself to every other place when it grows long, so that a day of 200 buses at one fix a
 * second stays a few megabytes.
 */
import type { Coordinate, MapPolyline } from '../../services/map';
import { metresBetween } from './distance';
import { STILL_AFTER_MS } from './busMarks';

/** Closer than this to the last place kept, a fix adds nothing a dispatcher would see. */
const KEPT_APART_METRES = 15;
/** A trail that reaches this many places drops every other one. */
const MOST_PLACES = 2_000;
/**
 * After a silence at least `STILL_AFTER_MS` long, a bus heard again this far from where it was
 * has been somewhere the console did not see: the trail breaks rather than draw a straight line
 * across town.
 */
const BREAK_AFTER_METRES = 500;

/** An orange apart from the line's dark blue and the map's roads. */
const TRAIL_COLOUR = 0xffe66100;
const TRAIL_WIDTH = 3;
const NO_TRAIL: readonly MapPolyline[] = [];

interface Trail {
  /** Its parts, each a run of places heard without a break; the last is the latest. */
  readonly parts: Coordinate[][];
  lastAt: number;
  /** Counts the changes, so that a trail drawn is drawn anew only once it changed. */
  version: number;
}

export class BusTrails {
  private readonly trails = new Map<string, Trail>();
  private drawn:
    | {
        readonly trail: Trail;
        readonly version: number;
        readonly polylines: readonly MapPolyline[];
      }
    | undefined;

  /** A bus heard at `position` at `at` (epoch milliseconds). */
  record(id: string, position: Coordinate, at: number): void {
    const trail = this.trails.get(id);
    if (!trail) {
      this.trails.set(id, { parts: [[position]], lastAt: at, version: 0 });
      return;
    }
    const part = trail.parts.at(-1)!;
    const last = part.at(-1)!;
    const apart = metresBetween(last, position);
    const silence = at - trail.lastAt;
    trail.lastAt = at;
    if (silence >= STILL_AFTER_MS && apart >= BREAK_AFTER_METRES) {
      trail.parts.push([position]);
    } else if (apart >= KEPT_APART_METRES) {
      part.push(position);
    } else {
      return;
    }
    trail.version += 1;
    if (placesIn(trail) >= MOST_PLACES) thin(trail);
  }

  /** The trail of the bus `id` as polylines, the same list while it has not grown. */
  polylinesOf(id: string | undefined): readonly MapPolyline[] {
    const trail = id === undefined ? undefined : this.trails.get(id);
    if (!trail) return NO_TRAIL;
    const drawn = this.drawn;
    if (drawn?.trail === trail && drawn.version === trail.version) return drawn.polylines;
    const polylines = trail.parts
      .filter((part) => part.length > 1)
      .map((part, n) => ({
        id: `followed-trail-${n}`,
        points: [...part],
        colour: TRAIL_COLOUR,
        width: TRAIL_WIDTH,
      }));
    this.drawn = { trail, version: trail.version, polylines };
    return polylines;
  }
}

const placesIn = (trail: Trail) => trail.parts.reduce((sum, part) => sum + part.length, 0);

/** Every other place of each part, keeping each part's first and latest. */
function thin(trail: Trail): void {
  for (const [n, part] of trail.parts.entries()) {
    trail.parts[n] = part.filter((_, index) => index % 2 === 0 || index === part.length - 1);
  }
}
