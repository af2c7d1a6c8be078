/** A PreferencesStore in memory: the plain and the secure store side by side, and a readiness a test can hold. */
import type { PreferencesStore } from '../services/device';

/** The one key whose entry lives in secure credential storage. */
const SECURE_KEY = 'password';

export interface FakePreferencesOptions {
  /** Entries already stored on the phone when the run starts. */
  readonly entries?: Readonly<Record<string, string | boolean>>;
  /** Loading finishes only when the test calls `finishLoading` (or `failLoading`). */
  readonly loadLate?: boolean;
}

export class FakePreferencesStore implements PreferencesStore {
  /** The plain preferences, key by key. "password" never appears here. */
  readonly plain = new Map<string, string | boolean>();
  /** Secure credential storage; only "password" lives here. */
  readonly secure = new Map<string, string>();
  /** Every change, in order: "write check=true", "remove password", "clear". No values of texts. */
  readonly operations: string[] = [];
  private loaded = false;
  private loadError: { readonly error: unknown } | undefined;
  /** Callers of `ready` still waiting for the load, in the order they asked. */
  private waiting: { resolve: () => void; reject: (error: unknown) => void }[] = [];
  private readyCalls = 0;
  private flushCalls = 0;

  constructor(options: FakePreferencesOptions = {}) {
    for (const [key, value] of Object.entries(options.entries ?? {})) this.put(key, value);
    if (!options.loadLate) this.loaded = true;
  }

  get isReady(): boolean {
    return this.loaded;
  }

  get readyCallCount(): number {
    return this.readyCalls;
  }

  get flushCallCount(): number {
    return this.flushCalls;
  }

  /**
   * Ends the load: every waiting `ready` goes on. The real store promises no order among
   * those waiting, so a test can have them resume in the order they asked or the reverse.
   */
  finishLoading(order: 'as asked' | 'reversed' = 'as asked'): void {
    if (this.loaded || this.loadError) return;
    this.loaded = true;
    const waiting = order === 'reversed' ? [...this.waiting].reverse() : this.waiting;
    this.waiting = [];
    for (const waiter of waiting) waiter.resolve();
  }

  /** Makes the load fail: every `ready`, waiting and later, rejects with this error. */
  failLoading(error: unknown = new Error('preferences could not be loaded')): void {
    if (this.loaded || this.loadError) return;
    this.loadError = { error };
    const waiting = this.waiting;
    this.waiting = [];
    for (const waiter of waiting) waiter.reject(error);
  }

  /** Everything stored, both stores together, as a plain object (for assertions). */
  get entries(): Record<string, string | boolean> {
    return Object.fromEntries([...this.plain, ...this.secure]);
  }

  ready(): Promise<void> {
    this.readyCalls += 1;
    if (this.loadError) return Promise.reject(this.loadError.error);
    if (this.loaded) return Promise.resolve();
    return new Promise<void>((resolve, reject) => this.waiting.push({ resolve, reject }));
  }

  /** Callers of `ready` still waiting for the load. */
  get waitingForReady(): number {
    return this.waiting.length;
  }

  readText(key: string): string | undefined {
    this.assertReady('readText');
    const value = key === SECURE_KEY ? this.secure.get(key) : this.plain.get(key);
    return typeof value === 'string' ? value : undefined;
  }

  readFlag(key: string): boolean | undefined {
    this.assertReady('readFlag');
    const value = this.plain.get(key);
    return typeof value === 'boolean' ? value : undefined;
  }

  writeText(key: string, text: string): void {
    this.assertReady('writeText');
    this.put(key, text);
    this.operations.push(`write ${key}`);
  }

  writeFlag(key: string, flag: boolean): void {
    this.assertReady('writeFlag');
    this.put(key, flag);
    this.operations.push(`write ${key}=${flag}`);
  }

  removeEntry(key: string): void {
    this.assertReady('removeEntry');
    this.plain.delete(key);
    this.secure.delete(key);
    this.operations.push(`remove ${key}`);
  }

  clearAll(): void {
    this.assertReady('clearAll');
    this.plain.clear();
    this.secure.clear();
    this.operations.push('clear');
  }

  flush(): Promise<boolean> {
    this.flushCalls += 1;
    return Promise.resolve(true);
  }

  private put(key: string, value: string | boolean): void {
    if (key === SECURE_KEY) {
      // The secure store holds texts only; a flag under this key would be a caller's fault.
      if (typeof value !== 'string') throw new Error('"password" holds a text only');
      this.secure.set(key, value);
      this.plain.delete(key);
    } else {
      this.plain.set(key, value);
    }
  }

  /** Every operation but `ready` and `flush` is used only after the store is ready. */
  private assertReady(operation: string): void {
    if (!this.loaded) throw new Error(`${operation} before the preferences are ready`);
  }
}
