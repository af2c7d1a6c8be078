import { describe, expect, it } from 'vitest';
import { collectDebugLog } from '../../testing/debugLogLines';
import { LayeredPreferencesStore, type EntryBackend } from './preferences';

/** A backend in memory whose calls can be held, to see what is visible before they land. */
class MemoryBackend implements EntryBackend {
  readonly stored = new Map<string, string>();
  readonly log: string[] = [];
  holding = false;
  failWrites = false;
  failLoad: unknown;
  loads = 0;
  private held: (() => void)[] = [];

  private async gate(): Promise<void> {
    if (this.holding) await new Promise<void>((resolve) => this.held.push(resolve));
  }

  release(): void {
    this.holding = false;
    for (const resolve of this.held.splice(0)) resolve();
  }

  async loadAll() {
    this.loads += 1;
    await this.gate();
    if (this.failLoad) throw this.failLoad;
    return new Map(this.stored);
  }

  async write(key: string, raw: string) {
    await this.gate();
    if (this.failWrites) throw new Error('disk full');
    this.log.push(`write ${key}`);
    this.stored.set(key, raw);
  }

  async remove(key: string) {
    await this.gate();
    this.log.push(`remove ${key}`);
    this.stored.delete(key);
  }

  async clear() {
    await this.gate();
    this.log.push('clear');
    this.stored.clear();
  }
}

const lines = collectDebugLog();

function setUp() {
  const plain = new MemoryBackend();
  const secret = new MemoryBackend();
  const store = new LayeredPreferencesStore(plain, secret);
  return { plain, secret, store };
}

describe('LayeredPreferencesStore', () => {
  it('loads every entry once: a later ready is ready at once', async () => {
    const { plain, secret, store } = setUp();
    plain.stored.set('username', '"driver@korvane.test"');
    plain.stored.set('check', 'true');
    secret.stored.set('password', '"s3cret"');
    await store.ready();
    await store.ready();
    expect(plain.loads).toBe(1);
    expect(store.readText('username')).toBe('driver@korvane.test');
    expect(store.readFlag('check')).toBe(true);
    expect(store.readText('password')).toBe('s3cret');
  });

  it('reads nothing for a key never written, and the new text right after a write, before it lands', async () => {
    const { plain, store } = setUp();
    await store.ready();
    expect(store.readText('username')).toBeUndefined();
    plain.holding = true;
    store.writeText('username', 'a@korvane.test');
    expect(store.readText('username')).toBe('a@korvane.test');
    expect(plain.stored.has('username')).toBe(false);
    plain.release();
    await store.flush();
    expect(plain.stored.get('username')).toBe('"a@korvane.test"');
  });

  it('keeps texts and flags apart: a flag is no text and a text no flag', async () => {
    const { store } = setUp();
    await store.ready();
    store.writeFlag('check', false);
    store.writeText('username', 'true');
    expect(store.readFlag('check')).toBe(false);
    expect(store.readText('check')).toBeUndefined();
    expect(store.readFlag('username')).toBeUndefined();
  });

  it('puts "password" in the secure store only, never in the plain one', async () => {
    const { plain, secret, store } = setUp();
    await store.ready();
    store.writeText('username', 'a@korvane.test');
    store.writeText('password', 'hunter2');
    await store.flush();
    expect([...plain.stored.keys()]).toEqual(['username']);
    expect(secret.stored.get('password')).toBe('"hunter2"');
  });

  it('ignores a "password" left in the plain store', async () => {
    const { plain, store } = setUp();
    plain.stored.set('password', '"leaked"');
    await store.ready();
    expect(store.readText('password')).toBeUndefined();
  });

  it('lands changes in the order made: a write then a removal leave nothing', async () => {
    const { plain, store } = setUp();
    await store.ready();
    plain.holding = true;
    store.writeText('username', 'a');
    store.removeEntry('username');
    store.writeFlag('check', true);
    plain.release();
    await store.flush();
    expect(plain.log).toEqual(['write username', 'remove username', 'write check']);
    expect([...plain.stored.keys()]).toEqual(['check']);
  });

  it('clears both stores with clearAll, seen at once', async () => {
    const { plain, secret, store } = setUp();
    plain.stored.set('username', '"a"');
    secret.stored.set('password', '"b"');
    await store.ready();
    store.clearAll();
    expect(store.readText('username')).toBeUndefined();
    expect(store.readText('password')).toBeUndefined();
    await store.flush();
    expect(plain.stored.size).toBe(0);
    expect(secret.stored.size).toBe(0);
  });

  it('does not report a failed write, keeps the value for this run, and logs no value', async () => {
    const { secret, store } = setUp();
    await store.ready();
    secret.failWrites = true;
    store.writeText('password', 'hunter2');
    expect(await store.flush()).toBe(true);
    expect(store.readText('password')).toBe('hunter2');
    expect(lines).toEqual(['preferences: writing "password" failed: Error: disk full']);
    expect(lines.join()).not.toContain('hunter2');
  });

  it('fails ready when the entries cannot be loaded, and tries again on the next ready', async () => {
    const { plain, store } = setUp();
    plain.failLoad = new Error('storage unavailable');
    await expect(store.ready()).rejects.toThrow('storage unavailable');
    plain.failLoad = undefined;
    plain.stored.set('check', 'true');
    await store.ready();
    expect(store.readFlag('check')).toBe(true);
  });

  it('lets changes made while the first load runs win over what it loads', async () => {
    const { plain, store } = setUp();
    plain.stored.set('username', '"old"');
    plain.stored.set('check', 'true');
    plain.holding = true;
    const ready = store.ready();
    store.writeText('username', 'new');
    plain.release();
    await ready;
    expect(store.readText('username')).toBe('new');
    expect(store.readFlag('check')).toBe(true);
  });

  it('reads a plain text stored by something other than us as that text', async () => {
    const { plain, store } = setUp();
    plain.stored.set('username', 'not json');
    await store.ready();
    expect(store.readText('username')).toBe('not json');
  });
});
