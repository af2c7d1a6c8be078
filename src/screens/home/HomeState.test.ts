/**
 * The home screen's state in Node, on fakes: start-up, publishing, online status, markers and
 * camera, the route, the drawer and the power button, logout and exit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ManualScheduler } from '../../core/refresh';
import { AccessRefused, type CloudFields } from '../../services/cloud';
import type { LocationFix } from '../../services/device';
import { coordinate } from '../../services/map';
import { collectDebugLog } from '../../testing/debugLogLines';
import { settle } from '../../testing/settle';
import { fakeAppServices, type FakeAppServices } from '../../testing/fakeAppServices';
import { FakeAssetImages } from '../../testing/FakeAssetImages';
import { FakeLocationService } from '../../testing/FakeLocationService';
import { FakeMapController } from '../../testing/FakeMapView';
import { FakePositionOutbox } from '../../testing/FakePositionOutbox';
import { FakePreferencesStore } from '../../testing/FakePreferencesStore';
import { BUILT_IN_LINE } from '../../services/busLines';
import { EXIT_WAIT_MS, HomeState, dialLink, type HomeNavigation } from './HomeState';

const UID = 'uid-amira';
const RECORD = {
  name: 'Amira Haddad',
  email: 'amira@korvane.test',
  Line_Number: '7',
  Status: 'Online',
};
const FIX = (n: number) => ({ latitude: 30 + n / 1000, longitude: 31.34 + n / 1000 });
/** What a publication of the fix merges into the node, once the record is read. */
const nodeChildren = (fix: LocationFix) => ({
  Latitude: fix.latitude,
  Longitude: fix.longitude,
  Name: RECORD.name,
  line_num: RECORD.Line_Number,
  Statuss: RECORD.Status,
});

interface Setup {
  readonly record?: CloudFields | 'missing';
  readonly preferences?: FakePreferencesStore;
  readonly services?: FakeAppServices;
  readonly operatorContactNumber?: string;
}

/** Records what the controls open; a Direction screen stays open until the test closes it. */
function fakeNavigation() {
  const directions: { open: boolean }[] = [];
  const navigation = {
    openDirection: vi.fn(() => {
      const direction = { open: true };
      directions.push(direction);
      return () => direction.open;
    }),
    openMyAccount: vi.fn(),
    openChat: vi.fn(),
    openLink: vi.fn(),
  } satisfies HomeNavigation;
  return { navigation, directions };
}

function setUp({
  record = RECORD,
  preferences,
  services: given,
  operatorContactNumber,
}: Setup = {}) {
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
  const { navigation, directions } = fakeNavigation();
  const state = new HomeState({
    scheduler,
    services,
    uid: UID,
    restartApp,
    leaveApp,
    navigation,
    operatorContactNumber,
  });
  return { services, scheduler, state, restartApp, leaveApp, navigation, directions };
}

const onlineWrites = (services: FakeAppServices) =>
  services.documents.calls.filter((call) => call === `updateDocument Drivers/${UID}`).length;

