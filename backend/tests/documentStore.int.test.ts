/** `DocumentStore` over the Firestore emulator: every operation's contract, and how values are stored. */
import { Timestamp, getFirestore } from 'firebase-admin/firestore';
import { disableNetwork, enableNetwork } from 'firebase/firestore';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  AccessRefused,
  type CancelWatch,
  type DocumentStore,
  type OrderBounds,
  type PageRequest,
  type StoredDocument,
  type WatchFailure,
} from '../../src/services/cloud';
import type { FirebaseServices } from '../../src/services/firebase/index';
import { startLinkProxy, type LinkProxy } from '../../testkit/backend/linkProxy';
import {
  backendInfo,
  closeClients,
  connectClients,
  claimFollowed,
  deleteStored,
  followQuery,
  officeAdmin,
  officeClients,
  selfSignedUpAccount,
  storedDocument,
  writeStored,
} from '../../testkit/backend/clients';
import { backendWait } from '../../testkit/waits';
import { installedClients } from '../../testkit/backend/installedClients';

let office: FirebaseServices;
let store: DocumentStore;
let probe = 0;
/** A collection of its own for each case, so that cases never see each other's documents. */
const freshCollection = () => `Probe-${process.pid}-${Date.now()}-${(probe += 1)}`;

beforeAll(async () => {
  // The office account passes every rule, so these cases test the adapter, not the rules.
  office = await officeClients();
  store = office.documents;
});

afterAll(closeClients);

/** A timestamp in the wire format. */
const at = (iso: string) => ({ timestampValue: iso });

/**
 * A bound as a caller may hold it: the very document the store delivered, or a plain one
 * rebuilt from its id and fields, which the store never saw.
 */
const boundKinds = {
  delivered: (document: StoredDocument): StoredDocument => document,
  rebuilt: (document: StoredDocument): StoredDocument => ({
    id: document.id,
    fields: { ...document.fields },
  }),
};
type BoundKind = keyof typeof boundKinds;
const kindsOfBound = Object.keys(boundKinds) as BoundKind[];

const idsOf = (documents: readonly StoredDocument[] | undefined) =>
  documents?.map((document) => document.id);

/** Bounds named by document id, as the cases below give them. */
type BoundIds = { readonly [key in keyof OrderBounds]: string };
type PageSpec = BoundIds & Omit<PageRequest, keyof OrderBounds>;

/** The named bounds as documents of the given kind, taken from what the store delivered. */
function boundsOf(
  spec: BoundIds,
  delivered: readonly StoredDocument[],
  kind: BoundKind,
): OrderBounds {
  const document = (id: string) => boundKinds[kind](delivered.find((found) => found.id === id)!);
  return Object.fromEntries(Object.entries(spec).map(([key, id]) => [key, document(id)]));
}

function pageOf(spec: PageSpec, delivered: readonly StoredDocument[], kind: BoundKind) {
  const { limit, fromEnd, ...bounds } = spec;
  return { limit, fromEnd, ...boundsOf(bounds, delivered, kind) };
}

const hasBounds = (spec: BoundIds) =>
  Object.keys(spec).some((key) => ['from', 'after', 'through', 'before'].includes(key));

/** Each case once per kind of bound, or once when it has none. */
function perKindOfBound<T extends BoundIds>(cases: readonly T[]): (T & { kind: BoundKind })[] {
  return cases.flatMap((spec) =>
    (hasBounds(spec) ? kindsOfBound : kindsOfBound.slice(0, 1)).map((kind) => ({ ...spec, kind })),
  );
}

/**
 * Six messages a minute apart, m1 to m6, written newest first, and one without a "date"; what
 * the store delivers of them in order.
 */
async function sixMessages(collection: string): Promise<StoredDocument[]> {
  for (const minute of [6, 5, 4, 3, 2, 1]) {
    await writeStored(collection, `m${minute}`, {
      text: { stringValue: `message ${minute}` },
      date: at(`2020-03-05T08:0${minute}:00.000Z`),
    });
  }
  await writeStored(collection, 'undated', { text: { stringValue: 'no date' } });
  return store.readOrderedPage(collection, 'date', { limit: 100 });
}

/** A collection of six messages for the cases of one `describe`, made before they run. */
function sixMessagesBeforeAll(): { collection: string; delivered: StoredDocument[] } {
  const six = { collection: freshCollection(), delivered: [] as StoredDocument[] };
  beforeAll(async () => {
    six.delivered = await sixMessages(six.collection);
  });
  return six;
}

