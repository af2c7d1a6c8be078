/** Where the replayed bus is at a moment of its day: between two fixes of one part, never across a gap. */
import type { Coordinate } from '../../services/map';
import type { TimedFix } from '../../services/tripHistory';

/** The index of the last fix at or before `time`, or -1 when the part starts after it. */
function lastAtOrBefore(part: readonly TimedFix[], time: number): number {
  let low = 0;
  let high = part.length - 1;
  let found = -1;
  while (low <= high) {
    const middle = (low + high) >> 1;
    if (part[middle].time <= time) {
      found = middle;
      low = middle + 1;
    } else high = middle - 1;
  }
  return found;
}

/** The part whose span holds `time`, found by halving: the parts are in order and apart. */
function partAt(
  parts: readonly (readonly TimedFix[])[],
  time: number,
): readonly TimedFix[] | undefined {
  let low = 0;
  let high = parts.length - 1;
  while (low <= high) {
    const middle = (low + high) >> 1;
    const part = parts[middle];
    if (time < part[0].time) high = middle - 1;
    else if (time > part.at(-1)!.time) low = middle + 1;
    else return part;
  }
  return undefined;
}

/**
 * The place at `time`, in a straight line between the fixes either side of it; undefined
 * outside the parts, in a gap or before the day's first fix.
 */
export function positionAt(
  parts: readonly (readonly TimedFix[])[],
  time: number,
): Coordinate | undefined {
  const part = partAt(parts, time);
  if (!part) return undefined;
  const index = lastAtOrBefore(part, time);
  const before = part[index];
  const after = part[index + 1];
  if (!after || after.time === before.time) {
    return { latitude: before.latitude, longitude: before.longitude };
  }
  const share = (time - before.time) / (after.time - before.time);
  return {
    latitude: before.latitude + (after.latitude - before.latitude) * share,
    longitude: before.longitude + (after.longitude - before.longitude) * share,
  };
}
