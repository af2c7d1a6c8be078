/**
 * The fleet's state in Node on fakes: buses from the live node, rows from the documents, the
 * day moving on, buses keeping still, the camera following a bus, and the search.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ManualScheduler } from '../../core/refresh';
import { collectDebugLog } from '../../testing/debugLogLines';
import { FakeAssetImages } from '../../testing/FakeAssetImages';
import { FakeDocumentStore } from '../../testing/FakeDocumentStore';
import { isolatedText } from '../../ui/isolatedText';
import { FakeMapController } from '../../testing/FakeMapView';
import { FakeRealtimeDatabase } from '../../testing/FakeRealtimeDatabase';
import { RETRY_AFTER_REFUSAL } from '../../liveLists/liveList';
import { settle } from '../../testing/settle';
import { BUILT_IN_LINE } from '../../services/busLines';
import { coordinate } from '../../services/map';
import { STILL_AFTER_MS, shownStatus } from './busMarks';
import { BUS_IMAGE, CLOCK_TICK_MS, FleetState } from './FleetState';
import { FLEET_FRAMING } from './camera';

const logged = collectDebugLog();
const BUS_PICTURE = new Uint8Array([1, 2, 3]);
const ICON = FakeAssetImages.pngOf(BUS_PICTURE, 48);

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2020, 2, 5, 9, 30));
});
afterEach(() => vi.useRealTimers());

/** The drivers' names and lines, as their phones publish them. */
const DRIVERS: Record<string, [string, string]> = {
  orla: ['Orla Vesk', '12'],
  tamas: ['Tamas Brenn', '7'],
  ines: ['Ines Falk', '1'],
};

function setUp() {
  const documents = new FakeDocumentStore();
  const realtime = new FakeRealtimeDatabase();
  const assets = new FakeAssetImages({ [BUS_IMAGE]: BUS_PICTURE });
  const scheduler = new ManualScheduler();
  const state = new FleetState({
    scheduler,
    services: { documents, realtime, assets },
    busIconWidth: 48,
  });
  /** A driver's phone publishing a fix, as the home screen merges it. */
  const publish = (id: string, latitude: number, longitude: number, status = 'Online') =>
    realtime.mergeChildren(['Drivers', id], {
      Latitude: latitude,
      Longitude: longitude,
      Name: DRIVERS[id][0],
      line_num: DRIVERS[id][1],
      Statuss: status,
    });
  return {
    documents,
    realtime,
    assets,
    state,
    scheduler,
    settle: () => settle(scheduler),
    publish,
  };
}

/** The points' ids, positions and looks, as the map is given them. */
const drawnAs = (state: FleetState) =>
  state.points.points.map(({ id, position, look }) => ({ id, position, faded: look !== 'live' }));

/** Each shown bus's marks, as the list and the map have them. */
const marksOf = (state: FleetState) =>
  state.shownBuses.map((bus) => ({
    id: bus.id,
    still: bus.still,
    silent: bus.silent,
    look: state.points.points.find((point) => point.id === `bus-${bus.id}`)?.look,
  }));