const logged = collectDebugLog();
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('start-up', () => {
  it('publishes a fix before any answer has come, and logs only the user token', () => {
    const { services, state } = setUp();
    services.documents.control('getDocument').hold();
    services.push.tokenControl.hold();
    services.location.currentFixControl.hold();
    state.start();
    services.location.emitFix(FIX(1));
    expect(services.realtime.writes.map((write) => write.children.Latitude)).toEqual([
      FIX(1).latitude,
    ]);
    expect(logged).toEqual([`userToken:${UID}`]);
  });

  it.each<{ what: string; record: CloudFields | 'missing'; fields: (string | null)[] }>([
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
    {
      what: 'texts longer than the rules publish: missing, the e-mail kept, the load goes on',
      record: {
        name: 'n'.repeat(201),
        email: `${'e'.repeat(201)}@korvane.test`,
        Line_Number: 'l'.repeat(200),
        Status: 's'.repeat(201),
      },
      fields: [null, `${'e'.repeat(201)}@korvane.test`, 'l'.repeat(200), null],
    },
  ])('takes the record once: $what', async ({ record, fields }) => {
    const { services, scheduler, state } = setUp({ record });
    state.start();
    await settle(scheduler);
    services.location.emitFix(FIX(1));
    await settle(scheduler);
    const { Name, line_num, Statuss } = services.realtime.writes[0].children;
    expect([state.driverName, state.driverEmail, state.lineNumber, Statuss]).toEqual(fields);
    expect([Name, line_num]).toEqual([fields[0], fields[2]]);
  });

  it('the first position answer never takes the place of a newer fix', async () => {
    const { services, scheduler, state } = setUp();
    services.location.currentFixControl.hold();
    state.start();
    services.location.emitFix(FIX(1));
    services.location.currentFixControl.release();
    await settle(scheduler);
    expect(state.lastFix).toEqual(FIX(1));
    const controller = new FakeMapController();
    state.onMapReady(controller);
    await settle(scheduler);
    expect(controller.moves.map((move) => move.target)).toEqual([coordinate(30.001, 31.341)]);
    expect(state.markers.map((marker) => [marker.id, marker.position])).toEqual([
      ['destPin', { latitude: 30.1728, longitude: 31.536100000000005 }],
      ['sourcePin', coordinate(30.001, 31.341)],
    ]);
  });

  it('registers the push token, or null, and never logs it', async () => {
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
    scheduler.flush();
    expect(onlineWrites(services)).toBe(0);
    services.documents.control('getDocument').release();
    await settle(scheduler);
    expect(onlineWrites(services)).toBeGreaterThan(0);
    expect(services.documents.stored('Drivers', UID)?.Status).toBe('Online');
    services.location.emitFix(FIX(1));
    await settle(scheduler);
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
    await settle(scheduler);
    expect(writes()).toBe(before);
    for (const kind of ['none', 'mobile', 'wifi'] as const) {
      before = writes();
      services.connectivity.setKind(kind);
      await settle(scheduler);
      expect(writes()).toBe(before + 1);
    }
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
    expect(merge).toHaveBeenCalledTimes(1);
    expect(set.mock.calls.filter(([collection]) => collection === 'TrackDriver')).toEqual([]);
    services.realtime.control.release();
    for (let n = 0; n < 4; n += 1) {
      await settle(scheduler);
      services.realtime.control.release();
    }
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
    expect(calls.sort((a, b) => a.at - b.at).map((call) => call.write)).toEqual(
      [1, 2, 3, 4].flatMap((n) => [`node ${FIX(n).latitude}`, `track ${FIX(n).latitude}`]),
    );
    expect(services.realtime.writes[0].children).toEqual(nodeChildren(FIX(1)));
    expect(services.documents.stored('TrackDriver', UID)).toEqual({
      lat: FIX(4).latitude,
      lng: FIX(4).longitude,
      Line_Number: '7',
      Name: 'Amira Haddad',
    });
  });

  it('drains the fixes held through an outage back to back: nothing but the answers between two', async () => {
    const { services, scheduler, state } = setUp();
    const set = vi.spyOn(services.documents, 'setDocument');
    state.start();
    await settle(scheduler);
    services.realtime.control.hold();
    const held = Array.from({ length: 100 }, (_, n) => FIX(n + 1));
    for (const fix of held) services.location.emitFix(fix);
    const timers = vi.getTimerCount();
    const clock = Date.now();
    services.realtime.control.release();
    // Promise hops alone from here: the fake clock stands still and no layout is flushed, so a
    // publication that waited on a timer or a layout before the next would leave fixes unsent.
    for (let hop = 0; hop < 50 * held.length; hop += 1) await Promise.resolve();
    const latitudes = held.map((fix) => fix.latitude);
    expect(services.realtime.writes.map((write) => write.children.Latitude)).toEqual(latitudes);
    expect(
      set.mock.calls
        .filter(([collection]) => collection === 'TrackDriver')
        .map(([, , fields]) => fields.lat),
    ).toEqual(latitudes);
    expect(vi.getTimerCount()).toBe(timers);
    expect(Date.now()).toBe(clock);
  });

  it('reads the texts at each write: a record that arrives between the two shows in the second', async () => {
    const { services, scheduler, state } = setUp();
    services.documents.control('getDocument').hold();
    services.realtime.control.hold();
    state.start();
    services.location.emitFix(FIX(1));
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
    fail(services);
    for (const n of [1, 2, 3]) services.location.emitFix(FIX(n));
    await settle(scheduler);
    expect(services.realtime.writes.map((write) => write.children.Latitude)).toEqual(
      [1, 2, 3].map((n) => FIX(n).latitude),
    );
    expect(services.documents.stored('TrackDriver', UID)?.lat).toBe(FIX(3).latitude);
    expect(logged.some((line) => line.startsWith('Position not written'))).toBe(true);
    expect(logged.join('\n')).not.toContain(String(FIX(1).latitude));
  });
});

