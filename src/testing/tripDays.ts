/**
 * A day of trip history as the app writes it, for tests and benches that replay one: the fixes
 * cut into a batch document a minute of the phone's clock, as Home's recorder closes them.
 */
import { historyBatchDocument, type TimedFix } from '../services/tripHistory';

const MINUTE_MS = 60_000;
const KEPT_DAYS = 90;

/** The batch documents of `fixes`, in order, one for each clock minute that holds a fix. */
export function dayOfBatches(
  driverId: string,
  fixes: readonly TimedFix[],
): ReturnType<typeof historyBatchDocument>[] {
  const minutes = new Map<number, TimedFix[]>();
  for (const fix of fixes) {
    const minute = Math.floor(fix.time / MINUTE_MS);
    const batch = minutes.get(minute);
    if (batch) batch.push(fix);
    else minutes.set(minute, [fix]);
  }
  return [...minutes.values()].map((batch) => historyBatchDocument(driverId, batch, KEPT_DAYS));
}