describe('getDocument', () => {
  it('yields the fields of an existing document and nothing for a missing id', async () => {
    const collection = freshCollection();
    await writeStored(collection, 'present', { name: { stringValue: 'Orla' } });
    expect(await store.getDocument(collection, 'present')).toEqual({ name: 'Orla' });
    expect(await store.getDocument(collection, 'absent')).toBeUndefined();
  });

  it('rejects with AccessRefused when the rules refuse the read', async () => {
    const { uid, email, password } = await selfSignedUpAccount('no-record');
    const clients = connectClients();
    await clients.auth.signIn(email, password);
    await expect(clients.documents.getDocument('Drivers', uid)).rejects.toBeInstanceOf(
      AccessRefused,
    );
  });
});

describe('watchDocument', () => {
  /** What a watch of one document heard, in order: its fields, "missing", the confirmation. */
  function heardOf(watch: (heard: unknown[]) => CancelWatch) {
    const heard: unknown[] = [];
    return { heard, cancel: watch(heard) };
  }

  it('delivers the fields, each change of content once, and the miss once the server says so', async () => {
    const collection = freshCollection();
    await writeStored(collection, 'bus', { name: { stringValue: 'Orla' } });
    const { heard, cancel } = heardOf((heard) =>
      store.watchDocument(collection, 'bus', (fields) => heard.push(fields ?? 'missing'), {
        onCurrent: () => heard.push('current'),
      }),
    );
    await expect.poll(() => heard, backendWait).toEqual([{ name: 'Orla' }, 'current']);
    // The phone's own write, confirmed later, is one change, not two.
    await store.updateDocument(collection, 'bus', { name: 'Tamas' });
    await deleteStored(collection, 'bus');
    await expect.poll(() => heard.at(-1), backendWait).toBe('missing');
    expect(heard).toEqual([{ name: 'Orla' }, 'current', { name: 'Tamas' }, 'missing']);
    cancel();
    await writeStored(collection, 'bus', { name: { stringValue: 'after' } });
    await store.getDocument(collection, 'bus');
    expect(heard.at(-1)).toBe('missing');
  });

  it('reports a document that was never there as missing, from a phone that never read it', async () => {
    const collection = freshCollection();
    const clients = await installedClients().open();
    const admin = backendInfo().administrator!;
    await clients.auth.signIn(admin.email, admin.password);
    const { heard, cancel } = heardOf((heard) =>
      clients.documents.watchDocument(collection, 'none', (fields) =>
        heard.push(fields ?? 'missing'),
      ),
    );
    await expect.poll(() => heard, backendWait).toEqual(['missing']);
    cancel();
  });

  it('says so when the rules refuse it', async () => {
    const { uid, email, password } = await selfSignedUpAccount('no-watch');
    const clients = connectClients();
    await clients.auth.signIn(email, password);
    const { heard, cancel } = heardOf((heard) =>
      clients.documents.watchDocument('Drivers', uid, (fields) => heard.push(fields ?? 'missing'), {
        onFailure: ({ refused }) => heard.push(refused ? 'refused' : 'failed'),
      }),
    );
    await expect.poll(() => heard, backendWait).toEqual(['refused']);
    cancel();
  });
});

describe('setDocument', () => {
  it('creates a missing document and then replaces it whole', async () => {
    const collection = freshCollection();
    await store.setDocument(collection, 'd', { lat: 1.5, lng: 2.5, extra: 'kept for now' });
    expect(await store.getDocument(collection, 'd')).toEqual({
      lat: 1.5,
      lng: 2.5,
      extra: 'kept for now',
    });
    await store.setDocument(collection, 'd', { lat: 3.25, lng: 4.25 });
    expect(await store.getDocument(collection, 'd')).toEqual({ lat: 3.25, lng: 4.25 });
  });

  it('drops a key another client added at the next write', async () => {
    const collection = freshCollection();
    await store.setDocument(collection, 'track', { lat: 1.1, Name: 'Orla' });
    await writeStored(collection, 'track', {
      lat: { doubleValue: 1.1 },
      Name: { stringValue: 'Orla' },
      addedByOffice: { booleanValue: true },
    });
    await store.setDocument(collection, 'track', { lat: 1.2, Name: 'Orla' });
    expect(Object.keys((await storedDocument(collection, 'track')) ?? {}).sort()).toEqual([
      'Name',
      'lat',
    ]);
  });
});

