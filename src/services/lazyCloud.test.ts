/** The lazy cloud wrappers: nothing loads before the first call, and early calls keep their meaning. */
import { describe, expect, it, vi } from 'vitest';
import type { DocumentStore, PushMessage, PushMessaging, RealtimeDatabase } from './cloud';
import { lazyDocumentStore, lazyPushMessaging, lazyRealtimeDatabase } from './lazyCloud';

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

/** A client whose live watches record their listener and hand out a cancel the test can check. */
function watchRecorder() {
  const cancels: ReturnType<typeof vi.fn>[] = [];
  const listeners: ((value: unknown) => void)[] = [];
  const watch = vi.fn((...args: unknown[]) => {
    listeners.push(args.find((arg) => typeof arg === 'function') as (value: unknown) => void);
    const cancel = vi.fn();
    cancels.push(cancel);
    return cancel;
  });
  return { watch, cancels, listeners };
}

function fakeStore() {
  const recorder = watchRecorder();
  const store: DocumentStore = {
    getDocument: vi.fn(async () => ({ name: 'Orla' })),
    setDocument: vi.fn(async () => undefined),
    updateDocument: vi.fn(async () => undefined),
    addDocument: vi.fn(async () => 'id'),
    readOrderedPage: vi.fn(async () => []),
    countOrdered: vi.fn(async () => 0),
    watchDocument: recorder.watch,
    watchOrderedBy: recorder.watch,
    watchCollection: recorder.watch,
  };
  return { store, ...recorder };
}

function fakeDatabase() {
  const recorder = watchRecorder();
  const database: RealtimeDatabase = {
    mergeChildren: vi.fn(async () => undefined),
    replaceNode: vi.fn(async () => undefined),
    watchNode: recorder.watch,
    watchChildren: recorder.watch,
  };
  return { database, ...recorder };
}

type Listener = (value: unknown) => void;

/** Each kind of live watch: its client, and how its lazy wrapper starts it on that client's load. */
const watchKinds = [
  {
    kind: 'a live query',
    args: ['Chat', 'date'],
    client: () => {
      const { store, ...recorder } = fakeStore();
      return { client: store, ...recorder };
    },
    start: (load: () => Promise<never>, listener: Listener) =>
      lazyDocumentStore(load).watchOrderedBy('Chat', 'date', listener),
  },
  {
    kind: 'a live list',
    args: ['DriverHours', '5-3-2020 '],
    client: () => {
      const { store, ...recorder } = fakeStore();
      return { client: store, ...recorder };
    },
    start: (load: () => Promise<never>, listener: Listener) =>
      lazyDocumentStore(load).watchCollection('DriverHours', listener, '5-3-2020 '),
  },
  {
    kind: 'a live node',
    args: [['Drivers']],
    client: () => {
      const { database, ...recorder } = fakeDatabase();
      return { client: database, ...recorder };
    },
    start: (load: () => Promise<never>, listener: Listener) =>
      lazyRealtimeDatabase(load).watchNode(['Drivers'], listener),
  },
  {
    kind: "a node's live children",
    args: [['Drivers']],
    client: () => {
      const { database, ...recorder } = fakeDatabase();
      return { client: database, ...recorder };
    },
    start: (load: () => Promise<never>, listener: Listener) =>
      lazyRealtimeDatabase(load).watchChildren(['Drivers'], listener),
  },
];

/** Starts the watch on a client whose load the test finishes by hand. */
function startHeld(kind: (typeof watchKinds)[number], listener: Listener) {
  const made = kind.client();
  const held = heldLoad<never>();
  const cancel = kind.start(held.load, listener);
  return { ...made, cancel, finish: () => held.finish(made.client as never) };
}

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
});

describe.each(watchKinds)('$kind through its lazy wrapper', (kind) => {
  it('never starts when cancelled before the client loaded', async () => {
    const { cancel, finish, watch } = startHeld(kind, () => undefined);
    cancel();
    finish();
    await Promise.resolve();
    await Promise.resolve();
    expect(watch).not.toHaveBeenCalled();
  });

  it('passes its arguments and updates through, and is cancelled once started', async () => {
    const heard: unknown[] = [];
    const { cancel, finish, watch, listeners, cancels } = startHeld(kind, (value) =>
      heard.push(value),
    );
    finish();
    await vi.waitFor(() => expect(watch).toHaveBeenCalledTimes(1));
    expect(watch.mock.calls[0].filter((arg) => typeof arg !== 'function')).toEqual(kind.args);
    listeners[0]('update');
    expect(heard).toEqual(['update']);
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
