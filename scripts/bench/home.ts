/**
 * Publishing figures of the home screen against the local emulators, each beside the raw SDK
 * doing the same writes in the same run, and a whole shift on fakes for memory and subscriptions.
 */
import { disableNetwork, enableNetwork } from 'firebase/firestore';
import { goOffline, goOnline } from 'firebase/database';
import { startLocalBackend } from '../../backend/local/localBackend';
import { median, p95 } from '../../backend/fleet/quantiles';
import { setDebugLogSink } from '../../src/core/debugLog';
import { ManualScheduler, type RefreshScheduler } from '../../src/core/refresh';
import { HomeState, type HomeServices } from '../../src/screens/home/HomeState';
import type { DocumentStore } from '../../src/services/cloud';
import { Collections, TripHistoryKeys, driverNodePath } from '../../src/services/cloudNames';
import { emulatorOptions } from '../../src/services/cloudSettings';
import type { LocationFix } from '../../src/services/device';
import { HandoverSession } from '../../src/services/driverSession';
import { createFirebaseServices, type FirebaseServices } from '../../src/services/firebase/index';
import { fakeAppServices, type FakeAppServices } from '../../src/testing/fakeAppServices';
// Separate from the store's import above: what the history's sizes are counted over.
import type { CloudValue, StoredDocument } from '../../src/services/cloud';
import { FakeAssetImages } from '../../src/testing/FakeAssetImages';
import { FakeConnectivityMonitor } from '../../src/testing/FakeConnectivityMonitor';
import { FakeLocationService } from '../../src/testing/FakeLocationService';
import { FakePositionOutbox } from '../../src/testing/FakePositionOutbox';
import { FakePreferencesStore } from '../../src/testing/FakePreferencesStore';
import { FakeScreenWakeLock } from '../../src/testing/FakeScreenWakeLock';

const FIXES = 200;
const OUTAGE_FIXES = 600;
/** Outages measured, each beside the same number of raw writes. */
const OUTAGE_ROUNDS = 5;
const DRAIN_RATIO_GOAL = 1.1;
const SHIFT_FIXES = 8 * 60 * 60;
const SHIFT_CONNECTION_CHANGES = 200;

setDebugLogSink(() => undefined);
const fixAt = (n: number): LocationFix => ({ latitude: 30 + n / 1e5, longitude: 31.34 + n / 1e5 });
const ms = (value: number) => `${value.toFixed(1)} ms`;
const afterMicrotasks = () => new Promise((resolve) => setImmediate(resolve));
const immediateScheduler: RefreshScheduler = { schedule: (callback) => setImmediate(callback) };

/** Resolves each time the document write of a fix is acknowledged, with the fix's latitude. */
function trackAcknowledgements(phone: FirebaseServices) {
  const waiting = new Map<number, () => void>();
  const setDocument: DocumentStore['setDocument'] = async (collection, id, fields) => {
    await phone.documents.setDocument(collection, id, fields);
    if (collection === Collections.trackDriver) waiting.get(fields.lat as number)?.();
  };
  // The store's every other call as it is: the screen follows its driver's record too.
  const documents = new Proxy(phone.documents, {
    get: (store, property, receiver) =>
      property === 'setDocument' ? setDocument : Reflect.get(store, property, receiver),
  });
  const acknowledged = (fix: LocationFix) =>
    new Promise<void>((resolve) => waiting.set(fix.latitude, resolve));
  return { documents, acknowledged };
}

/**
 * Every figure of this file. `node scripts/throughVite.mjs scripts/bench/home.ts` runs it, through
 * Vite's module loader, which gives the app's code its build settings.
 */
