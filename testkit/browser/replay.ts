/**
 * The phone's position replayed from the app's address: a development build drives its position
 * feed through the points of `?replay=`, one every `replayInterval` milliseconds, over and over.
 */

export type TrackPoint = readonly [latitude: number, longitude: number];

/** The page address's query that replays the track as the phone's position. */
export function replaySearch(track: readonly TrackPoint[], intervalMs: number): string {
  const replay = track.map(([lat, lng]) => `${lat},${lng}`).join(';');
  return `?replay=${replay}&replayInterval=${intervalMs}`;
}

/** A straight drive from `start`, a `step` of latitude and longitude a fix. */
export function straightDrive(start: TrackPoint, step: TrackPoint, fixes = 40): TrackPoint[] {
  return Array.from({ length: fixes }, (_, n) => [
    Number((start[0] + step[0] * n).toFixed(6)),
    Number((start[1] + step[1] * n).toFixed(6)),
  ]);
}
