/** A PositionOutbox in memory: the real outbox over a storage a test can break. */
import type { LocationFix } from '../services/device';
import {
  StoredPositionOutbox,
  memoryStorage,
  type KeyValueStorage,
} from '../services/device/positionOutbox';

/** Storage in memory that can be made to refuse writes. */
class RefusableStorage implements KeyValueStorage {
  refusing = false;
  private readonly entries = memoryStorage();

  getItem(key: string): string | null {
    return this.entries.getItem(key);
  }

  setItem(key: string, value: string): void {
    if (this.refusing) throw new DOMException('storage full', 'QuotaExceededError');
    this.entries.setItem(key, value);
  }

  removeItem(key: string): void {
    this.entries.removeItem(key);
  }
}

export class FakePositionOutbox extends StoredPositionOutbox {
  private readonly refusable: RefusableStorage;

  /** `kept`: the fixes already on the phone when the run starts, by driver id. */
  constructor(kept: Readonly<Record<string, LocationFix>> = {}) {
    const storage = new RefusableStorage();
    super(storage);
    this.refusable = storage;
    for (const [uid, fix] of Object.entries(kept)) this.keep(uid, fix);
  }

  /** Makes every later write to the storage fail, as a full or refused storage does. */
  refuseWrites(): void {
    this.refusable.refusing = true;
  }
}
