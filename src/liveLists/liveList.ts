/**
 * A live query followed through its failures: the list it delivered last stays, whether it is
 * live is known, and after a failure the query is made anew at a calm pace until it stands.
 */
import type { CancelWatch, StoredDocument, WatchFailure, WatchSync } from '../services/cloud';

/** Starts one live query, handing its lists and its standing to the two given. */
type StartWatch = (
  onList: (documents: readonly StoredDocument[]) => void,
  sync: WatchSync,
) => CancelWatch;

interface Backoff {
  readonly firstMs: number;
  readonly maxMs: number;
}

/**
 * A query that failed for a fault of the link or the server is tried again soon. One the rules
 * refused stays refused until someone changes the account's access, which takes a person
 * minutes: asking every few seconds would only load the backend with refusals.
 */
export const RETRY_AFTER_FAULT: Backoff = { firstMs: 2_000, maxMs: 60_000 };
export const RETRY_AFTER_REFUSAL: Backoff = { firstMs: 15_000, maxMs: 300_000 };

/**
 * The wait before the next try at a read that has failed `failures` times in a row, this
 * failure included: each failure doubles it, up to the pace's ceiling.
 */
export function retryDelay(refused: boolean, failures: number): number {
  const { firstMs, maxMs } = refused ? RETRY_AFTER_REFUSAL : RETRY_AFTER_FAULT;
  return Math.min(maxMs, firstMs * 2 ** (failures - 1));
}

interface LiveListOptions {
  readonly watch: StartWatch;
  readonly onList: (documents: readonly StoredDocument[]) => void;
  /** Heard when `live` changes. */
  readonly onLiveChange: () => void;
}

export class LiveList {
  /**
   * False from a failure until a new query's list has been confirmed by the backend. Before
   * the first list it is true: the list is not shown yet, so nothing claims to be live.
   */
  live = true;

  private readonly options: LiveListOptions;
  private cancel: CancelWatch | undefined;
  private retry: ReturnType<typeof setTimeout> | undefined;
  /** Failures since the query last stood; each one doubles the wait before the next try. */
  private failures = 0;
  /** Which query is the current one: a failed or cancelled one is never heard again. */
  private generation = 0;
  private stopped = false;

  constructor(options: LiveListOptions) {
    this.options = options;
  }

  start(): void {
    this.open();
  }

  stop(): void {
    this.stopped = true;
    this.generation += 1;
    clearTimeout(this.retry);
    this.cancel?.();
    this.cancel = undefined;
  }

  private open(): void {
    const generation = ++this.generation;
    const current = () => generation === this.generation;
    this.cancel = this.options.watch(
      (documents) => {
        if (current()) this.options.onList(documents);
      },
      {
        onCurrent: () => {
          if (!current()) return;
          this.failures = 0;
          this.setLive(true);
        },
        onFailure: (failure) => {
          if (!current()) return;
          this.generation += 1;
          this.cancel = undefined;
          this.setLive(false);
          this.scheduleRetry(failure);
        },
      },
    );
  }

  private scheduleRetry(failure: WatchFailure): void {
    if (this.stopped) return;
    this.failures += 1;
    this.retry = setTimeout(
      () => {
        this.retry = undefined;
        this.open();
      },
      retryDelay(failure.refused, this.failures),
    );
  }

  private setLive(live: boolean): void {
    if (this.live === live) return;
    this.live = live;
    this.options.onLiveChange();
  }
}
