/**
 * One driver's day of trip history, read from its batches and followed on: a day still under
 * way grows by a batch a minute. Says whether it is still being read, read and empty, or could
 * not be read.
 */
import { debugLog } from '../../core/debugLog';
import type { CancelWatch, DocumentStore } from '../../services/cloud';
import { Collections, tripHistoryDayPrefix } from '../../services/cloudNames';
import { trackOfBatches, type TimedFix } from '../../services/tripHistory';

/** How the read stands: fixes may be shown in any of them but the first two. */
type HistoryReading = 'loading' | 'read' | 'refused' | 'failed';

export class DayHistory {
  reading: HistoryReading = 'loading';
  /** The day's fixes by time, each once; a new list whenever a batch came or went. */
  track: readonly TimedFix[] = [];
  private cancel: CancelWatch | undefined;

  /** `onChange` asks for a layout: fixes came, or the read's standing changed. */
  constructor(
    private readonly documents: Pick<DocumentStore, 'watchCollection'>,
    private readonly onChange: () => void,
  ) {}

  /** Reads the day of `driverId` named by the day text `day`, ending any read before it. */
  open(driverId: string, day: string): void {
    this.close();
    this.reading = 'loading';
    this.track = [];
    let ended = false;
    const cancel = this.documents.watchCollection(
      Collections.tripHistory,
      (documents) => {
        if (ended) return;
        // A list from the cache may come before the server's; an empty one says nothing yet.
        if (documents.length === 0 && this.track.length === 0) return;
        this.track = trackOfBatches(documents.map((document) => document.fields));
        this.onChange();
      },
      tripHistoryDayPrefix(day, driverId),
      {
        onCurrent: () => {
          if (ended) return;
          this.reading = 'read';
          this.onChange();
        },
        onFailure: (failure) => {
          if (ended) return;
          debugLog(`Trip history of ${day} not read${failure.refused ? ': refused' : ''}`);
          this.reading = failure.refused ? 'refused' : 'failed';
          this.onChange();
        },
      },
    );
    this.cancel = () => {
      ended = true;
      cancel();
    };
  }

  close(): void {
    this.cancel?.();
    this.cancel = undefined;
  }
}
