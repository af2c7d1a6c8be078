/** Preference entries kept in memory, with loads a test can hold, let through or fail. */
import { SECRET_KEYS, type EntryBackend } from '../services/device/preferences';

type Waiter = { resolve: () => void; reject: (error: unknown) => void };

/** When loads answer: at once, once let through, or with an error until let through. */
export class LoadGate {
  private state: { readonly open: boolean; readonly failure?: { readonly error: unknown } };
  private waiting: Waiter[] = [];

  constructor(open = true) {
    this.state = { open };
  }

  /** Waits for the load's answer. */
  pass(): Promise<void> {
    const { open, failure } = this.state;
    if (failure) return Promise.reject(failure.error);
    if (open) return Promise.resolve();
    return new Promise((resolve, reject) => this.waiting.push({ resolve, reject }));
  }

  /** Loads waiting, and every later one, answer. */
  open(): void {
    this.state = { open: true };
    for (const waiter of this.waiting.splice(0)) waiter.resolve();
  }

  /** Loads waiting, and every later one until `open`, fail with this error. */
  fail(error: unknown): void {
    this.state = { open: false, failure: { error } };
    for (const waiter of this.waiting.splice(0)) waiter.reject(error);
  }
}

/**
 * One store of entries as the phone keeps them: raw texts. A load reads what is stored when it
 * starts and answers when its gate lets it, so changes made meanwhile are not in its answer.
 */
export class MemoryEntryBackend implements EntryBackend {
  readonly stored = new Map<string, string>();

  constructor(private readonly gate: LoadGate) {}

  /** The stored entries as the values they were written as (a flag or a text). */
  get values(): Map<string, string | boolean> {
    return new Map(
      [...this.stored].map(([key, raw]) => [key, JSON.parse(raw) as string | boolean]),
    );
  }

  async loadAll(): Promise<Map<string, string>> {
    const snapshot = new Map(this.stored);
    await this.gate.pass();
    return snapshot;
  }

  async write(key: string, raw: string): Promise<void> {
    this.stored.set(key, raw);
  }

  async remove(key: string): Promise<void> {
    this.stored.delete(key);
  }

  async clear(): Promise<void> {
    this.stored.clear();
  }
}

/** The plain and the secret store of a phone that already holds these entries. */
export function memoryEntries(
  entries: Readonly<Record<string, string | boolean>>,
  gate: LoadGate,
): { readonly plain: MemoryEntryBackend; readonly secret: MemoryEntryBackend } {
  const plain = new MemoryEntryBackend(gate);
  const secret = new MemoryEntryBackend(gate);
  for (const [key, value] of Object.entries(entries)) {
    // Stored in the same form the real store writes: JSON, so a flag stays a flag.
    (SECRET_KEYS.has(key) ? secret : plain).stored.set(key, JSON.stringify(value));
  }
  return { plain, secret };
}