describe('the buses on the map', () => {
  it("shows every bus with a position, by name, with its icon and its driver's live status, and none before the node answers", async () => {
    const { state, settle, publish, documents } = setUp();
    documents.seed('Drivers', 'orla', { name: 'Orla Vesk', Status: 'Online' });
    state.start();
    expect(state.buses).toBeUndefined();
    await settle();
    expect(state.buses).toEqual([]);
    // The node's "Statuss" is what the phone read at sign-in: the list says the live one.
    await publish('tamas', 30.2, 31.5, 'Offline');
    await publish('orla', 30.1189, 31.34, 'Offline');
    await settle();
    expect(state.buses?.map((bus) => [bus.name, bus.status])).toEqual([
      ['Orla Vesk', 'Online'],
      ['Tamas Brenn', ''],
    ]);
    expect(state.points).toEqual({
      icon: ICON,
      clustered: true,
      points: [
        {
          id: 'bus-orla',
          position: { latitude: 30.1189, longitude: 31.34 },
          infoTitle: `${isolatedText('Orla Vesk')} · line ${isolatedText('12')} · ${isolatedText('Online')}`,
          label: '12',
          closeLabel: `${isolatedText('12')} · ${isolatedText('Orla Vesk')}`,
          look: 'live',
          emphasised: false,
        },
        {
          id: 'bus-tamas',
          position: { latitude: 30.2, longitude: 31.5 },
          infoTitle: `${isolatedText('Tamas Brenn')} · line ${isolatedText('7')}`,
          label: '7',
          closeLabel: `${isolatedText('7')} · ${isolatedText('Tamas Brenn')}`,
          look: 'live',
          emphasised: false,
        },
      ],
    });
    await documents.updateDocument('Drivers', 'orla', { Status: 'Offline' });
    await settle();
    expect(state.busOf('orla')?.status).toBe('Offline');
    expect(state.points.points[0].infoTitle).toMatch(/Offline/);
  });

  it('moves a point with each fix and keeps the time the console saw it report', async () => {
    const { state, settle, publish, realtime } = setUp();
    // There before the console opened: when it last reported is not known.
    await publish('tamas', 30.2, 31.5);
    state.start();
    await settle();
    expect(state.busOf('tamas')?.reportedAt).toBeUndefined();
    // Come since: it has just reported.
    await publish('orla', 30.1, 31.3);
    await settle();
    expect(state.busOf('orla')?.reportedAt).toEqual(new Date(2020, 2, 5, 9, 30));
    vi.setSystemTime(new Date(2020, 2, 5, 9, 31));
    await publish('orla', 30.11, 31.31);
    await settle();
    expect(state.points.points[0].position).toEqual({ latitude: 30.11, longitude: 31.31 });
    expect(state.busOf('orla')?.reportedAt).toEqual(new Date(2020, 2, 5, 9, 31));
    // A change of status at the same place is no new report of a position.
    vi.setSystemTime(new Date(2020, 2, 5, 9, 32));
    await publish('orla', 30.11, 31.31, 'On a break');
    await settle();
    expect(state.busOf('orla')?.reportedAt).toEqual(new Date(2020, 2, 5, 9, 31));
    // Back after a logout, at the same place: a report again.
    await realtime.replaceNode(['Drivers', 'orla'], { Name: 'Orla Vesk', Statuss: 'Offline' });
    await settle();
    vi.setSystemTime(new Date(2020, 2, 5, 9, 33));
    await publish('orla', 30.11, 31.31);
    await settle();
    expect(state.busOf('orla')?.reportedAt).toEqual(new Date(2020, 2, 5, 9, 33));
  });

  it('takes a bus off the map when its driver logs out, and ignores children that are no bus', async () => {
    const { state, settle, publish, realtime } = setUp();
    state.start();
    await publish('orla', 30.1, 31.3);
    await publish('tamas', 30.2, 31.5);
    await realtime.replaceNode(['Drivers', 'tamas'], { Name: 'Tamas Brenn', Statuss: 'Offline' });
    await realtime.mergeChildren(['Drivers', 'broken'], { Latitude: 'north', Longitude: 31 });
    await settle();
    expect(state.points.points.map((point) => point.id)).toEqual(['bus-orla']);
  });

  it('hands on the same bus and point for every bus that did not change, and keeps the order by name as buses move, come and are renamed', async () => {
    const { state, settle, publish, realtime, documents } = setUp();
    documents.seed('Drivers', 'orla', { name: 'Orla Vesk', Status: 'Online' });
    state.start();
    await publish('orla', 30.1, 31.3);
    await publish('tamas', 30.2, 31.5);
    await settle();
    const [orla, tamas] = state.buses!;
    const [orlaPoint, tamasPoint] = state.points.points;
    await publish('tamas', 30.21, 31.5);
    await settle();
    expect(state.buses![0]).toBe(orla);
    expect(state.points.points[0]).toBe(orlaPoint);
    expect(state.buses![1]).not.toBe(tamas);
    expect(state.points.points[1]).not.toBe(tamasPoint);
    expect(state.points.points[1].position).toEqual({ latitude: 30.21, longitude: 31.5 });
    // A change of the driver's status is a change of its bus, however still it is.
    await documents.updateDocument('Drivers', 'orla', { Status: 'Offline' });
    await settle();
    expect(state.buses![0]).not.toBe(orla);
    expect(state.points.points[0].infoTitle).toMatch(/Offline/);
    await publish('ines', 30.3, 31.2);
    await realtime.mergeChildren(['Drivers', 'orla'], { Name: 'Zora Vesk' });
    await settle();
    expect(state.buses!.map((bus) => bus.name)).toEqual(['Ines Falk', 'Tamas Brenn', 'Zora Vesk']);
    expect(state.points.points.map((point) => point.id)).toEqual([
      'bus-ines',
      'bus-tamas',
      'bus-orla',
    ]);
  });

  it('shows markers without a picture when the icon cannot be made', async () => {
    const { state, settle, publish, assets } = setUp();
    assets.readControl.failNext();
    state.start();
    await publish('orla', 30.1, 31.3);
    await settle();
    expect(state.points.points).toHaveLength(1);
    expect(state.points.icon).toBeUndefined();
    expect(logged).toEqual([expect.stringMatching(/^Bus icon not made/)]);
  });
});

