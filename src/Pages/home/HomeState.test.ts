/** The home screen's state in Node: start-up, publishing, online status, logout and exit, on fakes. */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ManualScheduler } from '../../core/refresh';
import type { CloudFields } from '../../services/cloud';
import { collectDebugLog } from '../../testing/debugLogLines';
import { fakeAppServices, type FakeAppServices } from '../../testing/fakeAppServices';
import { FakeLocationService } from '../../testing/FakeLocationService';
import { FakeMapController } from '../../testing/FakeMapView';
import { FakePreferencesStore } from '../../testing/FakePreferencesStore';
import { EXIT_WAIT_MS, HomeState } from './HomeState';

const UID = 'uid-amira';
/**
 * Line_Number is text on purpose: the start-up cases below swap in the number 7 to show that the
 * load treats it differently.
 */
const RECORD = {
  name: 'Amira Haddad',
  email: 'amira@korvane.test',
  Line_Number: '7',
  Status: 'Online',
};
/**
 * A distinct position for each n, a thousandth of a degree apart: n = 1 gives latitude 30.001 and
 * n = 4 gives 30.004, so a written latitude tells which fix it came from.
 */
const FIX = (n: number) => ({ latitude: 30 + n / 1000, longitude: 31.34 + n / 1000 });

/**
 * Leaving record out seeds RECORD, while 'missing' seeds nothing, so the driver document does not
 * exist. Given services replace the default ones whole, and preferences is then ignored.
 */
interface Setup {
  readonly record?: CloudFields | 'missing';
  readonly preferences?: FakePreferencesStore;
  readonly services?: FakeAppServices;
}

/**
 * Builds the state but does not start it, so a test can still place spies, hold an answer or
 * change a fake before start() sets the work going.
 */
function setUp({ record = RECORD, preferences, services: given }: Setup = {}) {
  const services =
    given ??
    fakeAppServices({
      location: new FakeLocationService({ latitude: 30.1, longitude: 31.3 }),
      ...(preferences ? { preferences } : {}),
    });
  if (record !== 'missing') services.documents.seed('Drivers', UID, record);
  const scheduler = new ManualScheduler();
  const restartApp = vi.fn();
  const leaveApp = vi.fn();
  const state = new HomeState({ scheduler, services, uid: UID, restartApp, leaveApp });
  return { services, scheduler, state, restartApp, leaveApp };
}

/** Lets every answer already given arrive, and lays out what they asked for. */
async function settle(scheduler: ManualScheduler) {
  // One round is not enough: an answer can ask for a layout, and that layout can start a write
  // whose own answer needs the next round. Advancing by 0 ms runs what is due without moving the
  // clock, so settling does not use up the wait that exitApp allows for its marks.
  for (let round = 0; round < 5; round += 1) {
    await vi.advanceTimersByTimeAsync(0);
    scheduler.flush();
  }
}

/**
 * Counts updates to the driver's document by call name and path alone, without looking at the
 * fields. An "Offline" update would count too, so the tests use it only before a logout or an
 * exit.
 */
const onlineWrites = (services: FakeAppServices) =>
  services.documents.calls.filter((call) => call === `updateDocument Drivers/${UID}`).length;

