/** A PreferencesStore in memory: the real store over a plain and a secure store a test can look into. */
import type { PreferencesStore } from '../services/device';
import { LayeredPreferencesStore } from '../services/device/preferences';
import { LoadGate, memoryEntries, type MemoryEntryBackend } from './MemoryEntryBackend';

interface FakePreferencesOptions {
  /** Entries already stored on the phone when the run starts. */
  readonly entries?: Readonly<Record<string, string | boolean>>;
  /** Loading finishes only when the test calls `finishLoading` (or `failLoading`). */
  readonly loadLate?: boolean;
}

type ResumeOrder = 'as asked' | 'reversed';
type Waiter = { resolve: () => void; reject: (error: unknown) => void };

/**
 * Reads, changes and the load are the real store's, so the fake answers before `ready` as the
 * app's store does. Only the order in which waiting callers go on is the test's to choose.
 */
export class FakePreferencesStore implements PreferencesStore {
  /** Every change, in order: "write check=true", "remove password", "clear". No values of texts. */
  readonly operations: string[] = [];
  private readonly gate: LoadGate;
  private readonly plainStore: MemoryEntryBackend;
  private readonly secureStore: MemoryEntryBackend;
  private readonly store: LayeredPreferencesStore;
  private loaded = false;
  private resumeOrder: ResumeOrder = 'as asked';
  /** Callers of `ready` still waiting for the load, in the order they asked. */
  private waiting: Waiter[] = [];
  private readyCalls = 0;
  private flushCalls = 0;

  constructor(options: FakePreferencesOptions = {}) {
    this.gate = new LoadGate(!options.loadLate);
    const { plain, secret } = memoryEntries(options.entries ?? {}, this.gate);
    this.plainStore = plain;
    this.secureStore = secret;
    this.store = new LayeredPreferencesStore(plain, secret);
  }

  /** The plain preferences as persisted, key by key; "password" must never appear here. */
  get plain(): Map<string, string | boolean> {
    return this.plainStore.values;
  }

  /** Secure credential storage as persisted; only "password" belongs here. */
  get secure(): Map<string, string | boolean> {
    return this.secureStore.values;
  }

  /** Everything persisted, both stores together, as a plain object (for assertions). */
  get entries(): Record<string, string | boolean> {
    return Object.fromEntries([...this.plain, ...this.secure]);
  }

  /** Whether a load has brought the stored entries in. */
  get isReady(): boolean {
    return this.loaded;
  }

  get readyCallCount(): number {
    return this.readyCalls;
  }

  get flushCallCount(): number {
    return this.flushCalls;
  }

  /** Callers of `ready` still waiting for the load. */
  get waitingForReady(): number {
    return this.waiting.length;
  }

  /**
   * Lets the load through, now and for every later attempt. The real store promises no order
   * among those waiting, so a test can have them go on in the order they asked or the reverse.
   */
  finishLoading(order: ResumeOrder = 'as asked'): void {
    this.resumeOrder = order;
    this.gate.open();
  }

  /**
   * Makes the load fail, now and for every later attempt until `finishLoading`: each `ready`
   * tries again, as the real store does, and is refused while the failure lasts.
   */
  failLoading(error: unknown = new Error('preferences could not be loaded')): void {
    this.gate.fail(error);
  }

  ready(): Promise<void> {
    this.readyCalls += 1;
    const loading = this.store.ready();
    if (this.loaded) return loading;
    return new Promise<void>((resolve, reject) => {
      this.waiting.push({ resolve, reject });
      loading.then(
        () => {
          this.loaded = true;
          this.settleWaiting((waiter) => waiter.resolve());
        },
        (error: unknown) => this.settleWaiting((waiter) => waiter.reject(error)),
      );
    });
  }

  readText(key: string): string | undefined {
    return this.store.readText(key);
  }

  readFlag(key: string): boolean | undefined {
    return this.store.readFlag(key);
  }

  writeText(key: string, text: string): void {
    this.store.writeText(key, text);
    this.operations.push(`write ${key}`);
  }

  writeFlag(key: string, flag: boolean): void {
    this.store.writeFlag(key, flag);
    this.operations.push(`write ${key}=${flag}`);
  }

  removeEntry(key: string): void {
    this.store.removeEntry(key);
    this.operations.push(`remove ${key}`);
  }

  clearAll(): void {
    this.store.clearAll();
    this.operations.push('clear');
  }

  flush(): Promise<boolean> {
    this.flushCalls += 1;
    return this.store.flush();
  }

  /** Everyone waiting on this load goes on at once, in the order the test chose. */
  private settleWaiting(settle: (waiter: Waiter) => void): void {
    const waiting = this.waiting.splice(0);
    if (this.resumeOrder === 'reversed') waiting.reverse();
    waiting.forEach(settle);
  }
}
