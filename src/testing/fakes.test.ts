/** The fakes keep the promises the real services make on the points screens rely on. */
import { describe, expect, it } from 'vitest';
import { LocationError, PERMISSION_DENIED } from '../services/device';
import { FakeAuthService } from './FakeAuthService';
import { FakeDocumentStore } from './FakeDocumentStore';
import { FakeLocationService } from './FakeLocationService';
import { FakePreferencesStore } from './FakePreferencesStore';
import { FakeRealtimeDatabase } from './FakeRealtimeDatabase';
import { settle } from './settle';

describe('FakePreferencesStore', () => {
  it('keeps "password" in the secure store only, and clearAll empties both', async () => {
    const store = new FakePreferencesStore({ entries: { username: 'a', password: 'p' } });
    await store.ready();
    store.writeFlag('check', true);
    store.writeText('password', 'q');
    expect(store.readText('password')).toBe('q');
    // The stores on the phone hear of changes in the background, as the real ones do.
    await settle();
    expect([...store.plain.keys()].sort()).toEqual(['check', 'username']);
    expect(store.secure.get('password')).toBe('q');
    store.clearAll();
    expect(store.readText('password')).toBeUndefined();
    await settle();
    expect(store.entries).toEqual({});
  });

  it('a late load lets its waiters go on in the order asked, or reversed', async () => {
    for (const order of ['as asked', 'reversed'] as const) {
      const store = new FakePreferencesStore({ loadLate: true });
      const resumed: string[] = [];
      void store.ready().then(() => resumed.push('first'));
      void store.ready().then(() => resumed.push('second'));
      await settle();
      expect(resumed).toEqual([]);
      store.finishLoading(order);
      await settle();
      expect(resumed).toEqual(order === 'as asked' ? ['first', 'second'] : ['second', 'first']);
      // Once loaded, later uses are ready at once.
      await expect(store.ready()).resolves.toBeUndefined();
    }
  });

  it('before its load it answers from memory and persists and records each change', async () => {
    const store = new FakePreferencesStore({
      entries: { username: 'a', check: true },
      loadLate: true,
    });
    // What is on the phone is there from the start; reads see it only once it is loaded.
    expect(store.entries).toEqual({ username: 'a', check: true });
    expect(store.readText('username')).toBeUndefined();
    store.writeText('password', 'p');
    store.removeEntry('check');
    await settle();
    expect(store.operations).toEqual(['write password', 'remove check']);
    expect(store.entries).toEqual({ username: 'a', password: 'p' });
    const waiting = store.ready();
    expect([store.isReady, store.waitingForReady]).toEqual([false, 1]);
    store.failLoading(new Error('broken'));
    await expect(waiting).rejects.toThrow('broken');
    store.finishLoading();
    await store.ready();
    expect([store.isReady, store.waitingForReady, store.readyCallCount]).toEqual([true, 0, 2]);
    expect([
      store.readText('username'),
      store.readText('password'),
      store.readFlag('check'),
    ]).toEqual(['a', 'p', undefined]);
  });
});

describe('FakeAuthService', () => {
  it('signs in only with the exact password; the address matches regardless of case', async () => {
    const auth = new FakeAuthService([
      { email: 'orla@korvane.test', password: 'secret1', uid: 'u1' },
    ]);
    await expect(auth.signIn('Orla@Korvane.test', 'secret1')).resolves.toEqual({
      uid: 'u1',
      email: 'orla@korvane.test',
    });
    await expect(auth.signIn('orla@korvane.test', 'Secret1')).rejects.toMatchObject({
      code: 'auth/invalid-credential',
    });
    await expect(auth.signIn(' orla@korvane.test', 'secret1')).rejects.toBeDefined();
    expect(auth.signInCalls.map((call) => call.email)).toEqual([
      'Orla@Korvane.test',
      'orla@korvane.test',
      ' orla@korvane.test',
    ]);
  });

  it('holds answers until released, and fails the next call when told', async () => {
    const auth = new FakeAuthService([{ email: 'a@x', password: 'p', uid: 'u' }]);
    auth.signInControl.hold();
    let answered = false;
    const pending = auth.signIn('a@x', 'p').then(() => (answered = true));
    await settle();
    expect(answered).toBe(false);
    auth.signInControl.release();
    await pending;
    expect(answered).toBe(true);
    auth.signInControl.failNext();
    await expect(auth.signIn('a@x', 'p')).rejects.toBeDefined();
    await expect(auth.signIn('a@x', 'p')).resolves.toMatchObject({ uid: 'u' });
  });

  it("yields the signed-in account's claims, and none once signed out", async () => {
    const auth = new FakeAuthService();
    auth.addAccount('office@x', 'secret', 'o', { admin: true });
    expect(await auth.signedInClaims()).toEqual({});
    await auth.signIn('office@x', 'secret');
    expect(await auth.signedInClaims()).toEqual({ admin: true });
    await auth.logOut();
    expect(await auth.signedInClaims()).toEqual({});
  });
});

