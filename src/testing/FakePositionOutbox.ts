/** A PositionOutbox in memory: the real outbox over a storage a test can look into and break. */
import type { LocationFix } from '../services/device';
import {
  StoredPositionOutbox,
  memoryStorage,
  type KeyValueStorage,
} from '../services/device/positionOutbox';

/** Storage in memory that counts its writes and can be made to refuse them. */
class InspectableStorage implements KeyValueStorage {
  /** Every change, in order: "set <key>", "remove <key>". */
  readonly operations: string[] = [];
  refusing = false;
  private readonly entries = memoryStorage();

  getItem(key: string): string | null {
    return this.entries.getItem(key);
  }

  setItem(key: string, value: string): void {
    if (this.refusing) throw new DOMException('storage full', 'QuotaExceededError');
    this.operations.push(`set ${key}`);
    this.entries.setItem(key, value);
  }

  removeItem(key: string): void {
    this.operations.push(`remove ${key}`);
    this.entries.removeItem(key);
  }
}

export class FakePositionOutbox extends StoredPositionOutbox {
  private readonly inspected: InspectableStorage;

  /** `kept`: the fixes already on the phone when the run starts, by driver id. */
  constructor(kept: Readonly<Record<string, LocationFix>> = {}) {
    const storage = new InspectableStorage();
    super(storage);
    this.inspected = storage;
    for (const [uid, fix] of Object.entries(kept)) this.keep(uid, fix);
    storage.operations.length = 0;
  }

  /** The storage's changes since the run started. */
  get operations(): readonly string[] {
    return this.inspected.operations;
  }

  /** Makes every later write to the storage fail, as a full or refused storage does. */
  refuseWrites(): void {
    this.inspected.refusing = true;
  }
}