describe('a position refused by the rules', () => {
  /** A driver signed in on the fake session, whose node writes the rules take as `admits` says. */
  async function signedInDriver(claims: Record<string, unknown> = {}) {
    const setup = setUp();
    const { services } = setup;
    services.accounts.addAccount(RECORD.email, 'pw-amira', UID, claims);
    await services.auth.signIn(RECORD.email, 'pw-amira');
    const renewedAt: number[] = [];
    const renew = services.accounts.renewToken.bind(services.accounts);
    vi.spyOn(services.accounts, 'renewToken').mockImplementation(() => {
      renewedAt.push(Date.now());
      return renew();
    });
    setup.state.start();
    await settle(setup.scheduler);
    return { ...setup, renewedAt };
  }

  /** One fix a second from the start, for `seconds`; yields the seconds at which the token was renewed. */
  async function fixEverySecond(
    driver: Awaited<ReturnType<typeof signedInDriver>>,
    seconds: number,
    atSecond: (second: number) => void = () => undefined,
  ): Promise<number[]> {
    const start = Date.now();
    for (let second = 0; second < seconds; second += 1) {
      atSecond(second);
      driver.services.location.emitFix(FIX(second));
      await settle({ scheduler: driver.scheduler, advanceMs: 1000 });
    }
    return driver.renewedAt.map((at) => Math.round((at - start) / 1000));
  }

  it('renews the token once and writes the fix again when the claim came after the sign-in', async () => {
    const driver = await signedInDriver();
    const { services } = driver;
    services.realtime.admits = () => services.accounts.tokenClaims.driver === true;
    services.accounts.setClaims(RECORD.email, { driver: true });
    expect(await fixEverySecond(driver, 3)).toEqual([0]);
    expect(services.realtime.writes.map((write) => write.children.Latitude)).toEqual([
      FIX(0).latitude,
      FIX(0).latitude,
      FIX(1).latitude,
      FIX(2).latitude,
    ]);
    expect(services.realtime.node(['Drivers', UID])).toEqual(nodeChildren(FIX(2)));
    expect(services.documents.stored('TrackDriver', UID)?.lat).toBe(FIX(2).latitude);
    expect(logged.filter((line) => line.startsWith('Position refused by the rules'))).toHaveLength(
      1,
    );
  });

  it('while refusals go on, renews at the first, then once per pause that doubles up to a minute', async () => {
    const driver = await signedInDriver();
    driver.services.realtime.admits = () => false;
    expect(await fixEverySecond(driver, 200)).toEqual([0, 5, 15, 35, 75, 135, 195]);
    // Every fix was still offered, and "TrackDriver", which a "Drivers" document opens, follows.
    const latitudes = new Set(driver.services.realtime.writes.map((w) => w.children.Latitude));
    expect(latitudes.size).toBe(200);
    expect(driver.services.documents.stored('TrackDriver', UID)?.lat).toBe(FIX(199).latitude);
  });

  it('starts over after a fix that went through: the next refusal renews at once', async () => {
    const driver = await signedInDriver({ driver: true });
    let refusing = true;
    driver.services.realtime.admits = () => !refusing;
    const renewals = await fixEverySecond(driver, 12, (second) => {
      // Refused at 0-1, taken at 2, refused again from 3 on.
      refusing = second !== 2;
    });
    expect(renewals).toEqual([0, 3, 8]);
  });

  it.each([
    {
      what: 'a failure that is no refusal renews nothing',
      fail: (s: FakeAppServices) => s.realtime.control.failNext(),
      renewals: 0,
    },
    {
      what: 'a renewal that fails costs that fix only',
      fail: (s: FakeAppServices) => {
        s.realtime.control.failNext(new AccessRefused());
        s.accounts.renewControl.failNext();
      },
      renewals: 1,
    },
  ])('$what', async ({ fail, renewals }) => {
    const driver = await signedInDriver({ driver: true });
    fail(driver.services);
    expect(await fixEverySecond(driver, 3)).toHaveLength(renewals);
    expect(driver.services.realtime.node(['Drivers', UID])).toEqual(nodeChildren(FIX(2)));
    expect(logged.filter((line) => line.startsWith('Position not written'))).toHaveLength(1);
  });
});

describe('the office removes the driver while Home runs', () => {
  it.each<{
    how: string;
    before?: (s: FakeAppServices) => void;
    remove: (s: FakeAppServices) => void;
  }>([
    {
      how: 'its record deleted',
      remove: (s) => s.documents.remove('Drivers', UID),
    },
    {
      how: 'its own record refused it by the rules',
      before: (s) => s.documents.failNewWatches('Drivers', { refused: true }),
      remove: () => undefined,
    },
    {
      // The record's live watch has dropped out: the refusal alone tells, confirmed by a read.
      how: 'a position refused, with its record gone',
      before: (s) => s.documents.failNewWatches('Drivers', { refused: false }),
      remove: (s) => {
        s.documents.remove('Drivers', UID);
        s.realtime.admits = () => false;
        s.location.emitFix(FIX(2));
      },
    },
  ])(
    '$how: publishing stops, nothing more is written, and the sign-in form says why',
    async ({ before, remove }) => {
      const preferences = new FakePreferencesStore({
        entries: { username: RECORD.email, password: 'secret1', check: true },
      });
      const { services, scheduler, state, restartApp } = setUp({ preferences });
      services.accounts.addAccount(RECORD.email, 'secret1', UID, { driver: true });
      await services.auth.signIn(RECORD.email, 'secret1');
      before?.(services);
      state.start();
      services.location.emitFix(FIX(1));
      await settle(scheduler);
      remove(services);
      await settle(scheduler);
      expect(restartApp.mock.calls).toEqual([['not a driver']]);
      expect(services.accounts.signedIn).toBeUndefined();
      expect(preferences.entries).toEqual({});

      const calls = services.documents.calls.length;
      const nodeWrites = services.realtime.writes.length;
      for (const n of [3, 4, 5]) services.location.emitFix(FIX(n));
      services.connectivity.setKind('none');
      await settle({ scheduler, advanceMs: 60_000 });
      expect(services.documents.calls.slice(calls)).toEqual([]);
      expect(services.realtime.writes.length).toBe(nodeWrites);
      // No offline marks either: the id is no longer a driver's to write under.
      expect(services.realtime.writes.some((write) => write.kind === 'replace')).toBe(false);
      expect(services.location.activeSubscriptions).toBe(0);
      expect(services.documents.activeWatches).toBe(0);
    },
  );

  it('a refusal while the record is there is a claim still to come: Home goes on', async () => {
    const { services, scheduler, state, restartApp } = setUp();
    services.realtime.admits = () => false;
    state.start();
    for (const n of [1, 2, 3]) {
      services.location.emitFix(FIX(n));
      await settle({ scheduler, advanceMs: 1000 });
    }
    expect(
      services.documents.calls.filter((call) => call === `getDocument Drivers/${UID}`),
    ).toHaveLength(2);
    expect(restartApp).not.toHaveBeenCalled();
    expect(services.documents.stored('TrackDriver', UID)?.lat).toBe(FIX(3).latitude);
  });
});

