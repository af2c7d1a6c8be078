/** One running total of active minutes, a day's or a month's: its read, its ticks and its writes. */
import { debugLog } from '../../core/debugLog';
import type { Lifetime } from '../../core/Lifetime';
import type { CloudFields, CloudValue, DocumentStore } from '../../services/cloud';
import { HoursKeys } from '../../services/cloudNames';

export interface HoursCounterOptions {
  readonly documents: DocumentStore;
  readonly collection: string;
  readonly id: string;
  /** Whether a stored "activehours" is taken up and continued. */
  readonly continues: (stored: CloudValue | undefined) => stored is number;
  /** The whole document a write carries for this count. */
  readonly document: (count: number) => CloudFields;
  /** False while a write would still carry a name that has not been read. */
  readonly mayWrite: () => boolean;
  /** Told when a stored total has been taken up. */
  readonly onStoredTotal: () => void;
  /** Once ended, every later answer is dropped and nothing is written any more. */
  readonly lifetime: Lifetime;
}

/** 'kept': the document holds a value that is no count; it is left as the office stored it. */
type ReadState = 'unread' | 'reading' | 'answered' | 'failed' | 'kept';

/**
 * A stored value the count does not continue is written over only when nothing of worth is
 * lost: no value, or a fraction where whole minutes are kept (a day's 7.5 starts over).
 * Anything else (a text, a map, a list, a flag, NaN, an infinity, a whole number too large to
 * hold exactly) is left as it is for the office to mend, and the document is not written.
 */
const mayReplace = (stored: CloudValue | undefined): boolean =>
  stored === undefined || stored === null || (Number.isFinite(stored) && !Number.isInteger(stored));

/**
 * A stored total is never overwritten by a smaller count because its read was slow or failed:
 * ticks that come before the read answers are kept and added to the stored value, nothing is
 * written until the read has answered (with a document or without one), and a failed read is
 * tried again at the next tick. When the read answers within the first minute, every tick
 * simply writes the stored total plus the ticks so far.
 */
export class HoursCounter {
  /** The stored total once read, plus every tick. */
  count = 0;
  private read: ReadState = 'unread';
  /** A tick has counted a minute that no write has carried yet. */
  private unwritten = false;

  constructor(private readonly options: HoursCounterOptions) {}

  /** Reads the stored total, unless a read is under way, has answered or found no count. */
  load(): void {
    if (this.options.lifetime.ended || (this.read !== 'unread' && this.read !== 'failed')) return;
    this.read = 'reading';
    const { documents, collection, id, continues } = this.options;
    documents.getDocument(collection, id).then(
      (fields) => {
        if (this.options.lifetime.ended) return;
        const stored = fields?.[HoursKeys.activeHours];
        if (!continues(stored) && !mayReplace(stored)) {
          this.read = 'kept';
          debugLog(`${collection} holds no count; it is left as it is`);
          return;
        }
        this.read = 'answered';
        if (continues(stored)) {
          this.count += stored;
          this.options.onStoredTotal();
        }
        this.writeIfDue();
      },
      (error: unknown) => {
        if (this.options.lifetime.ended) return;
        this.read = 'failed';
        debugLog(`${collection} total not read; read again at the next tick`, error);
      },
    );
  }

  /** One minute more; written at once when the total and the name are known. */
  tick(): void {
    if (this.options.lifetime.ended) return;
    this.count += 1;
    this.unwritten = true;
    if (this.read === 'failed') this.load();
    this.writeIfDue();
  }

  /** Writes the whole document when a tick is owed a write and nothing is waited for. */
  writeIfDue(): void {
    if (
      this.options.lifetime.ended ||
      !this.unwritten ||
      this.read !== 'answered' ||
      !this.options.mayWrite()
    ) {
      return;
    }
    this.unwritten = false;
    const { documents, collection, id, document } = this.options;
    // Not waited for: a lost write costs nothing once a later one lands.
    documents
      .setDocument(collection, id, document(this.count))
      .catch((error: unknown) => debugLog(`${collection} total not written`, error));
  }
}
