/** The position outbox over the page's local storage: one small entry per driver, apart from the remembered sign-in entries. */
import { debugLog } from '../../core/debugLog';
import type { LocationFix } from '../device';
import type { PositionOutbox } from '../positionOutbox';

/** The part of the Web Storage API the outbox uses; a test hands in one of its own. */
export type KeyValueStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

// Not under Capacitor Preferences' prefix: clearing the remembered entries at logout leaves
// other drivers' kept fixes alone, and loading them never sees these.
const KEY_PREFIX = 'korvane.keptFix.';

function isFix(value: unknown): value is LocationFix {
  const fix = value as Partial<LocationFix> | null;
  return typeof fix?.latitude === 'number' && typeof fix.longitude === 'number';
}

/**
 * Each call reads or writes the storage at once, so what was kept is on the phone before the
 * next fix comes. A storage that fails (full, refused) costs only the kept fix, never a
 * publication.
 */
export class StoredPositionOutbox implements PositionOutbox {
  constructor(private readonly storage: KeyValueStorage) {}

  kept(uid: string): LocationFix | undefined {
    let value: unknown;
    try {
      const raw = this.storage.getItem(KEY_PREFIX + uid);
      if (raw === null) return undefined;
      value = JSON.parse(raw);
    } catch (error) {
      debugLog('Kept position not read', error);
      return undefined;
    }
    return isFix(value) ? { latitude: value.latitude, longitude: value.longitude } : undefined;
  }

  keep(uid: string, fix: LocationFix): void {
    const entry = JSON.stringify({ latitude: fix.latitude, longitude: fix.longitude });
    this.attempt('kept', () => this.storage.setItem(KEY_PREFIX + uid, entry));
  }

  published(uid: string, fix: LocationFix): void {
    const kept = this.kept(uid);
    if (kept?.latitude === fix.latitude && kept.longitude === fix.longitude) this.forget(uid);
  }

  forget(uid: string): void {
    this.attempt('forgotten', () => this.storage.removeItem(KEY_PREFIX + uid));
  }

  private attempt(what: string, change: () => void): void {
    try {
      change();
    } catch (error) {
      debugLog(`Kept position not ${what}`, error);
    }
  }
}

/** The page's local storage, or nothing kept where the page has none. */
export function createLocalPositionOutbox(): PositionOutbox {
  let storage: KeyValueStorage | undefined;
  try {
    storage = globalThis.localStorage;
  } catch {
    // Reading localStorage itself throws where the page may not use it.
  }
  if (storage) return new StoredPositionOutbox(storage);
  debugLog('Positions are not kept across runs: no local storage here');
  return new StoredPositionOutbox(memoryStorage());
}

/** Entries in memory only, for a page without local storage. */
export function memoryStorage(): KeyValueStorage {
  const entries = new Map<string, string>();
  return {
    getItem: (key) => entries.get(key) ?? null,
    setItem: (key, value) => void entries.set(key, value),
    removeItem: (key) => void entries.delete(key),
  };
}