const logged = collectDebugLog();
// The fake clock must be in place before a state is made, since settle() and the timed cases drive
// timers through it.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('start-up', () => {
  it('starts every step at once, in order, none waiting for another', () => {
    const { services, state } = setUp();
    const getDocument = vi.spyOn(services.documents, 'getDocument');
    const fetchToken = vi.spyOn(services.push, 'fetchPushToken');
    const watchFixes = vi.spyOn(services.location, 'watchFixes');
    const readAsset = vi.spyOn(services.assets, 'readAsset');
    const currentFix = vi.spyOn(services.location, 'currentFix');
    // With the record and the token both unanswered, any step that waited for either of them would
    // be absent from the order below.
    services.documents.control('getDocument').hold();
    services.push.tokenControl.hold();
    state.start();
    // Vitest numbers invocations across all mocks with one counter, so sorting by that number
    // merges the calls of five separate spies into a single sequence.
    const order = [getDocument, fetchToken, watchFixes, readAsset, currentFix].flatMap((spy) =>
      spy.mock.invocationCallOrder.map((at) => ({ at, name: spy.getMockName() })),
    );
    expect(order.sort((a, b) => a.at - b.at).map((call) => call.name)).toEqual([
      'getDocument',
      'fetchPushToken',
      'watchFixes',
      'readAsset',
      'readAsset',
      'currentFix',
      'watchFixes',
    ]);
    expect(readAsset.mock.calls).toEqual([
      ['assets/images/Bus_c-512.png'],
      ['assets/images/quenhal.jpg'],
    ]);
    expect(logged).toEqual([`userToken:${UID}`]);
    // Two live subscriptions match the two watchFixes calls in the order above.
    expect(services.location.activeSubscriptions).toBe(2);
  });

  // Fields are listed as name, email, line, status. They are taken in that order, so a numeric
  // line stops the load and leaves the status at '' although the record holds 'Online'. A record
  // that merely lacks "Status" gives null, which differs from the '' of a record that was not
  // there.
  it.each([
    {
      what: 'a full record',
      record: RECORD,
      fields: ['Amira Haddad', 'amira@korvane.test', '7', 'Online'],
    },
    {
      what: 'a number in "Line_Number": the load ends there',
      record: { ...RECORD, Line_Number: 7 },
      fields: ['Amira Haddad', 'amira@korvane.test', '', ''],
    },
    {
      what: 'a record without "Status": null',
      record: { name: 'Amira Haddad', email: 'amira@korvane.test', Line_Number: '7' },
      fields: ['Amira Haddad', 'amira@korvane.test', '7', null],
    },
    { what: 'no record at all', record: 'missing' as const, fields: ['', '', '', ''] },
  ])('takes the record once: $what', async ({ record, fields }) => {
    const { scheduler, state } = setUp({ record });
    state.start();
    await settle(scheduler);
    expect([state.driverName, state.driverEmail, state.lineNumber, state.status]).toEqual(fields);
  });

  it('the first position answer never takes the place of a newer fix', async () => {
    const { services, scheduler, state } = setUp();
    // Holding the first answer, 30.1 and 31.3, makes it arrive after FIX(1) from the subscription;
    // lastFix has to stay at the later-measured position.
    services.location.currentFixControl.hold();
    state.start();
    services.location.emitFix(FIX(1));
    services.location.currentFixControl.release();
    await settle(scheduler);
    expect(state.lastFix).toEqual(FIX(1));
    // toEqual compares numbers exactly, so the trailing digits of this longitude belong to the
    // expectation and cannot be rounded off.
    expect(state.stopPoint).toEqual({ latitude: 30.1728, longitude: 31.536100000000005 });
  });

  it('registers the push token, or null, and never logs it', async () => {
    // Each pass gets fresh services, so the document stored for 'token-abc' cannot satisfy the
    // null pass. With null the document is still written, carrying devtoken: null.
    for (const token of ['token-abc', null]) {
      const services = fakeAppServices();
      (services.push as unknown as { token: string | null }).token = token;
      const { scheduler, state } = setUp({ services });
      state.start();
      await settle(scheduler);
      expect(services.documents.stored('pushtokens', UID)).toEqual({ devtoken: token });
    }
    expect(logged.join('\n')).not.toContain('token-abc');
  });
});