describe('updateDocument', () => {
  it('sets only the given keys and keeps the others', async () => {
    const collection = freshCollection();
    await store.setDocument(collection, 'driver', { name: 'Orla', Status: 'Offline' });
    await store.updateDocument(collection, 'driver', { Status: 'Online' });
    expect(await store.getDocument(collection, 'driver')).toEqual({
      name: 'Orla',
      Status: 'Online',
    });
  });

  it('fails on a missing document and does not create it', async () => {
    const collection = freshCollection();
    await expect(
      store.updateDocument(collection, 'nobody', { Status: 'Online' }),
    ).rejects.toThrow();
    expect(await storedDocument(collection, 'nobody')).toBeUndefined();
  });

  it('takes a key with a dot as one literal key, not as a nested path', async () => {
    const collection = freshCollection();
    await store.setDocument(collection, 'd', { plain: 'x' });
    await store.updateDocument(collection, 'd', { 'a.b': 1 });
    expect(await store.getDocument(collection, 'd')).toEqual({ plain: 'x', 'a.b': 1 });
  });
});

describe('addDocument', () => {
  it('writes under a new 20-character id of letters and digits and yields it once stored', async () => {
    const collection = freshCollection();
    const ids = await Promise.all(
      [1, 2, 3].map((n) => store.addDocument(collection, { text: `message ${n}` })),
    );
    for (const id of ids) expect(id).toMatch(/^[A-Za-z0-9]{20}$/);
    expect(new Set(ids).size).toBe(3);
    expect(await storedDocument(collection, ids[0])).toEqual({
      text: { stringValue: 'message 1' },
    });
  });
});

describe('values', () => {
  // What the emulator holds after the adapter wrote each value, and what reads back.
  const cases: {
    what: string;
    value: unknown;
    stored: Record<string, unknown>;
    readBack: unknown;
  }[] = [
    { what: 'an integer', value: 7, stored: { integerValue: '7' }, readBack: 7 },
    { what: 'a negative integer', value: -42, stored: { integerValue: '-42' }, readBack: -42 },
    {
      what: 'a floating-point number',
      value: 51.5074,
      stored: { doubleValue: 51.5074 },
      readBack: 51.5074,
    },
    { what: 'text', value: 'Line 12', stored: { stringValue: 'Line 12' }, readBack: 'Line 12' },
    { what: 'null', value: null, stored: { nullValue: null }, readBack: null },
    { what: 'a boolean', value: true, stored: { booleanValue: true }, readBack: true },
    {
      what: 'a timestamp, to the millisecond',
      value: new Date('2020-03-05T08:09:10.123Z'),
      stored: { timestampValue: '2020-03-05T08:09:10.123Z' },
      readBack: new Date('2020-03-05T08:09:10.123Z'),
    },
    {
      what: 'a nested map',
      value: { title: 'Hi', count: 2 },
      stored: {
        mapValue: { fields: { title: { stringValue: 'Hi' }, count: { integerValue: '2' } } },
      },
      readBack: { title: 'Hi', count: 2 },
    },
  ];

  it.each(cases)('keeps $what', async ({ value, stored, readBack }) => {
    const collection = freshCollection();
    await store.setDocument(collection, 'v', { value: value as never });
    expect((await storedDocument(collection, 'v'))?.value).toEqual(stored);
    expect((await store.getDocument(collection, 'v'))?.value).toEqual(readBack);
  });

  it("reads another client's floating-point value as a number and continues it as floating-point", async () => {
    const collection = freshCollection();
    await writeStored(collection, 'month', { activehours: { doubleValue: 12.5 } });
    const count = (await store.getDocument(collection, 'month'))?.activehours as number;
    await store.setDocument(collection, 'month', { activehours: count + 1 });
    expect((await storedDocument(collection, 'month'))?.activehours).toEqual({ doubleValue: 13.5 });
  });

  it('cannot tell a whole-valued floating-point 3.0 from the integer 3 (the SDK limit)', async () => {
    const collection = freshCollection();
    await writeStored(collection, 'month', { activehours: { doubleValue: 3 } });
    const count = (await store.getDocument(collection, 'month'))?.activehours as number;
    expect(count).toBe(3);
    await store.setDocument(collection, 'month', { activehours: count + 1 });
    // JavaScript has one number type: the SDK writes every whole number as an integer.
    expect((await storedDocument(collection, 'month'))?.activehours).toEqual({ integerValue: '4' });
  });

  it('reads a timestamp with finer digits from another client as its millisecond', async () => {
    const collection = freshCollection();
    await writeStored(collection, 'm', {
      date: { timestampValue: '2020-03-05T08:09:10.123456789Z' },
    });
    expect((await store.getDocument(collection, 'm'))?.date).toEqual(
      new Date('2020-03-05T08:09:10.123Z'),
    );
  });
});

