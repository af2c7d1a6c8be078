/** The Direction screen's state in Node: the two totals on a timeline, the map, closing, on fakes. */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ManualScheduler } from '../../core/refresh';
import type { CloudFields, CloudValue } from '../../services/cloud';
import type { LineStop } from '../../services/busLines';
import { coordinate } from '../../services/map';
import { FakeAssetImages } from '../../testing/FakeAssetImages';
import { FakeServiceError } from '../../testing/callControl';
import { collectDebugLog } from '../../testing/debugLogLines';
import { fakeAppServices } from '../../testing/fakeAppServices';
import { FakeLocationService } from '../../testing/FakeLocationService';
import { FakeMapController } from '../../testing/FakeMapView';
import { settle } from '../../testing/settle';
import { DirectionState } from './DirectionState';

const UID = 'uid-amira';
const NAME = 'Amira Haddad';
/**
 * Months count from zero in the Date constructor, so this is 10 June 2024, and the ids expected by
 * default are "10-6-2024 uid-amira" for the day and "6-2024 uid-amira" for the month.
 */
const OPENED = new Date(2024, 5, 10, 9, 0);
const BUS_BYTES = new Uint8Array([1, 2]);
const LOGO_BYTES = new Uint8Array([3, 4]);
/**
 * The icons the state must come up with: the bus picture at 165 pixels and the logo at 130. The
 * two byte arrays differ, so swapped pictures would show up in the marker checks.
 */
const BUS_ICON = FakeAssetImages.pngOf(BUS_BYTES, 165);
const LOGO_ICON = FakeAssetImages.pngOf(LOGO_BYTES, 130);
/**
 * Each n gives a position of its own, so a check can tell which fix was used: FIX(3) is 30.003,
 * 31.343 and FIX(500) is 30.5, 31.84. FIX(0) is kept for the answer to the current-position
 * request.
 */
const FIX = (n: number) => ({ latitude: 30 + n / 1000, longitude: 31.34 + n / 1000 });
/** Where the map puts a fix: the normalised point. */
const at = (fix: { latitude: number; longitude: number }) =>
  coordinate(fix.latitude, fix.longitude);
const pose = (fix: { latitude: number; longitude: number }) => ({
  target: at(fix),
  zoom: 16,
  tilt: 0,
  bearing: 30,
});

type Read = 'name' | 'day' | 'month';
/**
 * Turns the collection of a read into the short name the cases use in "failing" and "slow". A
 * collection not listed here gives undefined and is read from the fake store in the ordinary way.
 */
const readOf: Record<string, Read> = { Drivers: 'name', DriverHours: 'day', TotalHours: 'month' };
const counterOf: Record<string, 'day' | 'month'> = { DriverHours: 'day', TotalHours: 'month' };

interface Setup {
  readonly opened?: Date;
  /**
   * Left out, the record holds NAME; 'missing' is a separate value because undefined already
   * selects that default.
   */
  readonly record?: CloudFields | 'missing';
  /** The stored "activehours" of each document; none: no document. */
  readonly day?: CloudValue;
  readonly month?: CloudValue;
  /** Reads that fail this many times in a row, as offline without a cached copy. */
  readonly failing?: Partial<Record<Read, number>>;
  /** Reads answered only at this second after opening. */
  readonly slow?: Partial<Record<Read, number>>;
  /** The stop Home hands over; none: the built-in one. */
  readonly stop?: LineStop;
}

/**
 * Builds the state on fakes without starting it, so a test can still hold an answer, deny the
 * permission or deliver a message first. Whatever is not named here lands in "reads", of which
 * only "failing" and "slow" are used; that lets a whole timeline case be passed in.
 */