describe('the camera', () => {
  const framedOn = (controller: FakeMapController) =>
    controller.fits.map(({ points, framing }) => ({ points, framing }));

  it('frames the buses once, when both the map and the first buses are there', async () => {
    const { state, settle, publish } = setUp();
    const controller = new FakeMapController();
    state.start();
    state.onMapReady(controller);
    await settle();
    expect(controller.fits).toEqual([]);
    await publish('orla', 30.1, 31.3);
    await settle();
    expect(framedOn(controller)).toEqual([
      { points: [{ latitude: 30.1, longitude: 31.3 }], framing: FLEET_FRAMING },
    ]);
    await publish('tamas', 30.2, 31.5);
    await settle();
    expect(controller.fits).toHaveLength(1);
    state.showAllBuses();
    expect(controller.fits[1].points).toEqual(
      expect.arrayContaining([
        { latitude: 30.1, longitude: 31.3 },
        { latitude: 30.2, longitude: 31.5 },
      ]),
    );
    expect(controller.fits[1].points).toHaveLength(2);
    state.showBus('tamas');
    expect(controller.moves).toEqual([
      { target: { latitude: 30.2, longitude: 31.5 }, zoom: 15, tilt: 0, bearing: 0 },
    ]);
  });

  it('frames the buses already known when the map becomes ready later', async () => {
    const { state, settle, publish } = setUp();
    state.start();
    await publish('orla', 30.1, 31.3);
    await settle();
    const controller = new FakeMapController();
    state.onMapReady(controller);
    expect(controller.fits).toHaveLength(1);
  });
});