describe('watchOrderedBy', () => {
  function recorder() {
    const lists: (readonly StoredDocument[])[] = [];
    const texts = (index: number) => lists[index]?.map((document) => document.fields.text);
    return { lists, texts, onList: (list: readonly StoredDocument[]) => lists.push(list) };
  }

  it('delivers the whole collection ascending, never a document lacking the field, and a new full list per change', async () => {
    const collection = freshCollection();
    await writeStored(collection, 'late', {
      text: { stringValue: 'second' },
      date: { timestampValue: '2020-03-05T09:00:00.000Z' },
    });
    await writeStored(collection, 'early', {
      text: { stringValue: 'first' },
      date: { timestampValue: '2020-03-05T08:00:00.000Z' },
    });
    await writeStored(collection, 'undated', { text: { stringValue: 'no date' } });
    const watch = recorder();
    const cancel = store.watchOrderedBy(collection, 'date', watch.onList);
    try {
      await expect.poll(() => watch.texts(0), backendWait).toEqual(['first', 'second']);
      expect(watch.lists[0].map((document) => document.id)).toEqual(['early', 'late']);
      expect(watch.lists[0][0].fields.date).toEqual(new Date('2020-03-05T08:00:00.000Z'));

      await store.addDocument(collection, {
        text: 'third',
        date: new Date('2020-03-05T10:00:00Z'),
      });
      await expect.poll(() => watch.texts(1), backendWait).toEqual(['first', 'second', 'third']);

      // Another client's change reaches the watcher too, again as the whole list.
      await writeStored(collection, 'zero', {
        text: { stringValue: 'zeroth' },
        date: { timestampValue: '2020-03-05T07:00:00.000Z' },
      });
      await expect
        .poll(() => watch.texts(2), backendWait)
        .toEqual(['zeroth', 'first', 'second', 'third']);
      // A document without the field is never listed, even when it arrives later: the watch
      // brings changes in the order they were made, so by the list with the dated document
      // written after it, the undated one would have shown.
      await writeStored(collection, 'undated2', { text: { stringValue: 'still no date' } });
      await writeStored(collection, 'last', {
        text: { stringValue: 'last' },
        date: { timestampValue: '2020-03-05T11:00:00.000Z' },
      });
      await expect
        .poll(() => watch.texts(3), backendWait)
        .toEqual(['zeroth', 'first', 'second', 'third', 'last']);
      expect(watch.lists).toHaveLength(4);
    } finally {
      cancel();
    }
  });

  it('reports content changes only: the confirmation of its own write brings no extra list', async () => {
    const collection = freshCollection();
    const watch = recorder();
    const cancel = store.watchOrderedBy(collection, 'date', watch.onList);
    const follower = followQuery(office.connection.firestore, collection, 'date');
    try {
      await expect.poll(() => watch.lists, backendWait).toEqual([[]]);
      const id = await store.addDocument(collection, { text: 'mine', date: new Date() });
      // The server's confirmation of the add, as the client takes it in.
      await expect
        .poll(() => follower.snapshots.at(-1), backendWait)
        .toEqual({ ids: [id], pendingWrites: false });
      expect(watch.lists.map((list) => list.length)).toEqual([0, 1]);
    } finally {
      follower.stop();
      cancel();
    }
  });

  it('delivers nothing after cancel', async () => {
    const collection = freshCollection();
    const watch = recorder();
    const cancel = store.watchOrderedBy(collection, 'date', watch.onList);
    const follower = followQuery(office.connection.firestore, collection, 'date');
    try {
      await expect.poll(() => watch.lists, backendWait).toHaveLength(1);
      cancel();
      await writeStored(collection, 'after', {
        text: { stringValue: 'after cancel' },
        date: { timestampValue: '2020-03-05T08:00:00.000Z' },
      });
      await expect.poll(() => follower.snapshots.at(-1)?.ids, backendWait).toEqual(['after']);
      expect(watch.lists).toHaveLength(1);
    } finally {
      follower.stop();
    }
  });

  /** Three messages an hour apart, m1 to m3, watched `side` m2 given as a bound of that kind. */
  async function watchedAroundAnchor(kind: BoundKind, side: 'from' | 'through') {
    const collection = freshCollection();
    for (const hour of [1, 2, 3]) {
      await writeStored(collection, `m${hour}`, {
        text: { stringValue: `message ${hour}` },
        date: at(`2020-03-05T0${hour}:00:00.000Z`),
      });
    }
    const [, anchor] = await store.readOrderedPage(collection, 'date', { limit: 3 });
    const watch = recorder();
    const bounds = { [side]: boundKinds[kind](anchor) };
    const cancel = store.watchOrderedBy(collection, 'date', watch.onList, {}, bounds);
    return { collection, watch, cancel };
  }

  it.each(kindsOfBound)(
    'from an anchor on (%s): lists the anchor and what follows, then a new document after it, never one before it',
    async (kind) => {
      const { collection, watch, cancel } = await watchedAroundAnchor(kind, 'from');
      try {
        await expect.poll(() => idsOf(watch.lists[0]), backendWait).toEqual(['m2', 'm3']);
        // Changes come in the order they were made: by the list with the later document, the
        // earlier one would have shown.
        await writeStored(collection, 'earlier', { date: at('2020-03-05T01:30:00.000Z') });
        await writeStored(collection, 'later', { date: at('2020-03-05T04:00:00.000Z') });
        await expect
          .poll(() => idsOf(watch.lists.at(-1)), backendWait)
          .toEqual(['m2', 'm3', 'later']);
        expect(watch.lists.flat().map((document) => document.id)).not.toContain('earlier');
      } finally {
        cancel();
      }
    },
  );

  it.each(kindsOfBound)(
    'through an anchor (%s): a deletion within shows, a new document after the anchor does not',
    async (kind) => {
      const { collection, watch, cancel } = await watchedAroundAnchor(kind, 'through');
      try {
        await expect.poll(() => idsOf(watch.lists[0]), backendWait).toEqual(['m1', 'm2']);
        await writeStored(collection, 'later', { date: at('2020-03-05T04:00:00.000Z') });
        await deleteStored(collection, 'm1');
        await expect.poll(() => idsOf(watch.lists.at(-1)), backendWait).toEqual(['m2']);
        expect(watch.lists.flat().map((document) => document.id)).not.toContain('later');
      } finally {
        cancel();
      }
    },
  );
});

