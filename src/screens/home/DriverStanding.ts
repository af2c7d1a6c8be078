/**
 * Whether the signed-in account is still one of the office's drivers while Home runs: its
 * "Drivers" document is followed, and a position the rules refused is checked with one read.
 * The document gone, or the rules refusing the driver its own record, means the office removed
 * the driver; the screen is told once.
 */
import { debugLog } from '../../core/debugLog';
import type { Lifetime } from '../../core/Lifetime';
import type { DocumentStore } from '../../services/cloud';
import { Collections } from '../../services/cloudNames';
import { hasDriverRecord } from '../../services/driverRecord';

export class DriverStanding {
  /** A read after a refusal under way: refusals that come meanwhile ask nothing more. */
  private checking = false;

  constructor(
    private readonly documents: DocumentStore,
    private readonly uid: string,
    /** Once ended, nothing is followed or read and the screen is told nothing. */
    private readonly lifetime: Lifetime,
    private readonly onRemoved: () => void,
  ) {}

  /** Follows the record for as long as the screen runs. */
  follow(): void {
    const stop = this.documents.watchDocument(
      Collections.drivers,
      this.uid,
      (fields) => {
        if (fields === undefined) this.removed('its record was deleted');
      },
      {
        onFailure: ({ refused }) => {
          if (refused) this.removed('the rules refuse it its record');
        },
      },
    );
    this.lifetime.onEnd(stop);
  }

  /**
   * A write was refused by the rules. A driver made a moment ago is refused until its claim
   * comes, with its record there all along; a driver the office removed has none.
   */
  checkAfterRefusal(): void {
    if (this.checking || this.lifetime.ended) return;
    this.checking = true;
    hasDriverRecord(this.documents, Collections.drivers, this.uid)
      .then(
        (has) => {
          if (!has) this.removed('its record is gone, or the rules refuse it');
        },
        (error: unknown) => debugLog('Driver record not read after a refusal', error),
      )
      .finally(() => (this.checking = false));
  }

  private removed(why: string): void {
    if (this.lifetime.ended) return;
    debugLog(`The account is no longer a driver: ${why}`);
    this.onRemoved();
  }
}
