/** The preferences store: entries in memory at once, persisted in the background; "password" kept secret. */
import { Preferences } from '@capacitor/preferences';
import { debugLog } from '../../core/debugLog';
import { retryingOnce } from '../../core/retryingOnce';
import type { PreferencesStore } from '../device';

/** Somewhere entries persist, as text. */
export interface EntryBackend {
  loadAll(): Promise<Map<string, string>>;
  write(key: string, raw: string): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

/** The entries that go to secure storage only. */
export const SECRET_KEYS: ReadonlySet<string> = new Set(['password']);

type Value = string | boolean;

// Each entry is kept as JSON so that a flag reads back as a flag and a text as a text.
function encode(value: Value): string {
  return JSON.stringify(value);
}

function decode(raw: string): Value {
  try {
    const value: unknown = JSON.parse(raw);
    if (typeof value === 'string' || typeof value === 'boolean') return value;
  } catch {
    // Not ours in JSON form: take it as the text it is.
  }
  return raw;
}

/**
 * Answers from memory; every change is seen at once and goes to its backend in the background,
 * one after the other in the order made, so a write and a later removal land in that order.
 */
export class LayeredPreferencesStore implements PreferencesStore {
  private readonly entries = new Map<string, Value>();
  private loaded = false;
  // A failed load is tried again by the next caller.
  private readonly loadOnce = retryingOnce(() =>
    this.load().then(() => {
      this.loaded = true;
    }),
  );
  // What changed before the first load finished wins over what the load brings.
  private readonly changedEarly = new Set<string>();
  private clearedEarly = false;
  private pending: Promise<void> = Promise.resolve();

  constructor(
    private readonly plain: EntryBackend,
    private readonly secret: EntryBackend,
    private readonly secretKeys: ReadonlySet<string> = SECRET_KEYS,
  ) {}

  ready(): Promise<void> {
    if (this.loaded) return Promise.resolve();
    return this.loadOnce();
  }

  readText(key: string): string | undefined {
    const value = this.entries.get(key);
    return typeof value === 'string' ? value : undefined;
  }

  readFlag(key: string): boolean | undefined {
    const value = this.entries.get(key);
    return typeof value === 'boolean' ? value : undefined;
  }

  writeText(key: string, text: string): void {
    this.put(key, text);
  }

  writeFlag(key: string, flag: boolean): void {
    this.put(key, flag);
  }

  removeEntry(key: string): void {
    this.entries.delete(key);
    this.noteEarly(key);
    const backend = this.backendFor(key);
    this.persist(`removing "${key}"`, () => backend.remove(key));
  }

  clearAll(): void {
    this.entries.clear();
    if (!this.loaded) this.clearedEarly = true;
    this.persist('clearing entries', async () => {
      // Both stores are cleared even when one of them fails.
      const results = await Promise.allSettled([this.plain.clear(), this.secret.clear()]);
      const failed = results.find((result) => result.status === 'rejected');
      if (failed) throw failed.reason;
    });
  }

  async flush(): Promise<boolean> {
    await this.pending;
    return true;
  }

  private put(key: string, value: Value): void {
    this.entries.set(key, value);
    this.noteEarly(key);
    const backend = this.backendFor(key);
    const raw = encode(value);
    this.persist(`writing "${key}"`, () => backend.write(key, raw));
  }

  private backendFor(key: string): EntryBackend {
    return this.secretKeys.has(key) ? this.secret : this.plain;
  }

  private noteEarly(key: string): void {
    if (!this.loaded) this.changedEarly.add(key);
  }

  private persist(what: string, task: () => Promise<void>): void {
    // Never the value: the log must not see a password.
    this.pending = this.pending.then(task).catch((error: unknown) => {
      debugLog(`preferences: ${what} failed`, error);
    });
  }

  private async load(): Promise<void> {
    const [plain, secret] = await Promise.all([this.plain.loadAll(), this.secret.loadAll()]);
    if (this.clearedEarly) return;
    for (const [key, raw] of plain) {
      // A secret never comes from the plain store, whatever may have been left there.
      if (this.secretKeys.has(key) || this.changedEarly.has(key)) continue;
      this.entries.set(key, decode(raw));
    }
    for (const [key, raw] of secret) {
      if (!this.secretKeys.has(key) || this.changedEarly.has(key)) continue;
      this.entries.set(key, decode(raw));
    }
  }
}

/** Capacitor Preferences: SharedPreferences, UserDefaults, or localStorage in a browser. */
export function capacitorPlainEntries(): EntryBackend {
  return {
    async loadAll() {
      const { keys } = await Preferences.keys();
      const values = await Promise.all(keys.map((key) => Preferences.get({ key })));
      const entries = new Map<string, string>();
      keys.forEach((key, index) => {
        const value = values[index].value;
        if (value !== null) entries.set(key, value);
      });
      return entries;
    },
    write: (key, value) => Preferences.set({ key, value }),
    remove: (key) => Preferences.remove({ key }),
    clear: () => Preferences.clear(),
  };
}