describe('readOrderedPage', () => {
  const six = sixMessagesBeforeAll();

  it('reads the documents holding the field ascending, never one lacking it', () => {
    expect(idsOf(six.delivered)).toEqual(['m1', 'm2', 'm3', 'm4', 'm5', 'm6']);
    expect(six.delivered[0].fields).toEqual({
      text: 'message 1',
      date: new Date('2020-03-05T08:01:00.000Z'),
    });
  });

  const pages: (PageSpec & { what: string; ids: string[] })[] = [
    { what: 'the first page', limit: 3, ids: ['m1', 'm2', 'm3'] },
    {
      what: 'the last page, delivered ascending',
      limit: 3,
      fromEnd: true,
      ids: ['m4', 'm5', 'm6'],
    },
    { what: 'a page after a document', limit: 2, after: 'm2', ids: ['m3', 'm4'] },
    { what: 'a page from a document, which it holds', limit: 2, from: 'm2', ids: ['m2', 'm3'] },
    {
      what: 'the last page before a document',
      limit: 2,
      fromEnd: true,
      before: 'm5',
      ids: ['m3', 'm4'],
    },
    {
      what: 'the last page through a document, which it holds',
      limit: 2,
      fromEnd: true,
      through: 'm5',
      ids: ['m4', 'm5'],
    },
    {
      what: 'a page of a stretch shorter than the limit',
      limit: 5,
      before: 'm3',
      ids: ['m1', 'm2'],
    },
    {
      what: 'the first of the documents between two',
      limit: 1,
      after: 'm2',
      before: 'm5',
      ids: ['m3'],
    },
    {
      what: 'the last of the documents between two',
      limit: 1,
      fromEnd: true,
      after: 'm2',
      before: 'm5',
      ids: ['m4'],
    },
    {
      what: 'all the documents between two',
      limit: 10,
      after: 'm2',
      before: 'm5',
      ids: ['m3', 'm4'],
    },
    {
      what: 'a stretch from one document through another',
      limit: 10,
      from: 'm2',
      through: 'm4',
      ids: ['m2', 'm3', 'm4'],
    },
    { what: 'nothing after the last document', limit: 3, after: 'm6', ids: [] },
    { what: 'nothing between two neighbours', limit: 3, after: 'm3', before: 'm4', ids: [] },
  ];

  it.each(perKindOfBound(pages))(
    '$what (bounds $kind)',
    async ({ what: _what, ids, kind, ...spec }) => {
      const page = await store.readOrderedPage(
        six.collection,
        'date',
        pageOf(spec, six.delivered, kind),
      );
      expect(idsOf(page)).toEqual(ids);
    },
  );

  it.each(kindsOfBound)(
    'reads documents of one date page after page across the page boundaries, forwards and backwards: none lost, none twice (bounds %s)',
    async (kind) => {
      const local = freshCollection();
      const sameDate = ['s-c', 's-a', 's-g', 's-e', 's-b', 's-f', 's-d'];
      await writeStored(local, 'early', { date: at('2020-03-05T08:00:00.000Z') });
      for (const id of sameDate)
        await writeStored(local, id, { date: at('2020-03-05T09:00:00.000Z') });
      await writeStored(local, 'late', { date: at('2020-03-05T10:00:00.000Z') });
      const bound = boundKinds[kind];

      /** Pages of three, each bounded by the end of the one before; at most ten of them. */
      async function pageAfterPage(fromEnd: boolean): Promise<string[]> {
        const read: StoredDocument[][] = [];
        for (let count = 0; count < 10; count += 1) {
          const previous = read.at(-1);
          const edge = previous && (fromEnd ? previous[0] : previous.at(-1)!);
          const page = await store.readOrderedPage(local, 'date', {
            limit: 3,
            fromEnd,
            ...(edge && (fromEnd ? { before: bound(edge) } : { after: bound(edge) })),
          });
          if (page.length === 0) break;
          read.push(page);
        }
        return (fromEnd ? read.reverse() : read).flat().map((document) => document.id);
      }

      const inOrder = ['early', ...[...sameDate].sort(), 'late'];
      expect(await pageAfterPage(false)).toEqual(inOrder);
      expect(await pageAfterPage(true)).toEqual(inOrder);
    },
  );

  it('orders a "date" of another kind by the store\'s own order of kinds: null and numbers before every timestamp, text after them', async () => {
    const local = freshCollection();
    await writeStored(local, 'text', { date: { stringValue: 'yesterday' } });
    await writeStored(local, 'late', { date: at('2020-03-05T10:00:00.000Z') });
    await writeStored(local, 'number', { date: { integerValue: '5' } });
    await writeStored(local, 'early', { date: at('2020-03-05T08:00:00.000Z') });
    await writeStored(local, 'null', { date: { nullValue: null } });
    const all = await store.readOrderedPage(local, 'date', { limit: 10 });
    expect(idsOf(all)).toEqual(['null', 'number', 'early', 'late', 'text']);
    // The latest page ends with the text; a bound of another kind falls in its place too.
    expect(idsOf(await store.readOrderedPage(local, 'date', { limit: 1, fromEnd: true }))).toEqual([
      'text',
    ]);
    const text = boundKinds.rebuilt(all[4]);
    const number = boundKinds.rebuilt(all[1]);
    expect(
      idsOf(await store.readOrderedPage(local, 'date', { limit: 10, after: number, before: text })),
    ).toEqual(['early', 'late']);
  });
});