describe('logout', () => {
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
      expect(restartApp).toHaveBeenCalledTimes(1);
      expect(services.documents.stored('Drivers', UID)?.Status).toBe('Offline');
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
    const { services, scheduler, state, restartApp } = setUp();
    const logOut = vi.spyOn(services.accounts, 'logOut');
    state.start();
    await settle(scheduler);
    services.realtime.control.hold();
    services.documents.control('updateDocument').failNext();
    state.logoutDriver();
    await settle(scheduler);
    expect(restartApp).toHaveBeenCalledTimes(1);
    // The status write failed; the node is still replaced.
    expect(services.realtime.writes.at(-1)).toMatchObject({ kind: 'replace' });
    expect(logOut).not.toHaveBeenCalled();
    services.realtime.control.release();
    await settle(scheduler);
    expect(logOut).toHaveBeenCalledTimes(1);
  });

  it('writes nothing more, whatever fixes keep coming, and drops what answers late', async () => {
    const { services, scheduler, state } = setUp();
    services.push.tokenControl.hold();
    state.start();
    await settle(scheduler);
    services.realtime.control.hold();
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
    await vi.advanceTimersByTimeAsync(60_000);
    expect(services.documents.calls.slice(callsAtEnd)).toEqual([]);
    // The publication under way stopped after its node write: no TrackDriver write followed.
    expect(services.documents.stored('TrackDriver', UID)).toBeUndefined();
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
    state.exitApp();
    await vi.advanceTimersByTimeAsync(EXIT_WAIT_MS - 1);
    expect(leaveApp).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(leaveApp).toHaveBeenCalledTimes(1);
    services.realtime.control.release();
    await settle(scheduler);
    expect(leaveApp).toHaveBeenCalledTimes(1);
  });
});

describe('the screen kept on', () => {
  it.each<[string, (state: HomeState) => void]>([
    ['logout', (state) => state.logoutDriver()],
    ['exit', (state) => state.exitApp()],
    ['the screen is discarded', (state) => state.dispose()],
  ])('from start-up, under the screens it opens, until %s', async (_, end) => {
    const { services, scheduler, state } = setUp();
    state.start();
    expect(services.wakeLock.held).toBe(true);
    state.openDirection();
    state.openMyAccount();
    services.location.emitFix(FIX(1));
    await settle({ scheduler, advanceMs: 60_000 });
    expect(services.wakeLock.held).toBe(true);
    end(state);
    await settle(scheduler);
    expect(services.wakeLock.held).toBe(false);
    expect(services.wakeLock.holdsTaken).toBe(1);
  });
});

describe('the kept position', () => {
  const OTHER = 'uid-other';
  const latitudes = (services: FakeAppServices) =>
    services.realtime.writes.map((write) => write.children.Latitude);
  const trackLatitudes = (spy: { mock: { calls: unknown[][] } }) =>
    spy.mock.calls
      .filter(([collection]) => collection === 'TrackDriver')
      .map(([, , fields]) => (fields as CloudFields).lat);

  /** A first run that publishes FIX(1) and is then cut off: FIX(2..4) never reach the node. */
  async function runClosedOffline(outbox = new FakePositionOutbox()) {
    const first = setUp({ services: fakeAppServices({ outbox }) });
    first.state.start();
    await settle(first.scheduler);
    first.services.location.emitFix(FIX(1));
    await settle(first.scheduler);
    first.services.realtime.control.hold();
    for (const n of [2, 3, 4]) first.services.location.emitFix(FIX(n));
    await settle(first.scheduler);
    return { first, outbox };
  }

  it('in a normal shift keeps each fix only until its publication answered, and adds no write', async () => {
    const { services, scheduler, state } = setUp();
    state.start();
    await settle(scheduler);
    for (const n of [1, 2, 3]) {
      services.location.emitFix(FIX(n));
      expect(services.outbox.kept(UID)).toEqual(FIX(n));
      await settle(scheduler);
      expect(services.outbox.kept(UID)).toBeUndefined();
    }
    expect(latitudes(services)).toEqual([1, 2, 3].map((n) => FIX(n).latitude));
  });

  it('closed while the node does not answer: the latest fix is kept, not the one being written', async () => {
    const { first, outbox } = await runClosedOffline();
    expect(latitudes(first.services)).toEqual([FIX(1).latitude, FIX(2).latitude]);
    expect(outbox.kept(UID)).toEqual(FIX(4));
    // The node taking the fix under way does not forget the newer one.
    first.services.realtime.control.releaseOne();
    await settle(first.scheduler);
    expect(outbox.kept(UID)).toEqual(FIX(4));
  });

  it('the next Home of the same driver publishes the kept fix first, with the record, both writes in order', async () => {
    const { outbox } = await runClosedOffline();
    const { services, scheduler, state } = setUp({ services: fakeAppServices({ outbox }) });
    const set = vi.spyOn(services.documents, 'setDocument');
    services.documents.control('getDocument').hold();
    state.start();
    services.location.emitFix(FIX(10));
    await settle(scheduler);
    // Held until the record is read, so that the kept fix does not go out with empty texts.
    expect(services.realtime.writes).toEqual([]);
    services.documents.control('getDocument').release();
    await settle(scheduler);
    expect(latitudes(services)).toEqual([FIX(4).latitude, FIX(10).latitude]);
    expect(trackLatitudes(set)).toEqual([FIX(4).latitude, FIX(10).latitude]);
    expect(services.realtime.writes[0].children).toEqual(nodeChildren(FIX(4)));
    expect(services.outbox.kept(UID)).toBeUndefined();
  });

  it("another driver's Home on the same phone leaves that fix alone and publishes only its own", async () => {
    const { outbox } = await runClosedOffline();
    const other = fakeAppServices({ outbox });
    other.documents.seed('Drivers', OTHER, RECORD);
    const scheduler = new ManualScheduler();
    const state = new HomeState({
      scheduler,
      services: other,
      uid: OTHER,
      restartApp: vi.fn(),
      leaveApp: vi.fn(),
    });
    state.start();
    await settle(scheduler);
    other.location.emitFix(FIX(20));
    await settle(scheduler);
    expect(other.realtime.writes.map((write) => [write.path, write.children.Latitude])).toEqual([
      [`Drivers/${OTHER}`, FIX(20).latitude],
    ]);
    expect(outbox.kept(UID)).toEqual(FIX(4));
  });

  it.each([
    { end: 'logout', how: (state: HomeState) => state.logoutDriver(), entries: ['clear'] },
    { end: 'exit', how: (state: HomeState) => state.exitApp(), entries: [] },
  ])("$end forgets this driver's kept fix only", async ({ how, entries }) => {
    const outbox = new FakePositionOutbox({ [OTHER]: FIX(30) });
    const { first } = await runClosedOffline(outbox);
    how(first.state);
    await settle(first.scheduler);
    expect(outbox.kept(UID)).toBeUndefined();
    expect(outbox.kept(OTHER)).toEqual(FIX(30));
    // Without a "check" entry logout clears every remembered entry: the outbox is not one.
    expect(first.services.preferences.operations).toEqual(entries);
  });

  it('a storage that refuses writes costs the kept fix only: every fix is still published', async () => {
    const { services, scheduler, state } = setUp();
    services.outbox.refuseWrites();
    state.start();
    await settle(scheduler);
    for (const n of [1, 2]) services.location.emitFix(FIX(n));
    await settle(scheduler);
    expect(latitudes(services)).toEqual([FIX(1).latitude, FIX(2).latitude]);
    expect(logged).toContain('Kept position not kept: QuotaExceededError: storage full');
  });
});

