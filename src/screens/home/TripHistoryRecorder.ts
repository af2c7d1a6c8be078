/**
 * Keeps the shift's track for the office: each fix, stamped with the phone's clock as it comes,
 * joins the batch of its clock minute, and each batch is written once that minute is over, as
 * one "TripHistory" document. Nothing waits for the writes; one that fails goes out again with
 * the next batch, under the same id.
 */
import { debugLog } from '../../core/debugLog';
import type { Lifetime } from '../../core/Lifetime';
import type { CloudFields, DocumentStore } from '../../services/cloud';
import { Collections, MAX_TRIP_HISTORY_FIXES } from '../../services/cloudNames';
import type { LocationFix } from '../../services/device';
import { historyBatchDocument, type TimedFix } from '../../services/tripHistory';

const MINUTE_MS = 60_000;

/** Failed batches kept for another try: an hour of them; older ones are given up. */
export const MAX_FAILED_BATCHES = 60;

interface TripHistoryOptions {
  readonly documents: Pick<DocumentStore, 'setDocument'>;
  readonly uid: string;
  /** At its end the open batch and every failed one are written, and nothing after. */
  readonly lifetime: Lifetime;
  /** Days after its first fix that a batch may be deleted. */
  readonly keptDays: number;
  /** The phone's clock in milliseconds since 1970. */
  readonly now?: () => number;
}

interface Batch {
  readonly id: string;
  readonly fields: CloudFields;
  /** Its first fix's time. */
  readonly start: number;
}

export class TripHistoryRecorder {
  private open: TimedFix[] = [];
  private openMinute = 0;
  private minuteEnd: ReturnType<typeof setTimeout> | undefined;
  /** Oldest first by their first fix; each new batch takes the oldest along. */
  private readonly failed: Batch[] = [];
  private readonly now: () => number;

  constructor(private readonly options: TripHistoryOptions) {
    this.now = options.now ?? (() => Date.now());
    options.lifetime.onEnd(() => this.finish());
  }

  /** Adds the fix to its minute's batch; a fix of a later minute first closes the open one. */
  record(fix: LocationFix): void {
    if (this.options.lifetime.ended) return;
    const time = this.now();
    const minute = Math.floor(time / MINUTE_MS);
    if (this.open.length >= MAX_TRIP_HISTORY_FIXES || minute !== this.openMinute) this.close();
    if (this.open.length === 0) {
      this.openMinute = minute;
      // A bus standing still may send no fix for a while: its minute is written all the same.
      this.minuteEnd = setTimeout(() => this.close(), (minute + 1) * MINUTE_MS - time);
    }
    this.open.push({ time, latitude: fix.latitude, longitude: fix.longitude });
  }

  private close(): void {
    clearTimeout(this.minuteEnd);
    if (this.open.length === 0) return;
    const start = this.open[0].time;
    const batch = {
      ...historyBatchDocument(this.options.uid, this.open, this.options.keptDays),
      start,
    };
    this.open = [];
    const retried = this.failed.shift();
    if (retried) this.send(retried);
    this.send(batch);
  }

  private finish(): void {
    this.close();
    for (const batch of this.failed.splice(0)) this.send(batch);
  }

  /**
   * Written and not waited for. Without a connection the store keeps the write and sends it,
   * in order with the others, once it can; a refused or failed one is kept for another try.
   */
  private send(batch: Batch): void {
    const { documents, lifetime } = this.options;
    documents.setDocument(Collections.tripHistory, batch.id, batch.fields).catch((error) => {
      if (lifetime.ended) {
        debugLog('Trip history batch not written at the end of the shift', error);
        return;
      }
      debugLog('Trip history batch not written; tried again with the next', error);
      this.failed.push(batch);
      this.failed.sort((a, b) => a.start - b.start);
      if (this.failed.length > MAX_FAILED_BATCHES) {
        this.failed.shift();
        debugLog('Trip history: the oldest failed batch is given up');
      }
    });
  }
}