describe('refresh events and the online status', () => {
  it('holds the first "Online" until the record has answered, so "Statuss" is what it held', async () => {
    const { services, scheduler, state } = setUp({ record: { ...RECORD, Status: 'Offline' } });
    services.documents.control('getDocument').hold();
    state.start();
    // A layout passes while the record is still held, and it must write nothing: an "Online" at
    // this moment would overwrite the 'Offline' that the read is meant to find.
    scheduler.flush();
    expect(onlineWrites(services)).toBe(0);
    services.documents.control('getDocument').release();
    await settle(scheduler);
    expect(state.status).toBe('Offline');
    expect(onlineWrites(services)).toBeGreaterThan(0);
    expect(services.documents.stored('Drivers', UID)?.Status).toBe('Online');
    services.location.emitFix(FIX(1));
    await settle(scheduler);
    // The state keeps the status it read, so the live node carries 'Offline' even though the
    // stored document already says 'Online'.
    expect(services.realtime.node(['Drivers', UID])?.Statuss).toBe('Offline');
  });

  it('writes "Online" once per layout, whatever the connection, for each of its events', async () => {
    const { services, scheduler, state } = setUp();
    state.start();
    await settle(scheduler);
    const writes = () => onlineWrites(services);
    let before = writes();
    // A fix refreshes nothing by itself; its publication subscribes to the connection kind.
    services.location.emitFix(FIX(1));
    // This fix has to be published before the loop below, because the subscription it makes is
    // what turns a change of connection kind into a refresh.
    await settle(scheduler);
    expect(writes()).toBe(before);
    // 'none' is among the kinds to show that being without a connection does not suppress the
    // write. Settling after each change gives every event a layout of its own, hence exactly one
    // more write.
    for (const kind of ['none', 'mobile', 'wifi'] as const) {
      before = writes();
      services.connectivity.setKind(kind);
      await settle(scheduler);
      expect(writes()).toBe(before + 1);
    }
    expect(state.connectionText).toBe('Wi-Fi');
    before = writes();
    state.onMapReady(new FakeMapController());
    await settle(scheduler);
    // The bus marker step and the remembered entries each refresh the screen: they may share a layout.
    expect(writes()).toBeGreaterThan(before);
    expect(services.documents.calls.filter((call) => call.includes('Offline'))).toEqual([]);
  });

  it('keeps one connectivity subscription live after 100 fixes', async () => {
    const { services, scheduler, state } = setUp();
    state.start();
    for (let n = 0; n < 100; n += 1) {
      services.location.emitFix(FIX(n));
      await settle(scheduler);
    }
    // Every publication deals with the connection subscription, so a leak would show here as a
    // count that grows with the fixes.
    expect(services.connectivity.activeSubscriptions).toBe(1);
    expect(services.realtime.writes).toHaveLength(100);
  });
});