// ---- map, route and controls ----

const BUS_BYTES = new Uint8Array([1, 2, 3]);
const LOGO_BYTES = new Uint8Array([4, 5, 6]);
const BUS_ICON = FakeAssetImages.pngOf(BUS_BYTES, 140);
const LOGO_ICON = FakeAssetImages.pngOf(LOGO_BYTES, 120);
const FIRST_POSITION = { latitude: 30.1189, longitude: 31.34 };
const STOP = coordinate(30.1728, 31.5361);
const pose = (target: LocationFix) => ({
  target: coordinate(target.latitude, target.longitude),
  zoom: 10,
  tilt: 80,
  bearing: 40,
});

/** A home state whose packaged pictures exist, first position `position` (null: none). */
function setUpMap(position: LocationFix | null = FIRST_POSITION, setup: Setup = {}) {
  const services = fakeAppServices({
    location: new FakeLocationService(position ?? undefined),
    assets: new FakeAssetImages({
      'assets/images/Bus_c-512.png': BUS_BYTES,
      'assets/images/quenhal.jpg': LOGO_BYTES,
    }),
    ...(setup.preferences ? { preferences: setup.preferences } : {}),
  });
  return setUp({ ...setup, services });
}

/** The markers as the map would show them: where, with which picture, with which title. */
const shown = (state: HomeState) =>
  state.markers.map(({ id, position, icon, infoTitle }) => ({ id, position, icon, infoTitle }));

type MapSetup = ReturnType<typeof setUpMap>;

const busMarker = (at: LocationFix, icon: Uint8Array | undefined) => ({
  id: 'sourcePin',
  position: coordinate(at.latitude, at.longitude),
  icon,
  infoTitle: undefined,
});
const stopMarker = (icon: Uint8Array | undefined) => ({
  id: 'destPin',
  position: STOP,
  icon,
  infoTitle: 'Stopped here',
});

