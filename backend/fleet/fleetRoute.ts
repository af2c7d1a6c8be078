/**
 * Where each simulated bus drives: the demo route out to the stop and back again, as a loop, on
 * one of a few parallel lanes and from its own place along it, so that no two buses sit on each
 * other. A bus moves at a steady town speed whatever its rate of fixes.
 */
import { BUILT_IN_LINE } from '../../src/services/busLines';
import type { LocationFix } from '../../src/services/device';
import type { PlatformLocationSource } from '../../src/services/device/location';

/** About 40 km/h. */
export const BUS_SPEED_M_PER_S = 11;

/** Parallel copies of the loop, this far apart in latitude (about 330 m). */
const LANES = 5;
const LANE_SPACING_DEG = 0.003;

const METRES_PER_DEGREE_LAT = 110_540;
const METRES_PER_DEGREE_LNG_AT_EQUATOR = 111_320;

/** Metres between two nearby points, on a flat map around them: close enough at town scale. */
export function metresBetween(a: LocationFix, b: LocationFix): number {
  const latitude = ((a.latitude + b.latitude) / 2) * (Math.PI / 180);
  const north = (b.latitude - a.latitude) * METRES_PER_DEGREE_LAT;
  const east = (b.longitude - a.longitude) * METRES_PER_DEGREE_LNG_AT_EQUATOR * Math.cos(latitude);
  return Math.hypot(north, east);
}

/** A closed path, walked by distance. */
export class Loop {
  /** Metres from the loop's start to each point. */
  private readonly along: number[];
  readonly length: number;

  constructor(private readonly points: readonly LocationFix[]) {
    this.along = [0];
    for (let n = 1; n <= points.length; n += 1) {
      this.along.push(this.along[n - 1] + metresBetween(points[n - 1], points[n % points.length]));
    }
    this.length = this.along[points.length];
  }

  /** The point this many metres along, going round as often as it takes. */
  at(distance: number): LocationFix {
    const onLoop = ((distance % this.length) + this.length) % this.length;
    let n = 0;
    while (this.along[n + 1] <= onLoop) n += 1;
    const from = this.points[n];
    const to = this.points[(n + 1) % this.points.length];
    const share = (onLoop - this.along[n]) / (this.along[n + 1] - this.along[n]);
    return {
      latitude: from.latitude + (to.latitude - from.latitude) * share,
      longitude: from.longitude + (to.longitude - from.longitude) * share,
    };
  }
}

/** Out along the demo route to the stop, and back to its start: a loop without a jump. */
const BUS_ROUTE = BUILT_IN_LINE.route;
export const demoLoop = new Loop([...BUS_ROUTE, ...BUS_ROUTE.slice(1, -1).reverse()]);

/** Where bus `index` (from 0) of `count` drives. */
export interface BusPlace {
  /** The bus's lane: its loop is the demo loop moved this far north. */
  readonly shiftDeg: number;
  /** Metres along the loop at its first fix. */
  readonly startMetres: number;
}

/**
 * Spreads the buses over the lanes in turn and evenly along each lane. The loop goes out and
 * back over the same road, so a bus a share s along it stands where one at 1 - s stands; a
 * quarter step off the even places keeps those apart by at least half a step.
 */
export function busPlace(index: number, count: number, loop: Loop = demoLoop): BusPlace {
  const lanes = Math.min(LANES, count);
  const lane = index % lanes;
  const perLane = Math.ceil(count / lanes);
  const place = Math.floor(index / lanes);
  return {
    shiftDeg: (lane - (lanes - 1) / 2) * LANE_SPACING_DEG,
    startMetres: ((place + 0.25) / perLane) * loop.length,
  };
}

export interface LoopDriveOptions {
  readonly place: BusPlace;
  /** Time between two fixes. */
  readonly intervalMs: number;
  /** When the first fix comes after the watch starts: buses started together report apart. */
  readonly firstFixAfterMs: number;
  readonly loop?: Loop;
}

/**
 * A phone's positioning for a simulated bus: while watched, one fix at `firstFixAfterMs` and one
 * every interval after it, each a step further along its lane. Unwatched, the bus stands still.
 */
export class LoopDrive implements PlatformLocationSource {
  private metres: number;
  /** Every fix handed out by the watch. */
  fixesMade = 0;

  constructor(private readonly options: LoopDriveOptions) {
    this.metres = options.place.startMetres;
  }

  async currentFix(): Promise<LocationFix> {
    return this.fixHere();
  }

  startWatch(onFix: (fix: LocationFix) => void): () => void {
    const { intervalMs, firstFixAfterMs } = this.options;
    const step = (BUS_SPEED_M_PER_S * intervalMs) / 1000;
    const report = () => {
      this.fixesMade += 1;
      onFix(this.fixHere());
    };
    let ticks: ReturnType<typeof setInterval> | undefined;
    const first = setTimeout(() => {
      report();
      ticks = setInterval(() => {
        this.metres += step;
        report();
      }, intervalMs);
    }, firstFixAfterMs);
    return () => {
      clearTimeout(first);
      clearInterval(ticks);
    };
  }

  private fixHere(): LocationFix {
    const { loop = demoLoop, place } = this.options;
    const point = loop.at(this.metres);
    return { latitude: point.latitude + place.shiftDeg, longitude: point.longitude };
  }
}