describe('the drivers table', () => {
  it('lists every driver by name with status, line and the minutes of this day and month only', async () => {
    const { state, settle, documents } = setUp();
    documents.seed('Drivers', 'tamas', {
      name: 'Tamas Brenn',
      Line_Number: '7',
      Status: 'Offline',
    });
    documents.seed('Drivers', 'orla', {
      name: 'Orla Vesk',
      email: 'orla@korvane.test',
      Line_Number: '12',
      Status: 'Online',
    });
    documents.seed('DriverHours', '5-3-2020 orla', { activehours: 42 });
    documents.seed('DriverHours', '15-3-2020 orla', { activehours: 500 });
    documents.seed('DriverHours', '4-3-2020 tamas', { activehours: 9 });
    documents.seed('TotalHours', '3-2020 orla', { activehours: 1000.5 });
    documents.seed('TotalHours', '3-2020 tamas', { activehours: 'lots' });
    state.start();
    expect(state.rows).toBeUndefined();
    await settle();
    expect(state.rows).toEqual([
      {
        id: 'orla',
        name: 'Orla Vesk',
        email: 'orla@korvane.test',
        line: '12',
        status: 'Online',
        todayMinutes: 42,
        monthMinutes: 1000.5,
      },
      {
        id: 'tamas',
        name: 'Tamas Brenn',
        email: '',
        line: '7',
        status: 'Offline',
        todayMinutes: undefined,
        monthMinutes: undefined,
      },
    ]);
  });

  it('follows the status and the minutes as the drivers write them', async () => {
    const { state, settle, documents } = setUp();
    documents.seed('Drivers', 'orla', { name: 'Orla Vesk', Status: 'Offline' });
    state.start();
    await settle();
    await documents.updateDocument('Drivers', 'orla', { Status: 'Online' });
    await documents.setDocument('DriverHours', '5-3-2020 orla', {
      activehours: 1,
      date: '5-3-2020',
    });
    await documents.setDocument('TotalHours', '3-2020 orla', { activehours: 61, date: '5-3-2020' });
    await settle();
    expect(state.rows?.[0]).toMatchObject({ status: 'Online', todayMinutes: 1, monthMinutes: 61 });
  });

  it.each(['Drivers', 'DriverHours', 'TotalHours'])(
    'keeps the rows it has while the list of %s is refused, and follows it again after',
    async (collection) => {
      const { state, settle, documents } = setUp();
      documents.seed('Drivers', 'orla', { name: 'Orla Vesk', Status: 'Offline' });
      state.start();
      await settle();
      expect(state.rowsLive).toBe(true);
      documents.failNewWatches(collection, { refused: true });
      documents.endWatches(collection, { refused: true });
      await settle();
      expect(state.rowsLive).toBe(false);
      expect(state.rows?.map((row) => row.name)).toEqual(['Orla Vesk']);
      documents.failNewWatches(collection, null);
      await documents.updateDocument('Drivers', 'orla', { Status: 'Online' });
      await documents.setDocument('DriverHours', '5-3-2020 orla', { activehours: 3 });
      await documents.setDocument('TotalHours', '3-2020 orla', { activehours: 30 });
      await vi.advanceTimersByTimeAsync(RETRY_AFTER_REFUSAL.firstMs);
      await settle();
      expect(state.rowsLive).toBe(true);
      expect(state.rows?.[0]).toMatchObject({
        status: 'Online',
        todayMinutes: 3,
        monthMinutes: 30,
      });
    },
  );

  it("moves on to the next day's minutes at midnight, and to the next month's at its turn", async () => {
    vi.setSystemTime(new Date(2020, 2, 31, 23, 59, 30));
    const { state, settle, documents } = setUp();
    documents.seed('Drivers', 'orla', { name: 'Orla Vesk' });
    documents.seed('DriverHours', '31-3-2020 orla', { activehours: 300 });
    documents.seed('DriverHours', '1-4-2020 orla', { activehours: 2 });
    documents.seed('TotalHours', '3-2020 orla', { activehours: 9000 });
    state.start();
    await settle();
    expect(state.rows?.[0]).toMatchObject({ todayMinutes: 300, monthMinutes: 9000 });
    await vi.advanceTimersByTimeAsync(30 * CLOCK_TICK_MS);
    await settle();
    expect([state.day, state.month]).toEqual(['1-4-2020', '4-2020']);
    expect(state.rows?.[0]).toMatchObject({ todayMinutes: 2, monthMinutes: undefined });
    // The old day's and month's lists were ended, not left running beside the new ones.
    expect(documents.activeWatches).toBe(3);
  });
});

it('ends every watch and the date check when disposed', async () => {
  const { state, settle, documents, realtime, publish } = setUp();
  state.start();
  await settle();
  // Past the node's first answer, the buses are followed child by child alone.
  expect(realtime.activeWatches).toBe(1);
  state.dispose();
  await publish('orla', 30.1, 31.3);
  await vi.advanceTimersByTimeAsync(CLOCK_TICK_MS * 3);
  expect(documents.activeWatches).toBe(0);
  expect(realtime.activeWatches).toBe(0);
  expect(vi.getTimerCount()).toBe(0);
  expect(state.buses).toEqual([]);
});