describe('markers, icons and camera', () => {
  it('makes the icons 140 and 120 pixels wide from the packaged pictures', async () => {
    const { services, scheduler, state } = setUpMap();
    state.start();
    await settle(scheduler);
    expect(services.assets.scaled.map(({ bytes, width }) => [bytes, width])).toEqual([
      [BUS_BYTES, 140],
      [LOGO_BYTES, 120],
    ]);
  });

  it.each([
    {
      what: 'the first fix before the map is ready: the camera flies to the bus, both markers with icons',
      position: FIRST_POSITION,
      arrange: async () => undefined,
      moves: [pose(FIRST_POSITION)],
      markers: [stopMarker(LOGO_ICON), busMarker(FIRST_POSITION, BUS_ICON)],
    },
    {
      what: 'the map ready before any fix: no move, no markers, and later fixes change nothing',
      position: null,
      arrange: async ({ services }: MapSetup) => {
        services.location.currentFixControl.hold();
      },
      after: ({ services }: MapSetup) => {
        services.location.currentFixControl.release();
        services.location.emitFix(FIX(1));
      },
      moves: [],
      markers: [],
    },
    {
      what: 'icons late: both markers keep the default picture for good',
      position: FIRST_POSITION,
      arrange: async ({ services }: MapSetup) => {
        services.assets.readControl.hold();
      },
      after: ({ services }: MapSetup) => services.assets.readControl.release(),
      moves: [pose(FIRST_POSITION)],
      markers: [stopMarker(undefined), busMarker(FIRST_POSITION, undefined)],
    },
    {
      what: '"currentFix" failing, a fix of the keeper before the map is ready: the bus, no "destPin"',
      position: null,
      arrange: async ({ services }: MapSetup) => {
        services.location.currentFixControl.failNext();
      },
      beforeReady: ({ services }: MapSetup) => services.location.emitFix(FIX(1)),
      moves: [pose(FIX(1))],
      markers: [busMarker(FIX(1), BUS_ICON)],
    },
    {
      what: '"currentFix" answering after the map is ready: no "destPin" for the life of the screen',
      position: FIRST_POSITION,
      arrange: async ({ services }: MapSetup) => {
        services.location.currentFixControl.hold();
      },
      after: ({ services }: MapSetup) => services.location.currentFixControl.release(),
      moves: [],
      markers: [],
      firstAnswerTaken: true,
    },
  ])(
    '$what',
    async ({ position, arrange, beforeReady, after, moves, markers, firstAnswerTaken }) => {
      const setup = setUpMap(position);
      const { scheduler, state } = setup;
      await arrange(setup);
      state.start();
      await settle(scheduler);
      beforeReady?.(setup);
      await settle(scheduler);
      const controller = new FakeMapController();
      state.onMapReady(controller);
      await settle(scheduler);
      after?.(setup);
      await settle(scheduler);
      // The late answer was taken: only its stop marker comes too late.
      if (firstAnswerTaken) expect(state.lastFix).toEqual(FIRST_POSITION);
      // A later position and a later layout move nothing: the my-location dot shows the bus.
      setup.services.location.emitFix(FIX(9));
      setup.services.connectivity.setKind('none');
      await settle(scheduler);
      expect(controller.moves).toEqual(moves);
      expect(shown(state)).toEqual(markers);
    },
  );

  it('starts the camera at the default target until a position is known, then at the bus', async () => {
    const { services, scheduler, state } = setUpMap(null);
    state.start();
    await settle(scheduler);
    expect(state.initialCameraPose).toEqual({
      target: { latitude: 26.8206, longitude: 30.80250000000001 },
      zoom: 10,
      tilt: 80,
      bearing: 40,
    });
    services.location.emitFix(FIX(2));
    await settle(scheduler);
    expect(state.initialCameraPose).toEqual(pose(FIX(2)));
  });
});

describe('route polyline', () => {
  const routePoints = BUILT_IN_LINE.route.map(({ latitude, longitude }) =>
    coordinate(latitude, longitude),
  );

  it('adds nothing while no position is known, whatever refreshes the screen', async () => {
    const { services, scheduler, state } = setUpMap(null);
    services.location.currentFixControl.failNext();
    state.start();
    await settle(scheduler);
    services.connectivity.setKind('none');
    state.onMapReady(new FakeMapController());
    await settle(scheduler);
    expect(state.polylineList).toEqual([]);
  });

  it('numbers one polyline per layout from 1, each from the bus of its layout along the 23 points', async () => {
    const { services, scheduler, state } = setUpMap(null);
    services.location.currentFixControl.failNext();
    state.start();
    await settle(scheduler);
    services.location.emitFix(FIX(1));
    state.refresh();
    scheduler.flush();
    services.location.emitFix(FIX(2));
    await settle(scheduler);
    // A fix alone lays nothing out; a change of connection does.
    const ids = () => state.polylineList.map((polyline) => polyline.id);
    expect(ids()).toEqual(['polyline_id_1']);
    const listBefore = state.polylineList;
    services.connectivity.setKind('mobile');
    await settle(scheduler);
    expect(ids()).toEqual(['polyline_id_1', 'polyline_id_2']);
    // A new list at each addition: the map view sees the change by identity.
    expect(state.polylineList).not.toBe(listBefore);
    const [first, second] = state.polylineList;
    expect(first).toEqual({
      id: 'polyline_id_1',
      points: [coordinate(FIX(1).latitude, FIX(1).longitude), ...routePoints],
      colour: 0xff000000,
      width: 5,
    });
    expect(second.points[0]).toEqual(coordinate(FIX(2).latitude, FIX(2).longitude));
    expect(second.points.slice(1)).toEqual(routePoints);
    expect(second.points).toHaveLength(24);
    expect(second.points.at(-1)).toEqual(STOP);
  });
});