describe('publishing', () => {
  it('publishes fixes that arrive during a held write one by one, in order, node before document', async () => {
    const { services, scheduler, state } = setUp();
    const merge = vi.spyOn(services.realtime, 'mergeChildren');
    const set = vi.spyOn(services.documents, 'setDocument');
    state.start();
    await settle(scheduler);
    services.realtime.control.hold();
    for (const n of [1, 2, 3, 4]) services.location.emitFix(FIX(n));
    // Four fixes have arrived but only the first has reached the node; the other three wait for
    // its whole publication, node and document, to finish.
    expect(merge).toHaveBeenCalledTimes(1);
    expect(set.mock.calls.filter(([collection]) => collection === 'TrackDriver')).toEqual([]);
    services.realtime.control.release();
    // Each round lets the freed publication write its document and start the next node write, then
    // releases that one.
    for (let n = 0; n < 4; n += 1) {
      await settle(scheduler);
      services.realtime.control.release();
    }
    // Joins node and document writes into one list that can be sorted by invocation number. In the
    // document half the index is read before the filter on TrackDriver; filtering first would pair
    // the remaining calls with the wrong numbers.
    const calls = [
      ...merge.mock.calls.map(([, children], i) => ({
        at: merge.mock.invocationCallOrder[i],
        write: `node ${children.Latitude}`,
      })),
      ...set.mock.calls
        .map(([collection, , fields], i) => ({
          collection,
          fields,
          at: set.mock.invocationCallOrder[i],
        }))
        .filter((call) => call.collection === 'TrackDriver')
        .map(({ at, fields }) => ({ at, write: `track ${fields.lat}` })),
    ];
    // Expected sequence: node 30.001, track 30.001, node 30.002, track 30.002, and so on up to
    // 30.004.
    expect(calls.sort((a, b) => a.at - b.at).map((call) => call.write)).toEqual(
      [1, 2, 3, 4].flatMap((n) => [`node ${FIX(n).latitude}`, `track ${FIX(n).latitude}`]),
    );
    expect(services.realtime.writes[0].children).toEqual({
      Latitude: FIX(1).latitude,
      Longitude: FIX(1).longitude,
      Name: 'Amira Haddad',
      line_num: '7',
      Statuss: 'Online',
    });
    expect(services.documents.stored('TrackDriver', UID)).toEqual({
      lat: FIX(4).latitude,
      lng: FIX(4).longitude,
      Line_Number: '7',
      Name: 'Amira Haddad',
    });
  });

  it('reads the texts at each write: a record that arrives between the two shows in the second', async () => {
    const { services, scheduler, state } = setUp();
    services.documents.control('getDocument').hold();
    services.realtime.control.hold();
    state.start();
    services.location.emitFix(FIX(1));
    // The record arrives while the node write is still held. That write was given its empty texts
    // when the fix came, whereas the document's fields are put together only after the node write
    // is released.
    services.documents.control('getDocument').release();
    await settle(scheduler);
    services.realtime.control.release();
    await settle(scheduler);
    expect(services.realtime.writes[0].children).toMatchObject({
      Name: '',
      line_num: '',
      Statuss: '',
    });
    expect(services.documents.stored('TrackDriver', UID)).toMatchObject({
      Name: 'Amira Haddad',
      Line_Number: '7',
    });
  });

  it.each([
    { what: 'the live node', fail: (s: FakeAppServices) => s.realtime.control.failNext() },
    {
      what: 'TrackDriver',
      fail: (s: FakeAppServices) => s.documents.control('setDocument').failNext(),
    },
  ])('goes on publishing after a refused write to $what', async ({ fail }) => {
    const { services, scheduler, state } = setUp();
    state.start();
    await settle(scheduler);
    // The failure is armed after start-up has settled, so that it hits a position write and is not
    // used up by an earlier one.
    fail(services);
    for (const n of [1, 2, 3]) services.location.emitFix(FIX(n));
    await settle(scheduler);
    // The refused node write is listed as well, since the fake records the attempt; what matters
    // is that fixes 2 and 3 follow it.
    expect(services.realtime.writes.map((write) => write.children.Latitude)).toEqual(
      [1, 2, 3].map((n) => FIX(n).latitude),
    );
    expect(services.documents.stored('TrackDriver', UID)?.lat).toBe(FIX(3).latitude);
    expect(logged.some((line) => line.startsWith('Position not written'))).toBe(true);
    // The failure is logged without the position: the text 30.001 must not appear in any line.
    expect(logged.join('\n')).not.toContain(String(FIX(1).latitude));
  });
});

