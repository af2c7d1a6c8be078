/** The lazy cloud wrappers: nothing loads before the first call, and early calls keep their meaning. */
import { describe, expect, it, vi } from 'vitest';
import type { DocumentStore, PushMessage, PushMessaging, StoredDocument } from './cloud';
import { lazyDocumentStore, lazyPushMessaging, once } from './lazyCloud';

/** A load the test finishes by hand. */
function heldLoad<T>() {
  let finish!: (value: T) => void;
  let fail!: (error: unknown) => void;
  const pending = new Promise<T>((resolve, reject) => {
    finish = resolve;
    fail = reject;
  });
  const load = vi.fn(() => pending);
  return { load, finish, fail };
}

function fakeStore() {
  const cancels: ReturnType<typeof vi.fn>[] = [];
  const watches: ((list: readonly StoredDocument[]) => void)[] = [];
  const store: DocumentStore = {
    getDocument: vi.fn(async () => ({ name: 'Orla' })),
    setDocument: vi.fn(async () => undefined),
    updateDocument: vi.fn(async () => undefined),
    addDocument: vi.fn(async () => 'id'),
    watchOrderedBy: vi.fn((_collection, _field, onList) => {
      watches.push(onList);
      const cancel = vi.fn();
      cancels.push(cancel);
      return cancel;
    }),
  };
  return { store, cancels, watches };
}

describe('once', () => {
  it('loads at the first call only, and again after a failed load', async () => {
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue('client');
    const get = once(load);
    expect(load).not.toHaveBeenCalled();
    await expect(get()).rejects.toThrow('offline');
    expect(await get()).toBe('client');
    expect(await get()).toBe('client');
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('lazyDocumentStore', () => {
  it('waits for the client, then passes each call through', async () => {
    const { load, finish } = heldLoad<DocumentStore>();
    const { store } = fakeStore();
    const lazy = lazyDocumentStore(load);
    const read = lazy.getDocument('Drivers', 'u1');
    finish(store);
    expect(await read).toEqual({ name: 'Orla' });
    await lazy.updateDocument('Drivers', 'u1', { Status: 'Online' });
    expect(store.updateDocument).toHaveBeenCalledWith('Drivers', 'u1', { Status: 'Online' });
  });

  it('never starts a live query cancelled before the client loaded', async () => {
    const { load, finish } = heldLoad<DocumentStore>();
    const { store } = fakeStore();
    const cancel = lazyDocumentStore(load).watchOrderedBy('Chat', 'date', () => undefined);
    cancel();
    finish(store);
    await Promise.resolve();
    await Promise.resolve();
    expect(store.watchOrderedBy).not.toHaveBeenCalled();
  });

  it('cancels a live query started after the load', async () => {
    const { load, finish } = heldLoad<DocumentStore>();
    const { store, cancels, watches } = fakeStore();
    const lists: (readonly StoredDocument[])[] = [];
    const cancel = lazyDocumentStore(load).watchOrderedBy('Chat', 'date', (list) =>
      lists.push(list),
    );
    finish(store);
    await vi.waitFor(() =>
      expect(store.watchOrderedBy).toHaveBeenCalledWith('Chat', 'date', expect.any(Function)),
    );
    watches[0]([{ id: 'm', fields: { text: 'hi' } }]);
    expect(lists).toHaveLength(1);
    cancel();
    expect(cancels[0]).toHaveBeenCalledTimes(1);
  });
});

describe('lazyPushMessaging', () => {
  it('installs only the last of the handlers set before the client loaded, then each later one', async () => {
    const { load, finish } = heldLoad<PushMessaging>();
    const installed: ((message: PushMessage) => void)[] = [];
    const real: PushMessaging = {
      fetchPushToken: async () => 'token',
      setForegroundHandler: (handler) => void installed.push(handler),
    };
    const lazy = lazyPushMessaging(load);
    const first = () => undefined;
    const second = () => undefined;
    const third = () => undefined;
    lazy.setForegroundHandler(first);
    lazy.setForegroundHandler(second);
    finish(real);
    await vi.waitFor(() => expect(installed).toEqual([second]));
    lazy.setForegroundHandler(third);
    await vi.waitFor(() => expect(installed).toEqual([second, third]));
    expect(await lazy.fetchPushToken()).toBe('token');
  });
});
