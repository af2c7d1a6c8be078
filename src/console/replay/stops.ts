/**
 * Where the bus stood still in its day: every stretch it stayed within a few metres of one
 * place for a couple of minutes or more, with when it came and when it left.
 */
import type { TimedFix } from '../../services/tripHistory';
import type { Coordinate } from '../../services/map';
import { metresBetween } from '../fleet/distance';

/** A phone's fixes wander this much around a bus that does not move. */
const STOP_RADIUS_METRES = 30;
/** Shorter than this is traffic, a light or a crossing, not a stop. */
const LEAST_STOP_MS = 2 * 60_000;

export interface TrackStop {
  /** The first fix at the place and the last one, milliseconds since 1970. */
  readonly arrival: number;
  readonly departure: number;
  /** Where the bus stood: the middle of the stop's fixes. */
  readonly position: Coordinate;
}

/** The mean of the fixes' degrees: a stop is a few metres across, far from any meridian's turn. */
function middleOf(fixes: readonly TimedFix[]): Coordinate {
  let latitude = 0;
  let longitude = 0;
  for (const fix of fixes) {
    latitude += fix.latitude;
    longitude += fix.longitude;
  }
  return { latitude: latitude / fixes.length, longitude: longitude / fixes.length };
}

/**
 * The stops of each part, in order: from the first fix within the radius of the place the bus
 * then kept to, to the last. A stop is measured from the fixes, never guessed across a gap: a
 * bus unheard for a while may have gone anywhere meanwhile.
 */
export function stopsOf(parts: readonly (readonly TimedFix[])[]): TrackStop[] {
  const stops: TrackStop[] = [];
  for (const part of parts) {
    let first = 0;
    while (first < part.length) {
      const anchor = part[first];
      let last = first;
      while (
        last + 1 < part.length &&
        metresBetween(anchor, part[last + 1]) <= STOP_RADIUS_METRES
      ) {
        last += 1;
      }
      if (part[last].time - anchor.time >= LEAST_STOP_MS) {
        stops.push({
          arrival: anchor.time,
          departure: part[last].time,
          position: middleOf(part.slice(first, last + 1)),
        });
        first = last + 1;
      } else first += 1;
    }
  }
  return stops;
}