describe('logout', () => {
  // What logout leaves depends on the stored "check": true drops only the password, false keeps
  // all three entries, and an absent one clears the username and password too. An absent "check"
  // also reads as rememberMe false.
  it.each([
    { check: true, left: { check: true, username: RECORD.email } },
    { check: false, left: { check: false, username: RECORD.email, password: 'secret1' } },
    { check: undefined, left: {} },
  ])(
    'with "check" $check: the entries, the restart, the marks, then the sign-out',
    async ({ check, left }) => {
      const preferences = new FakePreferencesStore({
        entries: {
          username: RECORD.email,
          password: 'secret1',
          ...(check === undefined ? {} : { check }),
        },
      });
      const { services, scheduler, state, restartApp } = setUp({ preferences });
      const logOut = vi.spyOn(services.accounts, 'logOut');
      state.start();
      await settle(scheduler);
      state.logoutDriver();
      await settle(scheduler);
      expect(preferences.entries).toEqual(left);
      expect(state.rememberMe).toBe(check ?? false);
      expect(restartApp).toHaveBeenCalledTimes(1);
      expect(services.documents.stored('Drivers', UID)?.Status).toBe('Offline');
      // The node is replaced, not merged, so the offline mark leaves just these two children and
      // no position.
      expect(services.realtime.node(['Drivers', UID])).toEqual({
        Name: 'Amira Haddad',
        Statuss: 'Offline',
      });
      expect(services.documents.stored('pushtokens', UID)).toEqual({ devtoken: null });
      expect(logOut).toHaveBeenCalledTimes(1);
      expect(services.documents.calls.at(-1)).toBe(`getDocument Drivers/${UID}`);
    },
  );

  it('signs out only once both marks are acknowledged, and a failed one skips nothing', async () => {
    const { services, scheduler, state, restartApp } = setUp({ record: 'missing' });
    const logOut = vi.spyOn(services.accounts, 'logOut');
    state.start();
    await settle(scheduler);
    // Holding the node write separates the two effects of logout: the restart happens without
    // waiting for it, the sign-out does not.
    services.realtime.control.hold();
    state.logoutDriver();
    await settle(scheduler);
    expect(restartApp).toHaveBeenCalledTimes(1);
    // The record is missing, so the status write failed; the node is still replaced.
    expect(services.realtime.writes.at(-1)).toMatchObject({ kind: 'replace' });
    expect(logOut).not.toHaveBeenCalled();
    services.realtime.control.release();
    await settle(scheduler);
    expect(logOut).toHaveBeenCalledTimes(1);
  });

  it('writes nothing more, whatever fixes keep coming, and drops what answers late', async () => {
    const { services, scheduler, state } = setUp();
    // The token stays unanswered until after the logout, to stand for an answer that reaches a
    // state already finished.
    services.push.tokenControl.hold();
    state.start();
    await settle(scheduler);
    services.realtime.control.hold();
    // This starts a publication whose node write is held, so the logout catches it between its two
    // writes.
    services.location.emitFix(FIX(1));
    state.logoutDriver();
    await settle(scheduler);
    services.realtime.control.release();
    await settle(scheduler);
    const callsAtEnd = services.documents.calls.length;
    expect(services.documents.calls.at(-1)).toBe(`getDocument Drivers/${UID}`);
    services.push.tokenControl.release();
    for (const n of [2, 3, 4]) services.location.emitFix(FIX(n));
    services.connectivity.setKind('none');
    await settle(scheduler);
    // A further minute on the clock would bring out any write left waiting on a timer.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(services.documents.calls.slice(callsAtEnd)).toEqual([]);
    // The publication under way stopped after its node write: no TrackDriver write followed.
    expect(services.documents.stored('TrackDriver', UID)).toBeUndefined();
    // The merge is the fix sent before the logout and the replace is the offline mark; fixes 2 to
    // 4 add nothing.
    expect(services.realtime.writes.map((write) => write.kind)).toEqual(['merge', 'replace']);
    expect(services.location.activeSubscriptions).toBe(0);
    expect(services.connectivity.activeSubscriptions).toBe(0);
  });
});

describe('exit and the back action', () => {
  it('before the record is read: "Name" is "", and the app leaves once both marks landed', async () => {
    const { services, scheduler, state, leaveApp } = setUp();
    services.documents.control('getDocument').hold();
    state.start();
    scheduler.flush();
    services.realtime.control.hold();
    state.exitApp();
    await settle(scheduler);
    expect(leaveApp).not.toHaveBeenCalled();
    services.realtime.control.release();
    await settle(scheduler);
    expect(leaveApp).toHaveBeenCalledTimes(1);
    // The name is '' because the record's read is still held, and the exit does not wait for it.
    // The status update below lands all the same, as each document method is held separately.
    expect(services.realtime.node(['Drivers', UID])).toEqual({ Name: '', Statuss: 'Offline' });
    expect(services.documents.stored('Drivers', UID)?.Status).toBe('Offline');
  });

  it('leaves after at most three seconds when the marks do not land', async () => {
    const { services, scheduler, state, leaveApp } = setUp();
    state.start();
    await settle(scheduler);
    services.realtime.control.hold();
    services.documents.control('updateDocument').hold();
    state.exitApp();
    // The second call checks that a repeated exit does not lead to a second leave.
    state.exitApp();
    // Stops one millisecond short of the limit, so the next step of 1 ms shows that the app leaves
    // exactly when the wait runs out.
    await vi.advanceTimersByTimeAsync(EXIT_WAIT_MS - 1);
    expect(leaveApp).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(leaveApp).toHaveBeenCalledTimes(1);
    // A mark that lands after the wait has ended must not make the app leave again.
    services.realtime.control.release();
    await settle(scheduler);
    expect(leaveApp).toHaveBeenCalledTimes(1);
  });
});