export async function main(): Promise<void> {
  const backend = await startLocalBackend({ seed: true });
  try {
    const driver = backend.demoDrivers[0];
    const phone = createFirebaseServices({
      options: emulatorOptions(backend.projectId),
      emulators: { firestore: backend.firestore, auth: backend.auth, database: backend.database },
      appName: 'bench',
    });
    const session = new HandoverSession(phone.auth);
    const { uid } = await session.signIn(driver.email, driver.password);
    // What the home screen writes for one fix, straight through the SDK's clients.
    const rawPublish = async (fix: LocationFix) => {
      await phone.realtime.mergeChildren(driverNodePath(uid), {
        Latitude: fix.latitude,
        Longitude: fix.longitude,
        Name: driver.name,
        line_num: '12',
        Statuss: 'Online',
      });
      await phone.documents.setDocument(Collections.trackDriver, uid, {
        lat: fix.latitude,
        lng: fix.longitude,
        Line_Number: '12',
        Name: driver.name,
      });
    };
    const location = new FakeLocationService();
    const { documents, acknowledged } = trackAcknowledgements(phone);
    const services: HomeServices = {
      documents,
      realtime: phone.realtime,
      auth: session,
      push: phone.push,
      location,
      connectivity: new FakeConnectivityMonitor(),
      preferences: new FakePreferencesStore(),
      outbox: new FakePositionOutbox(),
      assets: new FakeAssetImages(),
      wakeLock: new FakeScreenWakeLock(),
    };
    const home = new HomeState({
      scheduler: immediateScheduler,
      services,
      uid,
      restartApp: () => undefined,
      leaveApp: () => undefined,
    });
    home.start();

    // One fix at a time, each timed from its arrival to both writes acknowledged.
    const throughHome: number[] = [];
    const raw: number[] = [];
    for (let n = 0; n < FIXES; n += 1) {
      const fix = fixAt(n);
      const done = acknowledged(fix);
      const started = performance.now();
      location.emitFix(fix);
      await done;
      throughHome.push(performance.now() - started);
      const rawStarted = performance.now();
      await rawPublish(fix);
      raw.push(performance.now() - rawStarted);
    }
    console.log(
      `fix to both writes acknowledged, ${FIXES} fixes: HomeState median ${ms(median(throughHome))}, p95 ${ms(p95(throughHome))}; ` +
        `raw SDK median ${ms(median(raw))}, p95 ${ms(p95(raw))}; ratio of medians ${(median(throughHome) / median(raw)).toFixed(2)}`,
    );

    // An outage: every fix is held while the clients are offline, then drained once back.
    const offline = async () => {
      await disableNetwork(phone.connection.firestore);
      goOffline(phone.connection.database);
    };
    const online = async () => {
      await enableNetwork(phone.connection.firestore);
      goOnline(phone.connection.database);
    };
    let nextFix = FIXES;
    const roundOfFixes = () => {
      const fixes = Array.from({ length: OUTAGE_FIXES }, (_, n) => fixAt(nextFix + n));
      nextFix += OUTAGE_FIXES;
      return fixes;
    };
    /** Rounds whose held fixes were not all published once each, in their order. */
    let outOfOrder = 0;
    /** Milliseconds from the clients back online to the last held fix acknowledged. */
    const drainAfterOutage = async () => {
      const fixes = roundOfFixes();
      const seen: number[] = [];
      const allDone = Promise.all(
        fixes.map((fix) => acknowledged(fix).then(() => seen.push(fix.latitude))),
      );
      await offline();
      for (const fix of fixes) location.emitFix(fix);
      const started = performance.now();
      await online();
      await allDone;
      const drained = performance.now() - started;
      if (
        seen.length !== fixes.length ||
        seen.some((latitude, n) => latitude !== fixes[n].latitude)
      )
        outOfOrder += 1;
      return drained;
    };
    const rawSequentialWrites = async () => {
      const fixes = roundOfFixes();
      const started = performance.now();
      for (const fix of fixes) await rawPublish(fix);
      return performance.now() - started;
    };
    // Both ways warmed first: whichever ran first ran slower, on clients and emulators (a Java
    // one among them) still warming up, which alone made the first drain look a quarter slower.
    // Then rounds in turn, each way first every other round.
    await drainAfterOutage();
    await rawSequentialWrites();
    const drains: number[] = [];
    const raws: number[] = [];
    for (let round = 0; round < OUTAGE_ROUNDS; round += 1) {
      const ways = [
        async () => drains.push(await drainAfterOutage()),
        async () => raws.push(await rawSequentialWrites()),
      ];
      if (round % 2 === 1) ways.reverse();
      for (const way of ways) await way();
    }
    const ratio = median(drains) / median(raws);
    console.log(
      `drain of ${OUTAGE_FIXES} fixes held during an outage, ${OUTAGE_ROUNDS} rounds: median ${ms(median(drains))} ` +
        `(${outOfOrder === 0 ? 'every fix published once, in order' : `${outOfOrder} round(s) OUT OF ORDER or short`}); ` +
        `raw sequential writes median ${ms(median(raws))}`,
    );
    console.log(
      `${OUTAGE_FIXES} held fixes drained after an outage / raw sequential writes: ${ratio.toFixed(2)} ` +
        `(goal at most ${DRAIN_RATIO_GOAL.toFixed(2)}): ${ratio <= DRAIN_RATIO_GOAL ? 'met' : 'MISSED'}`,
    );
    await phone.connection.close();
  } finally {
    await backend.stop();
  }
  await shiftOnFakes();
}