function setUp({
  opened = OPENED,
  record = { name: NAME },
  day,
  month,
  stop,
  ...reads
}: Setup = {}) {
  // The clock is set before the state is built, because the document ids seeded below come from
  // the state's own date texts and must belong to the opening day.
  vi.setSystemTime(opened);
  const services = fakeAppServices({
    location: new FakeLocationService(FIX(0)),
    assets: new FakeAssetImages({
      'assets/images/Bus_c-512.png': BUS_BYTES,
      'assets/images/quenhal.jpg': LOGO_BYTES,
    }),
  });
  const { documents } = services;
  if (record !== 'missing') documents.seed('Drivers', UID, record);
  const scheduler = new ManualScheduler();
  const showMessage = vi.fn();
  const state = new DirectionState({ scheduler, services, uid: UID, stop, showMessage });
  // Undefined leaves the document out, while null is stored as a null count; the timeline has a
  // case for each. Seeding comes after the state is built, as its date text is half of the id, and
  // before start(), which sets off the reads.
  if (day !== undefined)
    documents.seed('DriverHours', `${state.dayText} ${UID}`, { activehours: day });
  if (month !== undefined) {
    documents.seed('TotalHours', `${state.monthText} ${UID}`, { activehours: month });
  }
  // A copy, since the counts are used up below and the "failing" object belongs to the case table.
  const failuresLeft = { ...reads.failing };
  // Taken before the spy is installed: looked up later, the name would lead to the spy itself, and
  // the call would never reach the fake store.
  const getDocument = documents.getDocument.bind(documents);
  vi.spyOn(documents, 'getDocument').mockImplementation((collection, id) => {
    const read = readOf[collection];
    // Failures are used up first, one per call. With month: 2, the read at opening and the one at
    // 60 s are refused, and the one at 120 s reaches the store.
    if ((failuresLeft[read] ?? 0) > 0) {
      failuresLeft[read]! -= 1;
      return Promise.reject(new FakeServiceError('unavailable', 'offline, no cached copy'));
    }
    const answersAt = reads.slow?.[read];
    if (answersAt === undefined) return getDocument(collection, id);
    // "slow" names a moment, not a delay, so the time already gone since opening is taken off: for
    // second 130, a read asked at 0 waits 130 s and one asked at 60 s waits 70 s. The store is
    // only asked when that moment comes.
    return new Promise((resolve, reject) =>
      setTimeout(
        () => getDocument(collection, id).then(resolve, reject),
        answersAt * 1000 - (Date.now() - opened.getTime()),
      ),
    );
  });
  const writes: { at: number; collection: string; id: string; fields: CloudFields }[] = [];
  const setDocument = documents.setDocument.bind(documents);
  // Notes each write with its second on the fake clock before passing it on, so the list shows
  // what the state attempted and when, whatever the store then answers.
  vi.spyOn(documents, 'setDocument').mockImplementation((collection, id, fields) => {
    writes.push({ at: (Date.now() - opened.getTime()) / 1000, collection, id, fields });
    return setDocument(collection, id, fields);
  });
  return { services, state, writes, scheduler, showMessage };
}

const logged = collectDebugLog();
// The fake clock has to be in place before setUp sets the time, and it drives Date and the timers
// together, so minutes of duty pass without waiting.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * One row of the timeline table: the set-up, how long the screen runs, and the writes expected
 * from it. "ids" and "date" are worked out from the opening time when left out, and a missing
 * "name" means NAME, whereas null means that null itself must be written.
 */
interface TimelineCase extends Setup {
  readonly what: string;
  /** How long the screen is open, or runs on after closing, in seconds. */
  readonly seconds: number;
  /** Closed at this second by the stop button (timers first) or the back action. */
  readonly close?: { readonly at: number; readonly by: 'stop' | 'back' };
  /** Each write as "second count", per document. */
  readonly writes: { readonly day: readonly string[]; readonly month: readonly string[] };
  readonly ids?: readonly [string, string];
  readonly date?: string;
  readonly name?: CloudValue;
}

/** One write a minute from the first tick on, counting up from `first`. */
const everyMinute = (count: number, first: number) =>
  Array.from({ length: count }, (_, n) => `${60 * (n + 1)} ${first + n}`);