describe("the driver's line", () => {
  const LINE_STOP = { latitude: 30.2, longitude: 31.3 };
  const LINE_ROUTE = [
    { latitude: 30.1189, longitude: 31.34 },
    { latitude: 30.15, longitude: 31.32 },
    LINE_STOP,
  ];
  const LINE_DOCUMENT = { stop: LINE_STOP, stopName: 'Nile School gate', route: LINE_ROUTE };
  const lineStopMarker = {
    id: 'destPin',
    position: coordinate(LINE_STOP.latitude, LINE_STOP.longitude),
    icon: LOGO_ICON,
    infoTitle: 'Nile School gate',
  };
  const routeOf = (state: HomeState) => state.polylineList.map(({ points }) => points.slice(1));
  const asMapPoints = (route: readonly LocationFix[]) =>
    route.map(({ latitude, longitude }) => coordinate(latitude, longitude));

  /** Home on the map with a fix, the line's document (if any) stored under `lineId`. */
  async function homeOnLine(lineDocument: CloudFields | undefined, lineId = RECORD.Line_Number) {
    const setup = setUpMap();
    if (lineDocument) setup.services.documents.seed('Lines', lineId, lineDocument);
    return setup;
  }

  it("draws the office's stop and route, and hands the stop to Direction", async () => {
    const { services, scheduler, state, navigation } = await homeOnLine(LINE_DOCUMENT);
    state.start();
    await settle(scheduler);
    state.onMapReady(new FakeMapController());
    await settle(scheduler);
    expect(services.documents.calls).toContain('getDocument Lines/7');
    expect(shown(state)).toEqual([lineStopMarker, busMarker(FIRST_POSITION, BUS_ICON)]);
    expect(routeOf(state).at(-1)).toEqual(asMapPoints(LINE_ROUTE));
    state.openDirection();
    expect(navigation.openDirection.mock.calls).toEqual([
      [{ position: lineStopMarker.position, name: 'Nile School gate' }],
    ]);
  });

  it('moves the stop and redraws the route when the line answers after the map drew the built-in ones', async () => {
    const { services, scheduler, state } = await homeOnLine(LINE_DOCUMENT);
    const reads = services.documents.control('getDocument');
    reads.hold();
    state.start();
    await settle(scheduler);
    state.onMapReady(new FakeMapController());
    await settle(scheduler);
    services.connectivity.setKind('mobile');
    await settle(scheduler);
    expect(shown(state)[0]).toEqual(stopMarker(LOGO_ICON));
    expect(routeOf(state).every((route) => route.length === 23)).toBe(true);
    reads.release();
    await settle(scheduler);
    expect(shown(state)[0]).toEqual(lineStopMarker);
    expect(routeOf(state).length).toBeGreaterThan(0);
    for (const route of routeOf(state)) expect(route).toEqual(asMapPoints(LINE_ROUTE));
  });

  it.each<{ what: string; lineDocument?: CloudFields; lineId?: string; record?: CloudFields }>([
    { what: 'no document for the line' },
    { what: "another line's document", lineDocument: LINE_DOCUMENT, lineId: '8' },
    { what: 'a stop that is not a geo point', lineDocument: { ...LINE_DOCUMENT, stop: 'gate' } },
    {
      what: 'a point out of range in the route',
      lineDocument: {
        ...LINE_DOCUMENT,
        route: [...LINE_ROUTE, { latitude: 91, longitude: 31 }],
      },
    },
    { what: 'a route of one point', lineDocument: { ...LINE_DOCUMENT, route: [LINE_STOP] } },
    { what: 'an empty stop name', lineDocument: { ...LINE_DOCUMENT, stopName: ' ' } },
    {
      what: 'a line text no document can be named by',
      lineDocument: LINE_DOCUMENT,
      lineId: '7',
      record: { ...RECORD, Line_Number: '7/8' },
    },
  ])('keeps the built-in stop and route for $what', async ({ lineDocument, lineId, record }) => {
    const setup = setUpMap(FIRST_POSITION, record ? { record } : {});
    if (lineDocument) setup.services.documents.seed('Lines', lineId ?? '7', lineDocument);
    const { scheduler, state, navigation } = setup;
    state.start();
    await settle(scheduler);
    state.onMapReady(new FakeMapController());
    await settle(scheduler);
    expect(shown(state)[0]).toEqual(stopMarker(LOGO_ICON));
    expect(routeOf(state).at(-1)).toEqual(asMapPoints(BUILT_IN_LINE.route));
    state.openDirection();
    expect(navigation.openDirection.mock.calls).toEqual([[BUILT_IN_LINE.stop]]);
  });
});