/** Bytes of a value as Firestore counts a document's size. */
function storedBytes(value: CloudValue): number {
  if (typeof value === 'string') return new TextEncoder().encode(value).length + 1;
  if (typeof value === 'number' || value instanceof Date) return 8;
  if (value === null || typeof value === 'boolean') return 1;
  if (Array.isArray(value)) return value.reduce((sum: number, item) => sum + storedBytes(item), 0);
  return Object.entries(value).reduce(
    (sum, [key, inner]) => sum + storedBytes(key) + storedBytes(inner),
    0,
  );
}

/** A document's size as Firestore counts it against its 1 MiB: name, fields and 32 bytes. */
function documentBytes(collection: string, { id, fields }: StoredDocument): number {
  return storedBytes(collection) + storedBytes(id) + 16 + storedBytes(fields) + 32;
}

/** The trip history the shift left in the fake store. */
async function historyFigures(services: FakeAppServices, hours: number): Promise<string> {
  let batches: readonly StoredDocument[] = [];
  const cancel = services.documents.watchCollection(
    Collections.tripHistory,
    (list) => (batches = list),
  );
  await afterMicrotasks();
  cancel();
  const bytes = batches.map((batch) => documentBytes(Collections.tripHistory, batch));
  const total = bytes.reduce((sum, size) => sum + size, 0);
  // A shift that starts within a minute touches one clock minute more than it lasts: the goal
  // holds for each clock hour, where the shift's average may read 60.1.
  const perClockHour = new Map<number, number>();
  for (const { fields } of batches) {
    const start = fields[TripHistoryKeys.start];
    if (!(start instanceof Date)) continue;
    const hour = Math.floor(start.getTime() / 3_600_000);
    perClockHour.set(hour, (perClockHour.get(hour) ?? 0) + 1);
  }
  const most = Math.max(0, ...perClockHour.values());
  return (
    `trip history: at most ${most} writes in a clock hour (goal at most 60: ${most <= 60 ? 'met' : 'MISSED'}), ` +
    `${(batches.length / hours).toFixed(1)} a bus-hour over the shift, ` +
    `${(total / hours / 1024).toFixed(1)} KB a bus-hour, batches of ${Math.min(...bytes)} to ${Math.max(...bytes)} bytes ` +
    `(${((Math.max(...bytes) / 1024 ** 2) * 100).toFixed(2)}% of the 1 MiB limit)`
  );
}

/**
 * Eight hours at one fix a second with connection changes, on fakes: memory and subscriptions,
 * the trip history included. The phone's clock moves a second a fix, so that the history
 * closes its minutes as on a real shift.
 */
async function shiftOnFakes(): Promise<void> {
  const services = fakeAppServices();
  services.documents.seed(Collections.drivers, 'shift', { name: 'Shift', Status: 'Offline' });
  const scheduler = new ManualScheduler();
  const home = new HomeState({
    scheduler,
    services,
    uid: 'shift',
    restartApp: () => undefined,
    leaveApp: () => undefined,
  });
  const realNow = Date.now;
  const shiftStart = realNow();
  let clock = shiftStart;
  Date.now = () => clock;
  home.start();
  const live = () =>
    services.location.activeSubscriptions + services.connectivity.activeSubscriptions;
  const gc = (globalThis as { gc?: () => void }).gc;
  let heapAtStart = 0;
  let liveAfterFirstMinute = 0;
  const changeEvery = Math.floor(SHIFT_FIXES / SHIFT_CONNECTION_CHANGES);
  for (let n = 0; n < SHIFT_FIXES; n += 1) {
    clock = shiftStart + n * 1000;
    services.location.emitFix(fixAt(n));
    if (n % changeEvery === 0)
      services.connectivity.setKind(n % (2 * changeEvery) === 0 ? 'none' : 'wifi');
    await afterMicrotasks();
    scheduler.flush();
    if (n === 59) {
      liveAfterFirstMinute = live();
      gc?.();
      heapAtStart = process.memoryUsage().heapUsed;
    }
    // The fake store keeps every call it was asked for; a phone keeps none of them.
    if (n % 1000 === 0) services.documents.calls.length = 0;
    if (n % 1000 === 0) services.realtime.writes.length = 0;
  }
  gc?.();
  const growth = (process.memoryUsage().heapUsed - heapAtStart) / 1024 / 1024;
  console.log(
    `8-hour shift on fakes (${SHIFT_FIXES} fixes, ${SHIFT_CONNECTION_CHANGES} connection changes): heap growth ${growth.toFixed(2)} MB` +
      `${gc ? '' : ' (without --expose-gc)'}; live subscriptions ${live()} at the end, ${liveAfterFirstMinute} after the first minute`,
  );
  // Home closed: the open minute is written too.
  home.dispose();
  await afterMicrotasks();
  Date.now = realNow;
  console.log(await historyFigures(services, SHIFT_FIXES / 3600));
}