describe('the day and month totals on a timeline', () => {
  // Each tick adds one to the stored count. With 42 stored and 330 s open, ticks at 60 to 300 s
  // write 43 to 47, and the last half minute writes nothing. Ticks that pass before a read has
  // answered are not lost: a day read answered at 130 s writes 42 + 2 = 44 at once, and the tick
  // at 180 s writes 45.
  const cases: TimelineCase[] = [
    {
      what: 'open 59 s: nothing is written',
      day: 42,
      month: 1000,
      seconds: 59,
      writes: { day: [], month: [] },
    },
    {
      what: 'stored 42 and 1000, open 5 min 30 s',
      day: 42,
      month: 1000,
      seconds: 330,
      writes: { day: everyMinute(5, 43), month: everyMinute(5, 1001) },
    },
    {
      what: 'no documents yet: the first writes create them with 1',
      seconds: 120,
      writes: { day: ['60 1', '120 2'], month: ['60 1', '120 2'] },
    },
    {
      what: 'opened on 5 March 2020',
      opened: new Date(2020, 2, 5, 14, 0),
      seconds: 60,
      writes: { day: ['60 1'], month: ['60 1'] },
      ids: [`5-3-2020 ${UID}`, `3-2020 ${UID}`],
      date: '5-3-2020',
    },
    {
      what: 'opened at 23:59 on the last day of a month, open past midnight',
      opened: new Date(2021, 0, 31, 23, 59),
      day: 7,
      month: 700,
      seconds: 180,
      writes: { day: ['60 8', '120 9', '180 10'], month: ['60 701', '120 702', '180 703'] },
      ids: [`31-1-2021 ${UID}`, `1-2021 ${UID}`],
      date: '31-1-2021',
    },
    {
      what: 'a record without "name": null is written',
      record: { Line_Number: '7' },
      seconds: 60,
      writes: { day: ['60 1'], month: ['60 1'] },
      name: null,
    },
    {
      what: 'no record at all: null is written',
      record: 'missing',
      seconds: 60,
      writes: { day: ['60 1'], month: ['60 1'] },
      name: null,
    },
    {
      what: 'a name of 200 characters is copied unchanged',
      record: { name: 'n'.repeat(200) },
      seconds: 60,
      writes: { day: ['60 1'], month: ['60 1'] },
      name: 'n'.repeat(200),
    },
    // The store refuses these in an hours document: carried, they would cost every minute.
    ...[17, 'n'.repeat(201), { first: NAME }].map((name) => ({
      what: `a name the store refuses (${JSON.stringify(name).slice(0, 12)}) is carried as null`,
      record: { name },
      seconds: 60,
      writes: { day: ['60 1'], month: ['60 1'] },
      name: null,
    })),
    {
      what: 'stored 7.5 each: the month goes on in floating point, the day starts over',
      day: 7.5,
      month: 7.5,
      seconds: 120,
      writes: { day: ['60 1', '120 2'], month: ['60 8.5', '120 9.5'] },
    },
    // What is stored there is no count, but may be one the office meant: it is left alone.
    ...(
      [
        ['a text', '42', '1000'],
        ['a map', { minutes: 42 }, { minutes: 1000 }],
        ['NaN and an infinity', Number.NaN, Number.POSITIVE_INFINITY],
        ['a whole number too large to hold exactly', 2 ** 60, true],
      ] as const
    ).map(([what, day, month]) => ({
      what: `stored ${what}: kept, not written`,
      day,
      month,
      seconds: 120,
      writes: { day: [], month: [] },
    })),
    {
      what: 'stored null: written over from 0',
      day: null,
      month: null,
      seconds: 60,
      writes: { day: ['60 1'], month: ['60 1'] },
    },
    {
      what: 'closed by the back action 30 s after a tick',
      day: 42,
      month: 1000,
      close: { at: 150, by: 'back' },
      seconds: 600,
      writes: { day: ['60 43', '120 44'], month: ['60 1001', '120 1002'] },
    },
    {
      what: 'stopped at 90 s: one write each',
      day: 42,
      month: 1000,
      close: { at: 90, by: 'stop' },
      seconds: 600,
      writes: { day: ['60 43'], month: ['60 1001'] },
    },
    {
      what: 'a day read slower than two ticks: they are added to the stored total when it answers',
      day: 42,
      month: 1000,
      slow: { day: 130 },
      seconds: 180,
      writes: { day: ['130 44', '180 45'], month: everyMinute(3, 1001) },
    },
    {
      what: 'a month read that fails twice: read again at each tick, its ticks kept',
      day: 42,
      month: 1000,
      failing: { month: 2 },
      seconds: 180,
      writes: { day: everyMinute(3, 43), month: ['120 1002', '180 1003'] },
    },
    {
      what: 'a read that has not answered when the screen closes: nothing written for it',
      day: 42,
      month: 1000,
      slow: { day: 200 },
      close: { at: 150, by: 'back' },
      seconds: 600,
      writes: { day: [], month: ['60 1001', '120 1002'] },
    },
    {
      what: 'a slow name read: the first writes wait for it and carry the name',
      day: 42,
      month: 1000,
      slow: { name: 90 },
      seconds: 120,
      writes: { day: ['90 43', '120 44'], month: ['90 1001', '120 1002'] },
    },
    {
      what: 'a failed name read: the writes go ahead with null',
      day: 42,
      month: 1000,
      failing: { name: 1 },
      seconds: 60,
      writes: { day: ['60 43'], month: ['60 1001'] },
      name: null,
    },
  ];

  // Plays one case from opening to its last second, then checks three things: when each count was
  // written, under which id and with which fields, and what the store holds in the end.
  it.each(cases)('$what', async (c) => {
    const { state, writes, services } = setUp(c);
    state.start();
    // The async form of advancing lets promises settle between timers; reads and writes answer
    // through promises, so a plain advance would run the ticks ahead of their answers.
    if (c.close) {
      await vi.advanceTimersByTimeAsync(c.close.at * 1000);
      // The stop button ends the timers before the screen closes, while the back action closes it
      // alone. Both ways must leave no tick behind.
      if (c.close.by === 'stop') state.cancelTimers();
      state.dispose();
      // Time runs on after closing: closed at 150 s of 600, another 450 s pass, enough for seven
      // more ticks if a timer had survived.
      await vi.advanceTimersByTimeAsync((c.seconds - c.close.at) * 1000);
    } else {
      await vi.advanceTimersByTimeAsync(c.seconds * 1000);
    }
    const written = (counter: 'day' | 'month') =>
      writes
        .filter((write) => counterOf[write.collection] === counter)
        .map((write) => `${write.at} ${write.fields.activehours}`);
    // The lists are compared whole, so a write that is missing, doubled, a second late or out of
    // order fails the case.
    expect({ day: written('day'), month: written('month') }).toEqual(c.writes);
    const opened = c.opened ?? OPENED;
    // The ids have no leading zeros and keep to the opening day: the case opened on 31 January at
    // 23:59 still writes to "31-1-2021" after midnight.
    const [dayId, monthId] = c.ids ?? [
      `${opened.getDate()}-${opened.getMonth() + 1}-${opened.getFullYear()} ${UID}`,
      `${opened.getMonth() + 1}-${opened.getFullYear()} ${UID}`,
    ];
    // The part of the day id before the space. The month's document carries this full date too,
    // not just its month.
    const date = c.date ?? dayId.split(' ')[0];
    for (const { collection, id, fields } of writes) {
      expect(id).toBe(collection === 'DriverHours' ? dayId : monthId);
      // The count is compared with itself because the lists above have already checked it; what is
      // tested here is the date, the name and that no further field is written.
      expect(fields).toEqual({
        activehours: fields.activehours,
        date,
        name: c.name === undefined ? NAME : c.name,
      });
    }
    // The count the store should end with: that of the last expected write, or else the seeded
    // value, which must be untouched. 'none' stands for a document that was never created.
    const last = (counter: 'day' | 'month') =>
      c.writes[counter].at(-1)?.split(' ')[1] ?? String(c[counter] ?? 'none');
    expect({
      day: String(services.documents.stored('DriverHours', dayId)?.activehours ?? 'none'),
      month: String(services.documents.stored('TotalHours', monthId)?.activehours ?? 'none'),
    }).toEqual({ day: last('day'), month: last('month') });
  });

  // Both the day's and the name's first read fail at opening. The day is read again at the first
  // tick, so that one minute is enough for both totals to be written, the day's before the
  // month's.
  it('logs a failed read without the driver id or name, and counts on', async () => {
    const { state, writes } = setUp({ failing: { day: 1, name: 1 } });
    state.start();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(writes.map((write) => write.collection)).toEqual(['DriverHours', 'TotalHours']);
    expect(logged.some((line) => line.startsWith('DriverHours total not read'))).toBe(true);
    // The lines are joined so that the id is looked for in all of the collected log, not only in
    // the line about the day total.
    expect(logged.join('\n')).not.toContain(UID);
  });
});