describe('a bus keeping still', () => {
  it('is marked once its place has not changed for the whole time, and no longer once it moves', async () => {
    const { state, settle, publish } = setUp();
    state.start();
    await settle();
    await publish('orla', 30.1, 31.3);
    await settle();
    await vi.advanceTimersByTimeAsync(STILL_AFTER_MS - CLOCK_TICK_MS);
    await settle();
    expect(drawnAs(state)[0].faded).toBe(false);
    expect(state.stillCount).toBe(0);
    await vi.advanceTimersByTimeAsync(CLOCK_TICK_MS);
    await settle();
    expect(state.busOf('orla')?.still).toBe(true);
    expect(drawnAs(state)[0].faded).toBe(true);
    expect(state.points.points[0].infoTitle).toMatch(/ · not moving$/);
    expect(state.stillCount).toBe(1);
    await publish('orla', 30.101, 31.3);
    await settle();
    expect(state.busOf('orla')?.still).toBe(false);
    expect(drawnAs(state)[0].faded).toBe(false);
  });

  it('counts from when the console first saw it, for a bus there before it opened', async () => {
    const { state, settle, publish } = setUp();
    await publish('tamas', 30.2, 31.5);
    state.start();
    await settle();
    await vi.advanceTimersByTimeAsync(STILL_AFTER_MS - CLOCK_TICK_MS);
    await settle();
    expect(state.busOf('tamas')?.still).toBe(false);
    await vi.advanceTimersByTimeAsync(CLOCK_TICK_MS);
    await settle();
    expect(state.busOf('tamas')).toMatchObject({ still: true, reportedAt: undefined });
  });

  it('marks the listed buses as time passes alone, silent where the record says Online, and says for how long', async () => {
    const { state, settle, publish, documents } = setUp();
    documents.seed('Drivers', 'orla', { name: 'Orla Vesk', Status: 'Online' });
    documents.seed('Drivers', 'tamas', { name: 'Tamas Brenn', Status: 'Offline' });
    state.start();
    await publish('orla', 30.1, 31.3);
    await publish('tamas', 30.2, 31.5);
    await settle();
    // A search first: the shown list is the one that must follow the clock on its own.
    state.setSearch('a');
    await settle();
    expect(marksOf(state)).toEqual([
      { id: 'orla', still: false, silent: false, look: 'live' },
      { id: 'tamas', still: false, silent: false, look: 'live' },
    ]);
    // Nothing reports, nothing else changes: only the clock moves on.
    await vi.advanceTimersByTimeAsync(14 * 60_000);
    await settle();
    expect(marksOf(state)).toEqual([
      { id: 'orla', still: true, silent: true, look: 'silent' },
      { id: 'tamas', still: true, silent: false, look: 'still' },
    ]);
    expect([state.stillCount, state.silentCount]).toEqual([2, 1]);
    expect(state.points.points[0].infoTitle).toMatch(/ · silent$/);
    const [orla, tamas] = state.shownBuses;
    expect(shownStatus(orla.status, orla, state.now)).toBe('Online, silent 14 min');
    expect(shownStatus(tamas.status, tamas, state.now)).toBe('Offline');
    expect(shownStatus('Online', undefined, state.now)).toBe('Online');
    // The record going Offline ends the silence; the bus still keeps its place.
    await documents.updateDocument('Drivers', 'orla', { Status: 'Offline' });
    await settle();
    expect(marksOf(state)[0]).toEqual({ id: 'orla', still: true, silent: false, look: 'still' });
  });

  it('keeps the same points while nothing changes, however often the clock moves on', async () => {
    const { state, settle, publish } = setUp();
    state.start();
    await publish('orla', 30.1, 31.3);
    await settle();
    const points = state.points;
    const before = state.now;
    await vi.advanceTimersByTimeAsync(10 * CLOCK_TICK_MS);
    await settle();
    // The clock the "ago" texts count against moved on; the map was given nothing new.
    expect(state.now.getTime() - before.getTime()).toBe(10 * CLOCK_TICK_MS);
    expect(state.points).toBe(points);
  });
});