describe('remembered entries and "Chat admin"', () => {
  const OTHER = { email: 'omar@korvane.test', password: 'omar-pw', uid: 'uid-omar' };

  it.each<{ entries: Record<string, string>; fields: string[] }>([
    { entries: { username: RECORD.email, password: 'secret1' }, fields: [RECORD.email, 'secret1'] },
    { entries: { username: RECORD.email }, fields: [RECORD.email, ''] },
    { entries: {}, fields: ['', ''] },
  ])(
    'the remembered entries are read once the map is ready: $fields',
    async ({ entries, fields }) => {
      const preferences = new FakePreferencesStore({ entries, loadLate: true });
      const { services, scheduler, state } = setUpMap(FIRST_POSITION, { preferences });
      state.start();
      await settle(scheduler);
      preferences.finishLoading();
      await settle(scheduler);
      const lastSignIn = () => services.accounts.signInCalls.at(-1);
      // Loaded or not, the entries are read only once the map is ready.
      state.chatAdmin();
      await settle(scheduler);
      expect(lastSignIn()).toEqual({ email: '', password: '' });
      state.onMapReady(new FakeMapController());
      await settle(scheduler);
      state.chatAdmin();
      await settle(scheduler);
      expect(lastSignIn()).toEqual({ email: fields[0], password: fields[1] });
    },
  );

  it.each([
    {
      what: 'before the map is ready: two empty texts, nothing opens',
      ready: false,
      account: 'mine',
      opens: false,
    },
    {
      what: 'after the map is ready: the chat as this driver',
      ready: true,
      account: 'mine',
      opens: true,
    },
    {
      what: "with another driver's remembered entries: nothing opens",
      ready: true,
      account: 'other',
      opens: false,
    },
    {
      what: 'with a remembered password that no longer works: nothing opens',
      ready: true,
      account: 'stale',
      opens: false,
    },
  ])('"Chat admin" $what', async ({ ready, account, opens }) => {
    const remembered =
      account === 'other'
        ? { username: OTHER.email, password: OTHER.password }
        : { username: RECORD.email, password: account === 'stale' ? 'old-pw' : 'secret1' };
    const preferences = new FakePreferencesStore({ entries: remembered });
    const { services, scheduler, state, navigation } = setUpMap(FIRST_POSITION, { preferences });
    services.accounts.addAccount(RECORD.email, 'secret1', UID);
    services.accounts.addAccount(OTHER.email, OTHER.password, OTHER.uid);
    state.start();
    await settle(scheduler);
    if (ready) state.onMapReady(new FakeMapController());
    await settle(scheduler);
    state.chatAdmin();
    await settle(scheduler);
    expect(services.accounts.signInCalls).toEqual([
      ready
        ? { email: remembered.username, password: remembered.password }
        : { email: '', password: '' },
    ]);
    expect(navigation.openChat.mock.calls).toEqual(
      opens ? [[{ uid: UID, email: RECORD.email }]] : [],
    );
    expect(logged.join('\n')).not.toMatch(/secret1|old-pw|omar-pw|@korvane/);
  });

  it('"Chat admin" with another driver\'s entries signs nobody in over this driver\'s session', async () => {
    const preferences = new FakePreferencesStore({
      entries: { username: OTHER.email, password: OTHER.password },
    });
    const { services, scheduler, state, navigation } = setUpMap(FIRST_POSITION, { preferences });
    services.accounts.addAccount(RECORD.email, 'secret1', UID);
    services.accounts.addAccount(OTHER.email, OTHER.password, OTHER.uid);
    await services.auth.signIn(RECORD.email, 'secret1');
    state.start();
    await settle(scheduler);
    state.onMapReady(new FakeMapController());
    await settle(scheduler);
    state.chatAdmin();
    await settle(scheduler);
    expect(services.accounts.signInCalls).toHaveLength(1);
    expect(services.auth.account?.uid).toBe(UID);
    expect(navigation.openChat).not.toHaveBeenCalled();
  });

  it('"Chat admin" tapped twice while signing in opens a chat for each success', async () => {
    const preferences = new FakePreferencesStore({
      entries: { username: RECORD.email, password: 'secret1' },
    });
    const { services, scheduler, state, navigation } = setUpMap(FIRST_POSITION, { preferences });
    services.accounts.addAccount(RECORD.email, 'secret1', UID);
    state.start();
    state.onMapReady(new FakeMapController());
    await settle(scheduler);
    services.accounts.signInControl.hold();
    state.chatAdmin();
    state.chatAdmin();
    services.accounts.signInControl.release();
    await settle(scheduler);
    expect(navigation.openChat).toHaveBeenCalledTimes(2);
  });
});

describe('power button and the other drawer entries', () => {
  it('opens one Direction screen however often it is pressed while that one is open', () => {
    const { state, navigation, directions } = setUp();
    state.start();
    state.openDirection();
    state.openDirection();
    state.openDirection();
    expect(navigation.openDirection).toHaveBeenCalledTimes(1);
    directions[0].open = false;
    state.openDirection();
    expect(navigation.openDirection).toHaveBeenCalledTimes(2);
  });

  it('"My account" opens the account screen; "Contact Us" hands over the dial link', () => {
    const { state, navigation } = setUp({ operatorContactNumber: '+20 2 2345 6789' });
    state.start();
    state.openMyAccount();
    state.contactUs();
    expect(navigation.openMyAccount).toHaveBeenCalledTimes(1);
    expect(navigation.openLink.mock.calls).toEqual([['tel:+20223456789']]);
  });

  it('"Contact Us" dials nothing when the build has no usable number', () => {
    const { state, navigation } = setUp();
    state.start();
    state.contactUs();
    expect(navigation.openLink).not.toHaveBeenCalled();
  });

  it.each([
    ['+20 2 2345 6789', 'tel:+20223456789'],
    ['0223456789', 'tel:0223456789'],
  ])('the dial link of %s is %s', (number, link) => {
    expect(dialLink(number)).toBe(link);
  });

  it('after logout no control opens anything', async () => {
    const { services, scheduler, state, navigation } = setUp({ operatorContactNumber: '123' });
    state.start();
    await settle(scheduler);
    state.logoutDriver();
    await settle(scheduler);
    const signIns = services.accounts.signInCalls.length;
    state.openDirection();
    state.openMyAccount();
    state.chatAdmin();
    state.contactUs();
    await settle(scheduler);
    expect(services.accounts.signInCalls).toHaveLength(signIns);
    for (const control of Object.values(navigation)) expect(control).not.toHaveBeenCalled();
  });
});