describe('start-up', () => {
  it('binds the foreground handler to this screen, and leaves it installed after closing', () => {
    const { services, state, showMessage } = setUp();
    const message = { notification: { title: 'Depot', body: 'Gate 2 is closed' } };
    services.push.deliver(message);
    // Building the state installs no handler; start() does. Of the three deliveries the first is
    // therefore lost, and the ones while open and after closing make the two calls counted below.
    expect(showMessage).not.toHaveBeenCalled();
    state.start();
    services.push.deliver(message);
    state.dispose();
    services.push.deliver(message);
    // Whether a message for a closed screen shows is the dialog's to decide.
    expect(showMessage).toHaveBeenCalledTimes(2);
    expect(showMessage).toHaveBeenLastCalledWith(message);
  });
});

describe('the map', () => {
  it.each([
    { what: 'no position yet: over 0, 0', answer: false, target: { latitude: 0, longitude: 0 } },
    { what: 'the first position once answered', answer: true, target: FIX(0) },
  ])('starts the camera at zoom 16, tilt 0, bearing 30: $what', async ({ answer, target }) => {
    const { services, state, scheduler } = setUp();
    // Held before start(), which asks for the position. Left unreleased, the request stays open
    // and the camera keeps its 0, 0 target; released, it answers FIX(0).
    services.location.currentFixControl.hold();
    state.start();
    if (answer) services.location.currentFixControl.release();
    await settle(scheduler);
    expect(state.initialCameraPose).toEqual(pose(target));
  });

  it('makes both icons at 165 and 130 pixels wide, and shows them on the markers', async () => {
    const { services, state, scheduler } = setUp();
    state.start();
    await settle(scheduler);
    // The bus is scaled first and the logo second, whereas the markers below list the stop, with
    // the logo, ahead of the bus.
    expect(services.assets.scaled.map(({ width }) => width)).toEqual([165, 130]);
    state.onMapReady(new FakeMapController());
    // The bus marker needs a fix from the subscription; the answer to the current-position request
    // is not enough to place it.
    services.location.emitFix(FIX(1));
    await settle(scheduler);
    expect(state.markers.map(({ id, icon }) => [id, icon])).toEqual([
      ['destPin', LOGO_ICON],
      ['sourcePin', BUS_ICON],
    ]);
  });

  it('handles fixes from before the map was ready once it is: one move, the marker at the latest', async () => {
    const { services, state, scheduler } = setUp();
    state.start();
    await settle(scheduler);
    for (const n of [1, 2, 3]) services.location.emitFix(FIX(n));
    await settle(scheduler);
    // The fixes have been received, but without a map no marker is made for them.
    expect(state.markers).toEqual([]);
    const controller = new FakeMapController();
    state.onMapReady(controller);
    // Checked before anything settles: the move happens within onMapReady itself, and only for the
    // latest of the three fixes.
    expect(controller.moves).toEqual([pose(FIX(3))]);
    await settle(scheduler);
    // No stop was passed to setUp, so this is the built-in one with its own title. Positions are
    // compared exactly, which is why the longitude is written out to its last floating-point
    // digit.
    expect(state.markers).toEqual([
      {
        id: 'destPin',
        position: { latitude: 30.1728, longitude: 31.536100000000005 },
        icon: LOGO_ICON,
        infoTitle: 'Stopped here',
      },
      { id: 'sourcePin', position: at(FIX(3)), icon: BUS_ICON },
    ]);
  });

  it("shows the stop of the driver's line that Home handed over", async () => {
    const stop = { position: { latitude: 30.2, longitude: 31.3 }, name: 'Nile School gate' };
    const { state, scheduler } = setUp({ stop });
    state.start();
    await settle(scheduler);
    state.onMapReady(new FakeMapController());
    await settle(scheduler);
    // No fix is emitted in this test, so the stop is the only marker; the answered current
    // position is enough for it to appear.
    expect(state.markers[0]).toEqual({
      id: 'destPin',
      position: coordinate(30.2, 31.3),
      icon: LOGO_ICON,
      infoTitle: 'Nile School gate',
    });
  });

  it('follows every fix after the map is ready: a move each, one bus marker at the latest', async () => {
    const { services, state, scheduler } = setUp();
    // Keeps both icons from finishing, so the markers are first made without a picture.
    services.assets.scaleControl.hold();
    state.start();
    await settle(scheduler);
    const controller = new FakeMapController();
    state.onMapReady(controller);
    // No fix yet: the map-ready callback moves nothing and places no bus.
    expect(controller.moves).toEqual([]);
    services.location.emitFix(FIX(1));
    await settle(scheduler);
    expect(state.markers.find((m) => m.id === 'sourcePin')).toMatchObject({ icon: undefined });
    services.assets.scaleControl.release();
    await settle(scheduler);
    for (const n of [2, 3]) {
      services.location.emitFix(FIX(n));
      await settle(scheduler);
    }
    // Three moves for three fixes: the current position answered at start sets the opening camera
    // pose but causes no move of its own.
    expect(controller.moves).toEqual([1, 2, 3].map((n) => pose(FIX(n))));
    const buses = state.markers.filter((marker) => marker.id === 'sourcePin');
    // A later fix replaces the marker of the same id instead of adding one, and picks up the icon
    // that has loaded since.
    expect(buses).toEqual([{ id: 'sourcePin', position: at(FIX(3)), icon: BUS_ICON }]);
    // The stop marker was made once, before its logo had loaded.
    expect(state.markers.filter((marker) => marker.id === 'destPin')).toEqual([
      expect.objectContaining({ icon: undefined }),
    ]);
  });

  it('makes one move for a map ready after a whole duty of fixes, and none once closed', async () => {
    for (const closedFirst of [false, true]) {
      const { services, state, scheduler } = setUp();
      state.start();
      // Emitted in one go before any map exists. The state may not replay them: the map gets a
      // single move, to FIX(500), or none if the screen was closed first.
      for (let n = 1; n <= 500; n += 1) services.location.emitFix(FIX(n));
      await settle(scheduler);
      if (closedFirst) state.dispose();
      const controller = new FakeMapController();
      state.onMapReady(controller);
      expect(controller.moves).toEqual(closedFirst ? [] : [pose(FIX(500))]);
    }
  });

  it('adds the stop marker once, and none when no position was ever answered', async () => {
    for (const answered of [true, false]) {
      const { services, state, scheduler } = setUp();
      // Denied before start(), so the current-position request yields nothing. The stop marker
      // depends on that answer and stays away, while a fix emitted later still places the bus.
      if (!answered) services.location.denyPermission();
      state.start();
      await settle(scheduler);
      state.onMapReady(new FakeMapController());
      // The second call stands for a map that reports ready again; it must not add another stop
      // marker.
      state.onMapReady(new FakeMapController());
      services.location.emitFix(FIX(1));
      await settle(scheduler);
      expect(state.markers.map((marker) => marker.id)).toEqual(
        answered ? ['destPin', 'sourcePin'] : ['sourcePin'],
      );
    }
  });
});