describe('following a bus', () => {
  async function following() {
    const world = setUp();
    const controller = new FakeMapController();
    world.state.start();
    world.state.onMapReady(controller);
    await world.publish('orla', 30.1, 31.3);
    await world.publish('tamas', 30.2, 31.5);
    await world.settle();
    world.state.showBus('orla');
    return { ...world, controller };
  }

  it('keeps the camera on the chosen bus as it moves, once a frame, at its latest place', async () => {
    const { state, settle, publish, controller } = await following();
    expect(controller.moves.at(-1)).toEqual({
      target: { latitude: 30.1, longitude: 31.3 },
      zoom: 15,
      tilt: 0,
      bearing: 0,
    });
    expect(state.followed?.id).toBe('orla');
    // Two fixes between two frames, and another bus moving: one pan, to the latest fix.
    await publish('orla', 30.11, 31.31);
    await publish('orla', 30.12, 31.32);
    await publish('tamas', 30.21, 31.5);
    await settle();
    expect(controller.pans).toEqual([{ latitude: 30.12, longitude: 31.32 }]);
    await publish('tamas', 30.22, 31.5);
    await settle();
    expect(controller.pans).toHaveLength(1);
  });

  it.each([
    ['the operator drags the map', (state: FleetState) => state.onUserPan()],
    ['the operator shows all buses', (state: FleetState) => state.showAllBuses()],
    ['a replay takes the camera', (state: FleetState) => state.stopFollowing()],
  ])('stops when %s', async (_, stop) => {
    const { state, settle, publish, controller } = await following();
    stop(state);
    await publish('orla', 30.11, 31.31);
    await settle();
    expect(state.followed).toBeUndefined();
    expect(controller.pans).toEqual([]);
  });

  it('stops when the bus leaves the map, and does not take it up again when it comes back', async () => {
    const { state, settle, publish, realtime, controller } = await following();
    await realtime.replaceNode(['Drivers', 'orla'], { Name: 'Orla Vesk', Statuss: 'Offline' });
    await settle();
    expect(state.followed).toBeUndefined();
    await publish('orla', 30.11, 31.31);
    await settle();
    expect(controller.pans).toEqual([]);
  });
});

describe('the followed bus on the map', () => {
  it('is drawn apart with its trail since the console opened, and goes back among the rest when let go', async () => {
    const { state, settle, publish } = setUp();
    state.start();
    state.onMapReady(new FakeMapController());
    await publish('orla', 30.1, 31.3);
    await publish('tamas', 30.2, 31.5);
    await settle();
    await publish('orla', 30.101, 31.3);
    await settle();
    await publish('orla', 30.102, 31.3);
    await settle();
    const plain = state.points.points.find((point) => point.id === 'bus-tamas');
    state.showBus('orla');
    await settle();
    const trailOf = () =>
      state.polylines
        .filter(({ id }) => id.startsWith('followed-trail'))
        .map(({ points }) => points.map((point) => point.latitude));
    expect(state.points.points.map(({ id, emphasised }) => [id, emphasised])).toEqual([
      ['bus-orla', true],
      ['bus-tamas', false],
    ]);
    // The other bus keeps its point.
    expect(state.points.points[1]).toBe(plain);
    expect(trailOf()).toEqual([[30.1, 30.101, 30.102]]);
    await publish('orla', 30.103, 31.3);
    await settle();
    expect(trailOf()).toEqual([[30.1, 30.101, 30.102, 30.103]]);
    state.onUserPan();
    await settle();
    expect(trailOf()).toEqual([]);
    expect(state.points.points.every((point) => !point.emphasised)).toBe(true);
  });
});

describe("a bus's place", () => {
  it("is how far it is from its line's stop, once the line is read; none for a bus on no line", async () => {
    const { state, settle, realtime, documents } = setUp();
    documents.seed('Lines', '12', {
      stop: { latitude: 30.11, longitude: 31.34 },
      stopName: 'School gate',
      route: [
        { latitude: 30.1, longitude: 31.3 },
        { latitude: 30.11, longitude: 31.34 },
      ],
    });
    state.start();
    await realtime.mergeChildren(['Drivers', 'orla'], {
      Latitude: 30.1,
      Longitude: 31.34,
      line_num: '12',
    });
    await realtime.mergeChildren(['Drivers', 'tamas'], {
      Latitude: 30.17,
      Longitude: 31.5361,
      line_num: '7',
    });
    await realtime.mergeChildren(['Drivers', 'ines'], { Latitude: 30.2, Longitude: 31.5 });
    await settle();
    const placeOf = (id: string) => state.placeOf(state.busOf(id)!);
    // Each line read when first asked for.
    expect(placeOf('orla')).toBeUndefined();
    expect(placeOf('tamas')).toBeUndefined();
    await settle();
    expect(placeOf('orla')?.stopName).toBe('School gate');
    expect(placeOf('orla')?.metres).toBeCloseTo(1112, -1);
    // A line the office has not set stops where the built-in one does.
    expect(placeOf('tamas')).toMatchObject({ stopName: BUILT_IN_LINE.stop.name });
    expect(placeOf('tamas')?.metres).toBeCloseTo(311, -1);
    expect(placeOf('ines')).toBeUndefined();
    expect(documents.calls.filter((call) => call.startsWith('getDocument Lines/'))).toHaveLength(2);
  });
});