describe('FakeDocumentStore', () => {
  it('reads copies, answers nothing for a missing id, and updates only existing documents', async () => {
    const store = new FakeDocumentStore();
    store.seed('Drivers', 'u1', { name: 'Orla', Status: 'Offline' });
    const read = await store.getDocument('Drivers', 'u1');
    expect(read).toEqual({ name: 'Orla', Status: 'Offline' });
    read!.name = 'changed';
    expect(store.stored('Drivers', 'u1')?.name).toBe('Orla');
    expect(await store.getDocument('Drivers', 'nobody')).toBeUndefined();
    await store.updateDocument('Drivers', 'u1', { Status: 'Online' });
    expect(store.stored('Drivers', 'u1')).toEqual({ name: 'Orla', Status: 'Online' });
    await expect(
      store.updateDocument('Drivers', 'nobody', { Status: 'Online' }),
    ).rejects.toMatchObject({ code: 'not-found' });
    await store.setDocument('Drivers', 'u1', { Status: 'Offline' });
    expect(store.stored('Drivers', 'u1')).toEqual({ Status: 'Offline' });
  });

  it('a live query delivers whole lists in order, without documents lacking the field', async () => {
    const store = new FakeDocumentStore();
    store.seed('Chat', 'b', { text: 'second', date: new Date(2000) });
    store.seed('Chat', 'a', { text: 'first', date: new Date(1000) });
    store.seed('Chat', 'c', { text: 'no date' });
    const lists: string[][] = [];
    const stop = store.watchOrderedBy('Chat', 'date', (documents) =>
      lists.push(documents.map((document) => document.id)),
    );
    expect(lists).toEqual([]);
    await settle();
    const id = await store.addDocument('Chat', { text: 'third', date: new Date(3000) });
    expect(id).toMatch(/^[A-Za-z0-9]{20}$/);
    await settle();
    stop();
    await store.addDocument('Chat', { text: 'unseen', date: new Date(4000) });
    await settle();
    expect(lists).toEqual([
      ['a', 'b'],
      ['a', 'b', id],
    ]);
  });

  it('a live list delivers the ids with the prefix in id order, the whole collection without one', async () => {
    const store = new FakeDocumentStore();
    store.seed('DriverHours', '5-3-2020 u2', { activehours: 3 });
    store.seed('DriverHours', '15-3-2020 u1', { activehours: 9 });
    store.seed('DriverHours', '5-3-2020 u1', { activehours: 4 });
    const today: string[][] = [];
    const all: string[][] = [];
    store.watchCollection(
      'DriverHours',
      (documents) => today.push(documents.map((d) => d.id)),
      '5-3-2020 ',
    );
    store.watchCollection('DriverHours', (documents) => all.push(documents.map((d) => d.id)));
    await settle();
    await store.setDocument('DriverHours', '15-3-2020 u2', { activehours: 1 });
    await settle();
    expect(today).toEqual([
      ['5-3-2020 u1', '5-3-2020 u2'],
      ['5-3-2020 u1', '5-3-2020 u2'],
    ]);
    expect(all.at(-1)).toEqual(['15-3-2020 u1', '15-3-2020 u2', '5-3-2020 u1', '5-3-2020 u2']);
  });
});

describe('FakeRealtimeDatabase', () => {
  it('a live node delivers null while empty, then its whole subtree after each write beneath it', async () => {
    const database = new FakeRealtimeDatabase();
    const values: unknown[] = [];
    const stop = database.watchNode(['Drivers'], (value) => values.push(value));
    await settle();
    await database.mergeChildren(['Drivers', 'u1'], { Latitude: 30.1, Statuss: 'Online' });
    await database.mergeChildren(['Elsewhere', 'u1'], { Latitude: 1 });
    await database.replaceNode(['Drivers', 'u1'], { Statuss: 'Offline' });
    await settle();
    stop();
    await database.mergeChildren(['Drivers', 'u2'], { Latitude: 30.2 });
    await settle();
    expect(values).toEqual([
      null,
      { u1: { Latitude: 30.1, Statuss: 'Online' } },
      { u1: { Statuss: 'Offline' } },
    ]);
    expect(database.activeWatches).toBe(0);
  });
});

describe('FakeLocationService', () => {
  it('answers the position, or a refusal with the code the screens test for', async () => {
    const location = new FakeLocationService({ latitude: 1, longitude: 2 });
    await expect(location.currentFix()).resolves.toEqual({ latitude: 1, longitude: 2 });
    location.denyPermission();
    const refusal = await location.currentFix().catch((error: unknown) => error);
    expect(refusal).toBeInstanceOf(LocationError);
    expect((refusal as LocationError).code).toBe(PERMISSION_DENIED);
  });

  it('hands every fix to every subscription; a paused one gets them in order on resume', () => {
    const location = new FakeLocationService();
    const live: number[] = [];
    const held: number[] = [];
    location.watchFixes((fix) => live.push(fix.latitude));
    const paused = location.watchFixes((fix) => held.push(fix.latitude));
    paused.pause();
    for (const latitude of [1, 2, 3]) location.emitFix({ latitude, longitude: 0 });
    expect([live, held]).toEqual([[1, 2, 3], []]);
    paused.resume();
    expect(held).toEqual([1, 2, 3]);
    paused.cancel();
    location.emitFix({ latitude: 4, longitude: 0 });
    expect([live, held]).toEqual([
      [1, 2, 3, 4],
      [1, 2, 3],
    ]);
    expect(location.activeSubscriptions).toBe(1);
  });
});
