/** The "TripHistory" batches: one minute of a driver's fixes packed into a document, and a day's batches read back as one track. */
import type { CloudFields, CloudValue } from './cloud';
import { TripHistoryKeys, dayText, tripHistoryId } from './cloudNames';

/** One fix of the history: when the phone had it, and where. */
export interface TimedFix {
  /** The phone's clock, milliseconds since 1970. */
  readonly time: number;
  readonly latitude: number;
  readonly longitude: number;
}

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * The document of one batch: `fixes` in the order the phone had them, the first one naming the
 * batch. It may be deleted `keptDays` after that first fix.
 */
export function historyBatchDocument(
  driverId: string,
  fixes: readonly TimedFix[],
  keptDays: number,
): { readonly id: string; readonly fields: CloudFields } {
  const start = fixes[0].time;
  return {
    id: tripHistoryId(dayText(new Date(start)), driverId, start),
    fields: {
      [TripHistoryKeys.driver]: driverId,
      [TripHistoryKeys.start]: new Date(start),
      [TripHistoryKeys.at]: fixes.map((fix) => fix.time - start),
      [TripHistoryKeys.lat]: fixes.map((fix) => fix.latitude),
      [TripHistoryKeys.lng]: fixes.map((fix) => fix.longitude),
      [TripHistoryKeys.expires]: new Date(start + keptDays * DAY_MS),
    },
  };
}

const isNumberList = (value: CloudValue | undefined): value is readonly CloudValue[] =>
  Array.isArray(value);

const finite = (value: CloudValue): value is number =>
  typeof value === 'number' && Number.isFinite(value);

/** The fixes of one batch; none where its lists are missing or do not line up. */
function fixesOfBatch(fields: CloudFields): TimedFix[] {
  const start = fields[TripHistoryKeys.start];
  const at = fields[TripHistoryKeys.at];
  const lat = fields[TripHistoryKeys.lat];
  const lng = fields[TripHistoryKeys.lng];
  if (!(start instanceof Date) || !isNumberList(at) || !isNumberList(lat) || !isNumberList(lng)) {
    return [];
  }
  if (at.length !== lat.length || at.length !== lng.length) return [];
  const fixes: TimedFix[] = [];
  for (let i = 0; i < at.length; i += 1) {
    const offset = at[i];
    const latitude = lat[i];
    const longitude = lng[i];
    if (finite(offset) && finite(latitude) && finite(longitude)) {
      fixes.push({ time: start.getTime() + offset, latitude, longitude });
    }
  }
  return fixes;
}

/**
 * The track of a driver's day from its stored batches, in any order: every fix once, by time.
 * A fix stored twice (the same time and place in two batches) counts once; fixes that share a
 * time but not a place are all kept, in the order of their batches. A batch another client
 * spoilt yields only the fixes it still holds whole.
 */
export function trackOfBatches(batches: readonly CloudFields[]): TimedFix[] {
  const seen = new Set<string>();
  const track: TimedFix[] = [];
  for (const fix of batches.flatMap(fixesOfBatch)) {
    const key = `${fix.time} ${fix.latitude} ${fix.longitude}`;
    if (seen.has(key)) continue;
    seen.add(key);
    track.push(fix);
  }
  // Array sort is stable: equal times keep their order of arrival.
  return track.sort((a, b) => a.time - b.time);
}
