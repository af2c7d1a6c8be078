/**
 * The home screen's state over the real cloud clients and rules: fixes on the wire in order,
 * a logout whose offline marks were issued offline, exit online and offline, a driver the
 * office removes, and the next driver signing in after a logout.
 */
import { deleteDoc, disableNetwork, doc, enableNetwork } from 'firebase/firestore';
import { onAuthStateChanged } from 'firebase/auth';
import { goOffline, goOnline, onValue, ref } from 'firebase/database';
import { afterAll, describe, expect, it, vi } from 'vitest';
import type { CloudFields } from '../../src/services/cloud';
import { Collections } from '../../src/services/cloudNames';
import { HandoverSession } from '../../src/services/driverSession';
import type { FirebaseServices } from '../../src/services/firebase/index';
import { FakeAssetImages } from '../../src/testing/FakeAssetImages';
import { FakePreferencesStore } from '../../src/testing/FakePreferencesStore';
import {
  closeClients,
  connectClients,
  officeClients,
  officeReadsNode,
  storedDocument,
  newDriver,
} from '../../testkit/backend/clients';
import { EXIT_WAIT_MS } from '../../src/screens/home/HomeState';
import { homeOverClients } from '../../testkit/backend/homeOverClients';

afterAll(closeClients);

/** A driver the office has made, its record the one the home screen reads, exactly. */
async function driverWithRecord(
  label: string,
  record: CloudFields = { Line_Number: '12', Status: 'Offline' },
) {
  const made = await newDriver(label);
  const office = await officeClients();
  await office.documents.setDocument(Collections.drivers, made.uid, {
    name: `Driver ${label}`,
    email: made.email,
    ...record,
  });
  return made;
}

/** A phone signed in as the driver, with its home screen started on fakes of the device. */
async function homeOn(
  clients: FirebaseServices,
  session: HandoverSession,
  driver: { email: string; password: string },
) {
  const account = await session.signIn(driver.email, driver.password);
  const restartApp = vi.fn();
  const leaveApp = vi.fn();
  const { state, location } = homeOverClients({
    clients,
    auth: session,
    uid: account.uid,
    preferences: new FakePreferencesStore({ entries: { check: true } }),
    assets: new FakeAssetImages({
      'assets/images/Bus_c-512.png': new Uint8Array([1]),
      'assets/images/quenhal.jpg': new Uint8Array([2]),
    }),
    restartApp,
    leaveApp,
  });
  state.start();
  return { state, location, uid: account.uid, restartApp, leaveApp };
}

/** Every value the office sees the driver's node take, as a live listener hears them. */
async function followNode(uid: string) {
  const office = await officeClients();
  const seen: unknown[] = [];
  const stop = onValue(ref(office.connection.database, `Drivers/${uid}`), (snapshot) =>
    seen.push(snapshot.val()),
  );
  return { seen, stop };
}

/**
 * Counts the phone's cloud writes from now on, issued and answered, and keeps that count as it
 * stood at each sign-out of the phone: a sign-out that came too early shows writes unanswered.
 */
function countWritesUntilSignOut(clients: FirebaseServices) {
  const writes = { issued: 0, landed: 0 };
  const counted =
    <A extends unknown[], R>(write: (...args: A) => Promise<R>) =>
    (...args: A): Promise<R> => {
      writes.issued += 1;
      const written = write(...args);
      void written.then(
        () => (writes.landed += 1),
        () => undefined,
      );
      return written;
    };
  const { documents, realtime } = clients;
  // Each original is taken before its spy stands in for it.
  const [set, update, replace, merge] = [
    counted(documents.setDocument.bind(documents)),
    counted(documents.updateDocument.bind(documents)),
    counted(realtime.replaceNode.bind(realtime)),
    counted(realtime.mergeChildren.bind(realtime)),
  ];
  vi.spyOn(documents, 'setDocument').mockImplementation(set);
  vi.spyOn(documents, 'updateDocument').mockImplementation(update);
  vi.spyOn(realtime, 'replaceNode').mockImplementation(replace);
  vi.spyOn(realtime, 'mergeChildren').mockImplementation(merge);
  const atSignOut: { issued: number; landed: number }[] = [];
  const stop = onAuthStateChanged(clients.connection.auth, (user) => {
    if (!user) atSignOut.push({ ...writes });
  });
  return { atSignOut, stop };
}

