/**
 * A day's track cut where the bus went unheard: a stretch without fixes (the app closed, the
 * phone without a position) is a gap, drawn as one, never a straight line across town.
 */
import type { TimedFix } from '../../services/tripHistory';

/** Longer than this without a fix, the track breaks. */
export const GAP_MS = 2 * 60_000;

/** A stretch of the day with no fix: from the last fix before it to the first after it. */
export interface TrackGap {
  readonly from: number;
  readonly to: number;
}

/** The runs of fixes heard without a gap, in order; each holds at least one fix. */
export function trackParts(track: readonly TimedFix[]): TimedFix[][] {
  const parts: TimedFix[][] = [];
  let part: TimedFix[] = [];
  for (const fix of track) {
    const last = part.at(-1);
    if (last && fix.time - last.time > GAP_MS) {
      parts.push(part);
      part = [];
    }
    part.push(fix);
  }
  if (part.length > 0) parts.push(part);
  return parts;
}

/** The gaps between the parts. */
export function gapsBetween(parts: readonly (readonly TimedFix[])[]): TrackGap[] {
  return parts.slice(1).map((part, n) => ({ from: parts[n].at(-1)!.time, to: part[0].time }));
}