describe('countOrdered', () => {
  const six = sixMessagesBeforeAll();

  // The emulator counts within the query's cursors: a count that ignored them would say 6.
  const counts: (BoundIds & { what: string; count: number })[] = [
    { what: 'the whole collection, only the documents holding the field', count: 6 },
    { what: 'the documents between two', after: 'm2', before: 'm5', count: 2 },
    { what: 'from one document through another', from: 'm2', through: 'm5', count: 4 },
    { what: 'from a document to the end', from: 'm5', count: 2 },
    { what: 'from the start up to a document', before: 'm2', count: 1 },
    { what: 'nothing after the last', after: 'm6', count: 0 },
  ];

  it.each(perKindOfBound(counts))(
    '$what (bounds $kind)',
    async ({ what: _what, count, kind, ...spec }) => {
      expect(
        await store.countOrdered(six.collection, 'date', boundsOf(spec, six.delivered, kind)),
      ).toBe(count);
    },
  );
});

describe('bounds at a timestamp finer than the millisecond', () => {
  let collection: string;
  let delivered: StoredDocument[];

  beforeAll(async () => {
    collection = freshCollection();
    await writeStored(collection, 'before', { date: at('2020-03-05T08:09:10.122Z') });
    // The office's firebase-admin keeps microseconds; the app reads the millisecond.
    await getFirestore(officeAdmin())
      .doc(`${collection}/micro`)
      .set({ date: new Timestamp(Date.parse('2020-03-05T08:09:10Z') / 1000, 123_456_000) });
    await writeStored(collection, 'after', { date: at('2020-03-05T08:09:10.124Z') });
    delivered = await store.readOrderedPage(collection, 'date', { limit: 10 });
  });

  it('reads the document at its millisecond', () => {
    expect(delivered.map(({ id, fields }) => [id, fields.date])).toEqual([
      ['before', new Date('2020-03-05T08:09:10.122Z')],
      ['micro', new Date('2020-03-05T08:09:10.123Z')],
      ['after', new Date('2020-03-05T08:09:10.124Z')],
    ]);
  });

  // A rebuilt bound holds the millisecond, which sorts before the stored microseconds: it lies
  // just before the document it was made from, so a stretch after it holds that document again
  // and a stretch through it loses it. A delivered one is exact.
  const cases: { kind: BoundKind; bound: keyof OrderBounds; ids: string[] }[] = [
    { kind: 'delivered', bound: 'from', ids: ['micro', 'after'] },
    { kind: 'rebuilt', bound: 'from', ids: ['micro', 'after'] },
    { kind: 'delivered', bound: 'after', ids: ['after'] },
    { kind: 'rebuilt', bound: 'after', ids: ['micro', 'after'] },
    { kind: 'delivered', bound: 'through', ids: ['before', 'micro'] },
    { kind: 'rebuilt', bound: 'through', ids: ['before'] },
    { kind: 'delivered', bound: 'before', ids: ['before'] },
    { kind: 'rebuilt', bound: 'before', ids: ['before'] },
  ];

  it.each(cases)('$bound the document, $kind: $ids', async ({ kind, bound, ids }) => {
    const bounds = boundsOf({ [bound]: 'micro' }, delivered, kind);
    expect(
      idsOf(await store.readOrderedPage(collection, 'date', { limit: 10, ...bounds })),
    ).toEqual(ids);
    expect(await store.countOrdered(collection, 'date', bounds)).toBe(ids.length);
  });
});