describe('closing', () => {
  it('ends the fix subscription and both timers', () => {
    const { services, state } = setUp();
    state.start();
    expect(services.location.activeSubscriptions).toBe(1);
    state.dispose();
    expect(services.location.activeSubscriptions).toBe(0);
    // dispose() is called without cancelTimers(), as on the back action, so it has to clear both
    // timers by itself.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('drops the answers of reads and icon loads that come after it', async () => {
    const { services, state, scheduler, writes } = setUp({ day: 42, month: 1000 });
    // Three kinds of answer are held back: the document reads, the icon files and the current
    // position. All are asked for by start() and released only after dispose(), so every answer
    // arrives at a closed state.
    services.documents.control('getDocument').hold();
    services.assets.readControl.hold();
    services.location.currentFixControl.hold();
    state.start();
    await settle(scheduler);
    state.dispose();
    services.documents.control('getDocument').release();
    services.assets.readControl.release();
    services.location.currentFixControl.release();
    services.location.emitFix(FIX(1));
    await settle(scheduler);
    // Three minutes, long enough for three ticks of each total had a timer been left running.
    await vi.advanceTimersByTimeAsync(180_000);
    expect(state.driverName).toBeNull();
    // Still the starting zeros, not the stored 42 and 1000: the late reads were dropped before
    // they reached the counts.
    expect([state.dayCount, state.monthCount]).toEqual([0, 0]);
    expect(state.lastFix).toBeUndefined();
    expect(state.initialCameraPose).toEqual(pose({ latitude: 0, longitude: 0 }));
    // Nothing that came in late may ask for a redraw either, since the screen is gone.
    expect(scheduler.pending).toBe(0);
    expect(writes).toEqual([]);
  });
});