describe('home tracking against the emulators', () => {
  it('puts every fix on the wire in order, node then document, and marks the driver Online', async () => {
    const driver = await driverWithRecord('wire');
    const clients = connectClients();
    const { state, location, uid } = await homeOn(
      clients,
      new HandoverSession(clients.auth),
      driver,
    );
    const node = await followNode(uid);
    await expect.poll(() => state.driverName).toBe('Driver wire');
    const fixes = Array.from({ length: 12 }, (_, n) => ({
      latitude: 30.1 + n / 1000,
      longitude: 31.34 + n / 1000,
    }));
    for (const fix of fixes) location.emitFix(fix);
    await expect
      .poll(async () => (await storedDocument(Collections.trackDriver, uid))?.lat, {
        timeout: 15_000,
      })
      .toEqual({
        doubleValue: fixes.at(-1)?.latitude,
      });
    const latitudes = node.seen
      .map((value) => (value as { Latitude?: number } | null)?.Latitude)
      .filter((latitude) => latitude !== undefined);
    // The office may miss an in-between value, never see one out of order or twice.
    expect(latitudes).toEqual([...new Set(latitudes)].sort((a, b) => a - b));
    expect(latitudes.at(-1)).toBe(fixes.at(-1)?.latitude);
    expect(node.seen.at(-1)).toMatchObject({
      Name: 'Driver wire',
      line_num: '12',
      Statuss: 'Offline',
    });
    expect((await storedDocument(Collections.drivers, uid))?.Status).toEqual({
      stringValue: 'Online',
    });
    node.stop();
  });

  it('a record without line or status publishes them as null, and the rules take it', async () => {
    const driver = await driverWithRecord('sparse', {});
    const clients = connectClients();
    const { state, location, uid } = await homeOn(
      clients,
      new HandoverSession(clients.auth),
      driver,
    );
    await expect.poll(() => state.driverName).toBe('Driver sparse');
    location.emitFix({ latitude: -33.9, longitude: 151.2 });
    await expect
      .poll(() => storedDocument(Collections.trackDriver, uid))
      .toEqual({
        lat: { doubleValue: -33.9 },
        lng: { doubleValue: 151.2 },
        Line_Number: { nullValue: null },
        Name: { stringValue: 'Driver sparse' },
      });
    const node = await followNode(uid);
    await expect
      .poll(() => node.seen.at(-1))
      .toEqual({
        Latitude: -33.9,
        Longitude: 151.2,
        Name: 'Driver sparse',
      });
    node.stop();
  });

  it('a logout issued offline signs out only once its marks have landed', async () => {
    const driver = await driverWithRecord('offline');
    const clients = connectClients();
    const session = new HandoverSession(clients.auth);
    const { state, location, uid, restartApp } = await homeOn(clients, session, driver);
    location.emitFix({ latitude: 30.2, longitude: 31.4 });
    await expect.poll(() => storedDocument(Collections.trackDriver, uid)).toBeDefined();
    await disableNetwork(clients.connection.firestore);
    goOffline(clients.connection.database);
    const writes = countWritesUntilSignOut(clients);
    state.logoutDriver();
    await expect.poll(() => restartApp).toHaveBeenCalled();
    await enableNetwork(clients.connection.firestore);
    goOnline(clients.connection.database);
    await expect
      .poll(() => clients.connection.auth.currentUser, {
        timeout: 15_000,
      })
      .toBeNull();
    // One sign-out, once every mark had been answered: the status, the node and the push token,
    // and the shift's last minute of trip history, written as Home ends.
    expect(writes.atSignOut).toEqual([{ issued: 4, landed: 4 }]);
    writes.stop();
    expect((await storedDocument(Collections.drivers, uid))?.Status).toEqual({
      stringValue: 'Offline',
    });
    expect((await storedDocument(Collections.pushTokens, uid))?.devtoken).toEqual({
      nullValue: null,
    });
    const node = await followNode(uid);
    await expect
      .poll(() => node.seen.at(-1))
      .toEqual({ Name: 'Driver offline', Statuss: 'Offline' });
    node.stop();
  });

  it('an exit marks the record and the node offline side by side, and leaves once both have landed', async () => {
    const driver = await driverWithRecord('exit');
    const clients = connectClients();
    const { state, location, uid, leaveApp } = await homeOn(
      clients,
      new HandoverSession(clients.auth),
      driver,
    );
    await expect.poll(() => state.driverName).toBe('Driver exit');
    location.emitFix({ latitude: 30.2, longitude: 31.4 });
    await expect.poll(() => storedDocument(Collections.trackDriver, uid)).toBeDefined();
    const track = await storedDocument(Collections.trackDriver, uid);
    const landed: string[] = [];
    const leftWith: string[][] = [];
    const { documents, realtime } = clients;
    const update = documents.updateDocument.bind(documents);
    const replace = realtime.replaceNode.bind(realtime);
    vi.spyOn(documents, 'updateDocument').mockImplementation((...args) =>
      update(...args).then(() => void landed.push('record')),
    );
    vi.spyOn(realtime, 'replaceNode').mockImplementation((...args) =>
      replace(...args).then(() => void landed.push('node')),
    );
    leaveApp.mockImplementation(() => leftWith.push([...landed]));
    const tapped = Date.now();
    state.exitApp();
    await expect.poll(() => leaveApp).toHaveBeenCalled();
    const leftAfterMs = Date.now() - tapped;
    expect(leftWith).toEqual([expect.arrayContaining(['record', 'node'])]);
    expect(leftAfterMs).toBeLessThan(2000);
    expect((await storedDocument(Collections.drivers, uid))?.Status).toEqual({
      stringValue: 'Offline',
    });
    expect(await officeReadsNode(`Drivers/${uid}`)).toEqual({
      Name: 'Driver exit',
      Statuss: 'Offline',
    });
    // Nothing after: fixes that still come are not published.
    location.emitFix({ latitude: 30.3, longitude: 31.5 });
    await clients.documents.getDocument(Collections.drivers, uid);
    expect(await storedDocument(Collections.trackDriver, uid)).toEqual(track);
    expect(await officeReadsNode(`Drivers/${uid}`)).toEqual({
      Name: 'Driver exit',
      Statuss: 'Offline',
    });
  });

  it('an exit without a connection leaves after the wait; its marks stay queued for the next sign-in', async () => {
    const driver = await driverWithRecord('exitoffline');
    const clients = connectClients();
    const { state, uid, leaveApp } = await homeOn(
      clients,
      new HandoverSession(clients.auth),
      driver,
    );
    await expect.poll(() => state.driverName).toBe('Driver exitoffline');
    await expect
      .poll(async () => (await storedDocument(Collections.drivers, uid))?.Status)
      .toEqual({
        stringValue: 'Online',
      });
    await disableNetwork(clients.connection.firestore);
    goOffline(clients.connection.database);
    const tapped = Date.now();
    state.exitApp();
    await expect.poll(() => leaveApp, { timeout: 5000 }).toHaveBeenCalled();
    expect(Date.now() - tapped).toBeGreaterThanOrEqual(EXIT_WAIT_MS - 50);
    expect((await storedDocument(Collections.drivers, uid))?.Status).toEqual({
      stringValue: 'Online',
    });
    await enableNetwork(clients.connection.firestore);
    await expect
      .poll(async () => (await storedDocument(Collections.drivers, uid))?.Status)
      .toEqual({
        stringValue: 'Offline',
      });
  });

  it('a driver the office removes stops publishing, writes nothing more and is signed out', async () => {
    const driver = await driverWithRecord('removed');
    const clients = connectClients();
    const session = new HandoverSession(clients.auth);
    const { state, location, uid, restartApp } = await homeOn(clients, session, driver);
    await expect.poll(() => state.driverName).toBe('Driver removed');
    location.emitFix({ latitude: 30.2, longitude: 31.4 });
    await expect.poll(() => storedDocument(Collections.trackDriver, uid)).toBeDefined();
    const office = await officeClients();
    const nodeBefore = await officeReadsNode(`Drivers/${uid}`);
    await deleteDoc(doc(office.connection.firestore, Collections.drivers, uid));
    await expect.poll(() => restartApp).toHaveBeenCalledWith('not a driver');
    await expect.poll(() => clients.connection.auth.currentUser).toBeNull();
    const track = await storedDocument(Collections.trackDriver, uid);
    location.emitFix({ latitude: 30.3, longitude: 31.5 });
    // The office's own later write to the node, seen after anything the phone could have sent.
    const marker = `${Date.now()}`;
    await office.realtime.mergeChildren(['Drivers', uid], { Statuss: marker });
    expect(await officeReadsNode(`Drivers/${uid}`)).toEqual({
      ...(nodeBefore as object),
      Statuss: marker,
    });
    expect(await storedDocument(Collections.trackDriver, uid)).toEqual(track);
  });

  it('the next driver on the phone waits for the marks, then goes ahead; the marks stay parked until that driver signs in again, and that logout then signs no one out', async () => {
    const first = await driverWithRecord('first');
    const second = await driverWithRecord('second');
    const clients = connectClients();
    const session = new HandoverSession(clients.auth, 1000);
    const { state, uid, restartApp } = await homeOn(clients, session, first);
    await expect.poll(() => state.driverName).toBe('Driver first');
    await disableNetwork(clients.connection.firestore);
    goOffline(clients.connection.database);
    state.logoutDriver();
    await expect.poll(() => restartApp).toHaveBeenCalled();
    const started = Date.now();
    const next = await session.signIn(second.email, second.password);
    expect(Date.now() - started).toBeGreaterThanOrEqual(900);
    expect(next.uid).toBe(second.uid);
    await enableNetwork(clients.connection.firestore);
    goOnline(clients.connection.database);
    // A write of the second driver's answered after the clients are back: by then anything the
    // phone had to send for the account signed in has gone. The client keeps the queued writes
    // of an account no longer signed in for that account alone: the first driver's offline mark
    // stays parked, and the first logout, still waiting for it, signs no one out.
    await clients.documents.updateDocument(Collections.drivers, second.uid, { Status: 'Online' });
    expect(clients.connection.auth.currentUser?.uid).toBe(second.uid);
    expect((await storedDocument(Collections.drivers, uid))?.Status).toEqual({
      stringValue: 'Online',
    });

    // The first driver signs in on this phone again: the parked marks land at last, and the
    // first logout, ended by them, leaves the session made after it signed in. Home reads the
    // record once its logout is over.
    const reads = vi.spyOn(clients.documents, 'getDocument');
    await session.signIn(first.email, first.password);
    await expect.poll(() => reads).toHaveBeenCalledWith(Collections.drivers, uid);
    expect(clients.connection.auth.currentUser?.uid).toBe(uid);
    expect((await storedDocument(Collections.drivers, uid))?.Status).toEqual({
      stringValue: 'Offline',
    });
  });
});
