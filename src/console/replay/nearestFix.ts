/** When in its day the bus came nearest to a place: its line's stop. */
import type { Coordinate } from '../../services/map';
import type { TimedFix } from '../../services/tripHistory';
import { metresBetween } from '../fleet/distance';

export interface NearestFix {
  readonly time: number;
  readonly position: Coordinate;
  readonly metres: number;
}

/** The first fix nearest to `place`; undefined for a day without fixes. */
export function nearestFix(track: readonly TimedFix[], place: Coordinate): NearestFix | undefined {
  let nearest: NearestFix | undefined;
  for (const fix of track) {
    const metres = metresBetween(fix, place);
    if (!nearest || metres < nearest.metres) {
      const { time, latitude, longitude } = fix;
      nearest = { time, position: { latitude, longitude }, metres };
    }
  }
  return nearest;
}
