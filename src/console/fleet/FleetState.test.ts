/** The fleet's state in Node on fakes: buses from the live node, rows from the documents, the day moving on, the camera. */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ManualScheduler } from '../../core/refresh';
import { collectDebugLog } from '../../testing/debugLogLines';
import { FakeAssetImages } from '../../testing/FakeAssetImages';
import { FakeDocumentStore } from '../../testing/FakeDocumentStore';
import { isolatedText } from '../../ui/isolatedText';
import { FakeMapController } from '../../testing/FakeMapView';
import { FakeRealtimeDatabase } from '../../testing/FakeRealtimeDatabase';
import { RETRY_AFTER_REFUSAL } from '../../services/liveList';
import { settle } from '../../testing/settle';
import { BUS_IMAGE, DATE_CHECK_MS, FleetState } from './FleetState';

const logged = collectDebugLog();
const BUS_PICTURE = new Uint8Array([1, 2, 3]);
const ICON = FakeAssetImages.pngOf(BUS_PICTURE, 48);

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2020, 2, 5, 9, 30));
});
afterEach(() => vi.useRealTimers());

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
      Name: id === 'orla' ? 'Orla Vesk' : 'Tamas Brenn',
      line_num: id === 'orla' ? '12' : '7',
      Statuss: status,
    });
  return { documents, realtime, assets, state, settle: () => settle(scheduler), publish };
}

describe('the buses on the map', () => {
  it('shows every bus with a position, by name, with its icon and title, and none before the node answers', async () => {
    const { state, settle, publish } = setUp();
    state.start();
    expect(state.buses).toBeUndefined();
    await settle();
    expect(state.buses).toEqual([]);
    await publish('tamas', 30.2, 31.5);
    await publish('orla', 30.1189, 31.34);
    await settle();
    expect(state.buses?.map((bus) => bus.name)).toEqual(['Orla Vesk', 'Tamas Brenn']);
    expect(state.markers).toEqual([
      {
        id: 'bus-orla',
        position: { latitude: 30.1189, longitude: 31.34 },
        icon: ICON,
        infoTitle: `${isolatedText('Orla Vesk')} · line ${isolatedText('12')} · ${isolatedText('Online')}`,
      },
      {
        id: 'bus-tamas',
        position: { latitude: 30.2, longitude: 31.5 },
        icon: ICON,
        infoTitle: `${isolatedText('Tamas Brenn')} · line ${isolatedText('7')} · ${isolatedText('Online')}`,
      },
    ]);
  });

  it('moves a marker with each fix and keeps the time the console saw it move', async () => {
    const { state, settle, publish } = setUp();
    state.start();
    await publish('orla', 30.1, 31.3);
    await settle();
    // First seen, not yet seen moving.
    expect(state.busOf('orla')?.lastMovedAt).toBeUndefined();
    vi.setSystemTime(new Date(2020, 2, 5, 9, 31));
    await publish('orla', 30.11, 31.31);
    await settle();
    expect(state.markers[0].position).toEqual({ latitude: 30.11, longitude: 31.31 });
    expect(state.busOf('orla')?.lastMovedAt).toEqual(new Date(2020, 2, 5, 9, 31));
    // A change of status at the same place is no move.
    vi.setSystemTime(new Date(2020, 2, 5, 9, 32));
    await publish('orla', 30.11, 31.31, 'On a break');
    await settle();
    expect(state.busOf('orla')).toMatchObject({
      status: 'On a break',
      lastMovedAt: new Date(2020, 2, 5, 9, 31),
    });
  });

  it('takes a bus off the map when its driver logs out, and ignores children that are no bus', async () => {
    const { state, settle, publish, realtime } = setUp();
    state.start();
    await publish('orla', 30.1, 31.3);
    await publish('tamas', 30.2, 31.5);
    await realtime.replaceNode(['Drivers', 'tamas'], { Name: 'Tamas Brenn', Statuss: 'Offline' });
    await realtime.mergeChildren(['Drivers', 'broken'], { Latitude: 'north', Longitude: 31 });
    await settle();
    expect(state.markers.map((marker) => marker.id)).toEqual(['bus-orla']);
  });

  it('shows markers without a picture when the icon cannot be made', async () => {
    const { state, settle, publish, assets } = setUp();
    assets.readControl.failNext();
    state.start();
    await publish('orla', 30.1, 31.3);
    await settle();
    expect(state.markers).toHaveLength(1);
    expect(state.markers[0].icon).toBeUndefined();
    expect(logged).toEqual([expect.stringMatching(/^Bus icon not made/)]);
  });
});

describe('the camera', () => {
  it('goes over the buses once, when both the map and the first buses are there', async () => {
    const { state, settle, publish } = setUp();
    const controller = new FakeMapController();
    state.start();
    state.onMapReady(controller);
    await settle();
    expect(controller.moves).toEqual([]);
    await publish('orla', 30.1, 31.3);
    await settle();
    expect(controller.moves).toEqual([
      { target: { latitude: 30.1, longitude: 31.3 }, zoom: 15, tilt: 0, bearing: 0 },
    ]);
    await publish('tamas', 30.2, 31.5);
    await settle();
    expect(controller.moves).toHaveLength(1);
    state.showAllBuses();
    expect(controller.moves[1].target.latitude).toBeCloseTo(30.15);
    expect(controller.moves[1].target.longitude).toBeCloseTo(31.4);
    state.showBus('tamas');
    expect(controller.moves[2]).toEqual({
      target: { latitude: 30.2, longitude: 31.5 },
      zoom: 15,
      tilt: 0,
      bearing: 0,
    });
  });

  it('goes over the buses already known when the map becomes ready later', async () => {
    const { state, settle, publish } = setUp();
    state.start();
    await publish('orla', 30.1, 31.3);
    await settle();
    const controller = new FakeMapController();
    state.onMapReady(controller);
    expect(controller.moves).toHaveLength(1);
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
    await vi.advanceTimersByTimeAsync(DATE_CHECK_MS);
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
  state.dispose();
  await publish('orla', 30.1, 31.3);
  await vi.advanceTimersByTimeAsync(DATE_CHECK_MS * 3);
  expect(documents.activeWatches).toBe(0);
  expect(realtime.activeWatches).toBe(0);
  expect(vi.getTimerCount()).toBe(0);
  expect(state.buses).toEqual([]);
});