describe('a live query that stops', () => {
  /** What a watch heard, in order: each list by its length, the confirmation, the failure. */
  function standing() {
    const heard: string[] = [];
    return {
      heard,
      onList: (list: readonly StoredDocument[]) => heard.push(`list of ${list.length}`),
      sync: {
        onCurrent: () => heard.push('current'),
        onFailure: (failure: WatchFailure) => heard.push(failure.refused ? 'refused' : 'failed'),
      },
    };
  }

  it('is confirmed once, and when the rules refuse it after its first list says so and delivers nothing more', async () => {
    // A driver only by its "Drivers" document, as the office has always made drivers: the
    // chat is open to it while the document exists.
    const { uid, email, password } = await selfSignedUpAccount('chat-access');
    await writeStored('Drivers', uid, { name: { stringValue: 'Access Driver' } });
    // The document gives the driver claim too; the token is made once it has.
    await claimFollowed(uid, true);
    const clients = connectClients();
    await clients.auth.signIn(email, password);
    const chat = standing();
    const cancel = clients.documents.watchOrderedBy('Chat', 'date', chat.onList, chat.sync);
    try {
      await expect.poll(() => chat.heard.slice(-1), backendWait).toEqual(['current']);
      expect(chat.heard.filter((event) => event === 'current')).toHaveLength(1);
      const before = chat.heard.length;

      // The office takes the driver's access away, the document and with it the claim. The
      // server checks the rules again when the client asks for the query anew, as it does
      // after a dropped link, with the token renewed meanwhile.
      await deleteStored('Drivers', uid);
      await claimFollowed(uid, false);
      await clients.auth.renewToken();
      await disableNetwork(clients.connection.firestore);
      await enableNetwork(clients.connection.firestore);
      await expect.poll(() => chat.heard.at(-1), backendWait).toBe('refused');
      expect(chat.heard.slice(before)).toEqual(['refused']);

      // Access given back: a new query stands again.
      await writeStored('Drivers', uid, { name: { stringValue: 'Access Driver' } });
      const again = standing();
      const cancelAgain = clients.documents.watchOrderedBy(
        'Chat',
        'date',
        again.onList,
        again.sync,
      );
      await expect.poll(() => again.heard.at(-1), backendWait).toBe('current');
      cancelAgain();
    } finally {
      cancel();
    }
  });

  it('refused from the start, lists nothing and says it was refused', async () => {
    const { email, password } = await selfSignedUpAccount('no-access');
    const clients = connectClients();
    await clients.auth.signIn(email, password);
    const drivers = standing();
    const cancel = clients.documents.watchCollection('Drivers', drivers.onList, '', drivers.sync);
    try {
      await expect.poll(() => drivers.heard, backendWait).toEqual(['refused']);
    } finally {
      cancel();
    }
  });
});