describe("the followed bus's line", () => {
  const routeOf = (state: FleetState) =>
    state.polylines.filter(({ id }) => id === 'followed-route').map(({ points }) => points);

  it("draws the route the office set for the bus's line, the built-in one for a line it has not, and none when no bus is followed", async () => {
    const { state, settle, publish, documents } = setUp();
    const route = [
      { latitude: 30.1, longitude: 31.3 },
      { latitude: 30.3, longitude: 31.1 },
    ];
    documents.seed('Lines', '12', {
      stop: route[1],
      stopName: 'School',
      route,
    });
    state.start();
    state.onMapReady(new FakeMapController());
    await publish('orla', 30.1, 31.3);
    await publish('tamas', 30.2, 31.5);
    await settle();
    expect(routeOf(state)).toEqual([]);

    state.showBus('orla');
    await settle();
    expect(routeOf(state)).toEqual([
      route.map(({ latitude, longitude }) => coordinate(latitude, longitude)),
    ]);

    state.showBus('tamas');
    await settle();
    expect(routeOf(state)).toEqual([
      BUILT_IN_LINE.route.map(({ latitude, longitude }) => coordinate(latitude, longitude)),
    ]);

    // Back on a line read before: drawn at once, without another read.
    const reads = documents.calls.filter((call) => call.startsWith('getDocument Lines/')).length;
    state.showBus('orla');
    await settle();
    expect(routeOf(state)[0]).toHaveLength(2);
    expect(documents.calls.filter((call) => call.startsWith('getDocument Lines/'))).toHaveLength(
      reads,
    );

    state.onUserPan();
    await settle();
    expect(routeOf(state)).toEqual([]);
  });

  it('draws no line that answers after the operator let the bus go', async () => {
    const { state, settle, publish, documents } = setUp();
    state.start();
    state.onMapReady(new FakeMapController());
    await publish('orla', 30.1, 31.3);
    await publish('tamas', 30.2, 31.5);
    await settle();
    documents.control('getDocument').hold();
    state.showBus('orla');
    await settle();
    state.onUserPan();
    await settle();
    documents.control('getDocument').release();
    await settle();
    expect(routeOf(state)).toEqual([]);
  });
});

describe('the search', () => {
  async function searched() {
    const world = setUp();
    world.documents.seed('Drivers', 'orla', { name: 'Orla Vesk', Line_Number: '12' });
    world.documents.seed('Drivers', 'tamas', { name: 'Tamas Brenn', Line_Number: '7' });
    world.documents.seed('Drivers', 'ines', { name: 'Ines Falk', Line_Number: '1' });
    world.state.start();
    await world.publish('orla', 30.1, 31.3);
    await world.publish('tamas', 30.2, 31.5);
    await world.settle();
    return world;
  }

  it.each([
    ['', ['orla', 'tamas'], ['ines', 'orla', 'tamas']],
    ['  ORLA ', ['orla'], ['orla']],
    ['bren', ['tamas'], ['tamas']],
    ['1', ['orla'], ['ines', 'orla']],
    ['12', ['orla'], ['orla']],
    ['2', [], []],
    ['Nobody', [], []],
  ])('"%s" leaves the buses %j and the drivers %j', async (text, buses, drivers) => {
    const { state, settle } = await searched();
    state.setSearch(text);
    await settle();
    expect(state.shownBuses.map((bus) => bus.id)).toEqual(buses);
    expect(state.shownRows?.map((row) => row.id)).toEqual(drivers);
    // The map shows the same buses.
    expect(state.points.points.map((point) => point.id)).toEqual(buses.map((id) => `bus-${id}`));
  });

  it('holds for buses and drivers that come after it was typed', async () => {
    const { state, settle, publish, documents } = await searched();
    state.setSearch('ines');
    await settle();
    expect(state.shownBuses).toEqual([]);
    await publish('ines', 30.3, 31.4);
    await documents.setDocument('Drivers', 'inge', { name: 'Inge Sol', Line_Number: '3' });
    await settle();
    expect(state.shownBuses.map((bus) => bus.id)).toEqual(['ines']);
    expect(state.shownRows?.map((row) => row.id)).toEqual(['ines']);
  });
});
