/** `DocumentStore` over the Firestore emulator: every operation's contract, and how values are stored. */
import { disableNetwork, enableNetwork } from 'firebase/firestore';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { DocumentStore, StoredDocument, WatchFailure } from '../../src/services/cloud';
import type { FirebaseServices } from '../../src/services/firebase/index';
import {
  backendWait,
  closePhones,
  connectPhone,
  claimFollowed,
  deleteStored,
  followQuery,
  officePhone,
  selfSignedUpAccount,
  storedDocument,
  writeStored,
} from '../testing/clients';

let office: FirebaseServices;
let store: DocumentStore;
let probe = 0;
/** A collection of its own for each case, so that cases never see each other's documents. */
const freshCollection = () => `Probe-${process.pid}-${Date.now()}-${(probe += 1)}`;

beforeAll(async () => {
  // The office account passes every rule, so these cases test the adapter, not the rules.
  office = await officePhone();
  store = office.documents;
});

afterAll(closePhones);

describe('getDocument', () => {
  it('yields the fields of an existing document and nothing for a missing id', async () => {
    const collection = freshCollection();
    await writeStored(collection, 'present', { name: { stringValue: 'Orla' } });
    expect(await store.getDocument(collection, 'present')).toEqual({ name: 'Orla' });
    expect(await store.getDocument(collection, 'absent')).toBeUndefined();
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
      await vi.waitFor(() => expect(watch.lists).toEqual([[]]), backendWait);
      const id = await store.addDocument(collection, { text: 'mine', date: new Date() });
      // The server's confirmation of the add, as the client takes it in.
      await vi.waitFor(
        () => expect(follower.snapshots.at(-1)).toEqual({ ids: [id], pendingWrites: false }),
        backendWait,
      );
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
      await vi.waitFor(() => expect(watch.lists).toHaveLength(1), backendWait);
      cancel();
      await writeStored(collection, 'after', {
        text: { stringValue: 'after cancel' },
        date: { timestampValue: '2020-03-05T08:00:00.000Z' },
      });
      await vi.waitFor(
        () => expect(follower.snapshots.at(-1)?.ids).toEqual(['after']),
        backendWait,
      );
      expect(watch.lists).toHaveLength(1);
    } finally {
      follower.stop();
    }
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
    const phone = connectPhone();
    await phone.auth.signIn(email, password);
    const chat = standing();
    const cancel = phone.documents.watchOrderedBy('Chat', 'date', chat.onList, chat.sync);
    try {
      await vi.waitFor(() => expect(chat.heard.slice(-1)).toEqual(['current']), backendWait);
      expect(chat.heard.filter((event) => event === 'current')).toHaveLength(1);
      const before = chat.heard.length;

      // The office takes the driver's access away, the document and with it the claim. The
      // server checks the rules again when the client asks for the query anew, as it does
      // after a dropped link, with the token renewed meanwhile.
      await deleteStored('Drivers', uid);
      await claimFollowed(uid, false);
      await phone.auth.renewToken();
      await disableNetwork(phone.connection.firestore);
      await enableNetwork(phone.connection.firestore);
      await vi.waitFor(() => expect(chat.heard.at(-1)).toBe('refused'), backendWait);
      expect(chat.heard.slice(before)).toEqual(['refused']);

      // Access given back: a new query stands again.
      await writeStored('Drivers', uid, { name: { stringValue: 'Access Driver' } });
      const again = standing();
      const cancelAgain = phone.documents.watchOrderedBy('Chat', 'date', again.onList, again.sync);
      await vi.waitFor(() => expect(again.heard.at(-1)).toBe('current'), backendWait);
      cancelAgain();
    } finally {
      cancel();
    }
  });

  it('refused from the start, lists nothing and says it was refused', async () => {
    const { email, password } = await selfSignedUpAccount('no-access');
    const phone = connectPhone();
    await phone.auth.signIn(email, password);
    const drivers = standing();
    const cancel = phone.documents.watchCollection('Drivers', drivers.onList, '', drivers.sync);
    try {
      await vi.waitFor(() => expect(drivers.heard).toEqual(['refused']), backendWait);
    } finally {
      cancel();
    }
  });
});