describe('paged reads without a connection, over the persistent cache', () => {
  /** The app installed afresh on a phone (see installedClients), signed in as the office. */
  async function officeOnInstalledClients(options?: Parameters<typeof installedClients>[0]) {
    const clients = await installedClients(options).open();
    const admin = backendInfo().administrator!;
    await clients.auth.signIn(admin.email, admin.password);
    return clients;
  }

  it('reads a page read online again from the cache; a stretch never read holds only what other reads cached of it', async () => {
    const collection = freshCollection();
    await sixMessages(collection);
    const clients = await officeOnInstalledClients();
    const read = (page: PageRequest) => clients.documents.readOrderedPage(collection, 'date', page);
    const first = await read({ limit: 2 });
    const last = await read({ limit: 2, fromEnd: true });
    await disableNetwork(clients.connection.firestore);

    expect(idsOf(await read({ limit: 2 }))).toEqual(['m1', 'm2']);
    expect(idsOf(await read({ limit: 2, fromEnd: true }))).toEqual(['m5', 'm6']);
    // m3 and m4 were never read on this phone: the page after the first skips them without a
    // word, and the stretch between the two pages reads as empty.
    expect(idsOf(await read({ limit: 2, after: first[1] }))).toEqual(['m5', 'm6']);
    expect(await read({ limit: 10, after: first[1], before: last[0] })).toEqual([]);
    // Asked of the server alone, such a page fails instead; asked of the cache, it is the same.
    await expect(read({ limit: 2, after: first[1], source: 'server' })).rejects.toThrow();
    expect(idsOf(await read({ limit: 2, after: first[1], source: 'cache' }))).toEqual(['m5', 'm6']);
  });

  // Each way of being cut off from the server once a page and the count were read online:
  // the page again from the cache, the count failed or, where the server can still be reached,
  // counted there.
  const cutOffs: {
    what: string;
    cutOff: (link: LinkProxy, clients: FirebaseServices) => Promise<void> | void;
    count: 'fails' | 'counted';
  }[] = [
    { what: 'the link refused', cutOff: (link) => link.cut(), count: 'fails' },
    // Connected, nothing coming back: the page and the count each give up after a while.
    { what: 'the link stalled', cutOff: (link) => link.holdAnswers(), count: 'fails' },
    // The client's own switch stops its streams only: a count is a request of its own.
    {
      what: "the client's network switched off",
      cutOff: (_link, clients) => disableNetwork(clients.connection.firestore),
      count: 'counted',
    },
  ];

  it.each(cutOffs)(
    '$what: the page comes from the cache, the count is $count',
    async ({ cutOff, count }) => {
      const collection = freshCollection();
      const [oldest] = await sixMessages(collection);
      const link = await startLinkProxy(backendInfo().firestore);
      try {
        const clients = await officeOnInstalledClients({
          firestore: { host: '127.0.0.1', port: link.port },
        });
        const page = { limit: 3, after: boundKinds.rebuilt(oldest) };
        const online = await clients.documents.readOrderedPage(collection, 'date', page);
        expect(await clients.documents.countOrdered(collection, 'date')).toBe(6);
        await cutOff(link, clients);

        const [offline, counted] = await Promise.allSettled([
          clients.documents.readOrderedPage(collection, 'date', page),
          clients.documents.countOrdered(collection, 'date'),
        ]);
        expect(offline).toEqual({ status: 'fulfilled', value: online });
        if (count === 'fails') expect(counted.status).toBe('rejected');
        else expect(counted).toEqual({ status: 'fulfilled', value: 6 });
      } finally {
        await link.close();
      }
    },
  );
});
