/**
 * The replay's state in Node on fakes: a day's batches read as the app writes them, drawn part
 * by part with the gap left open, its stops and the moment nearest the line's stop; played at
 * 10x and 60x on fake timers, paused, moved by hand; another day picked; the reads that come
 * back empty, refused or broken; and the exports.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ManualScheduler } from '../../core/refresh';
import { BUILT_IN_LINE } from '../../services/busLines';
import { Collections } from '../../services/cloudNames';
import type { SavedFile } from '../../services/device';
import type { TimedFix } from '../../services/tripHistory';
import { collectDebugLog } from '../../testing/debugLogLines';
import { FakeDocumentStore } from '../../testing/FakeDocumentStore';
import { FakeMapController } from '../../testing/FakeMapView';
import { settle } from '../../testing/settle';
import { dayOfBatches } from '../../testing/tripDays';
import { isolatedText } from '../../ui/isolatedText';
import type { DriverRow } from '../fleet/fleetRecords';
import { metresBetween } from '../fleet/distance';
import { replayNote } from './replayNote';
import { REPLAY_BUS_MARKER, REPLAY_TRACK_COLOUR, ReplayState } from './ReplayState';

collectDebugLog();

const S = 1000;
const MIN = 60 * S;
/** The day replayed, in the console's local time: 07:00 on 4 January 2027. */
const DAY_START = new Date(2027, 0, 4, 7, 0).getTime();
const STOP = BUILT_IN_LINE.stop.position;
const METRE = 1 / 111_195;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2027, 0, 4, 16, 0));
});
afterEach(() => vi.useRealTimers());

const ROWS: Record<string, DriverRow> = {
  bus7: {
    id: 'bus7',
    name: 'Fleet bus 007',
    email: 'bus7@drivers.example',
    line: '',
    status: 'Online',
    todayMinutes: undefined,
    monthMinutes: undefined,
  },
};

/** A fix a second for `seconds` from `fromMs` after the day's start, `northMetres` north of the line's stop and on. */
const drive = (fromMs: number, seconds: number, metresPerSecond: number, northMetres: number) =>
  Array.from({ length: seconds }, (_, n): TimedFix => ({
    time: DAY_START + fromMs + n * S,
    latitude: STOP.latitude + (northMetres + n * metresPerSecond) * METRE,
    longitude: STOP.longitude,
  }));

/**
 * The day: two minutes driving in from 1.2 km out, four minutes at the line's stop, a minute
 * away; the app closed ten minutes; two minutes more.
 */
const MORNING = [
  ...drive(0, 120, -10, 1200),
  ...drive(2 * MIN, 240, 0, 0),
  ...drive(6 * MIN, 60, 10, 0),
];
const AFTER_GAP = drive(17 * MIN, 120, 10, 600);

/** Writes the fixes as the app does: a batch document a minute of the phone's clock. */
function writeDay(documents: FakeDocumentStore, driverId: string, fixes: readonly TimedFix[]) {
  for (const { id, fields } of dayOfBatches(driverId, fixes)) {
    documents.seed(Collections.tripHistory, id, fields);
  }
}

function setUp() {
  const documents = new FakeDocumentStore();
  const scheduler = new ManualScheduler();
  const saved: SavedFile[] = [];
  const cameraTaken = vi.fn();
  const state = new ReplayState({
    scheduler,
    documents,
    files: { save: (file) => saved.push(file) },
    driver: (id) => ROWS[id],
    onCameraTaken: cameraTaken,
  });
  const map = new FakeMapController();
  state.onMapReady(map);
  state.start();
  return { documents, scheduler, state, saved, map, cameraTaken, settle: () => settle(scheduler) };
}

const offset = (time: number) => time - DAY_START;
const busAt = (state: ReplayState) =>
  state.markers.find((marker) => marker.id === REPLAY_BUS_MARKER)?.position;

describe('a day picked', () => {
  it('draws the track a line a part, the gap left open, and frames it once', async () => {
    const { documents, state, map, cameraTaken, settle } = setUp();
    writeDay(documents, 'bus7', [...MORNING, ...AFTER_GAP]);
    // Another driver's day and the same driver's day before are not this one.
    writeDay(documents, 'bus8', drive(0, 60, 10, 0));
    writeDay(documents, 'bus7', drive(-24 * 60 * MIN, 60, 10, 0));
    expect(state.dayInput).toBe('2027-01-04');
    state.choose('bus7');
    expect(replayNote(state)).toBe(
      `Reading the trip of ${isolatedText('Fleet bus 007')} on 4-1-2027…`,
    );
    await settle();
    expect(state.outcome).toBe('shown');
    expect(replayNote(state)).toBeUndefined();
    expect(state.polylines.map((line) => [line.id, line.points.length, line.colour])).toEqual([
      ['replay-part-0', 420, REPLAY_TRACK_COLOUR],
      ['replay-part-1', 120, REPLAY_TRACK_COLOUR],
    ]);
    expect(state.gaps.map(({ from, to }) => [offset(from), offset(to)])).toEqual([
      [7 * MIN - S, 17 * MIN],
    ]);
    expect(state.span).toEqual({ start: DAY_START, end: DAY_START + 19 * MIN - S });
    // The slider starts at the first fix, the bus there.
    expect(state.time).toBe(DAY_START);
    expect(busAt(state)).toEqual({
      latitude: MORNING[0].latitude,
      longitude: MORNING[0].longitude,
    });
    expect(map.fits).toHaveLength(1);
    expect(cameraTaken).toHaveBeenCalledTimes(1);
    // A batch more of the day, as the phone writes a minute later: the slider stays, the camera too.
    state.seek(DAY_START + 3 * MIN);
    writeDay(documents, 'bus7', drive(19 * MIN, 60, 10, 1800));
    await settle();
    expect(state.span.end).toBe(DAY_START + 20 * MIN - S);
    expect(state.time).toBe(DAY_START + 3 * MIN);
    expect(map.fits).toHaveLength(1);
  });

  it('lists the stop with its arrival and departure, and the moment nearest the line’s stop', async () => {
    const { documents, state, map, settle } = setUp();
    writeDay(documents, 'bus7', [...MORNING, ...AFTER_GAP]);
    state.choose('bus7');
    await settle();
    // From the first fix within 30 m of where it stood (20 m short of it, at 10 m/s) to the
    // last fix within 30 m of that one.
    expect(state.stops.map((stop) => [offset(stop.arrival), offset(stop.departure)])).toEqual([
      [2 * MIN - 2 * S, 6 * MIN + 4 * S],
    ]);
    // The office set no line for this driver: the built-in line's stop, first reached at 2 min.
    expect(state.nearest && offset(state.nearest.time)).toBe(2 * MIN);
    expect(state.nearest?.metres).toBeCloseTo(0, 0);
    expect(state.nearest?.stopName).toBe(BUILT_IN_LINE.stop.name);
    // Picked from the list: the slider goes there, the camera over it.
    state.showMoment(state.stops[0].arrival, state.stops[0].position);
    await settle();
    expect(state.time).toBe(state.stops[0].arrival);
    expect(metresBetween(map.pans.at(-1)!, STOP)).toBeLessThan(5);
  });

  it('moves the bus between fixes by the slider, and shows none in the gap', async () => {
    const { documents, state, settle } = setUp();
    writeDay(documents, 'bus7', [...MORNING, ...AFTER_GAP]);
    state.choose('bus7');
    await settle();
    state.seek(DAY_START + 1500);
    await settle();
    expect(
      metresBetween(busAt(state)!, { ...STOP, latitude: STOP.latitude + 1185 * METRE }),
    ).toBeLessThan(0.01);
    state.seek(DAY_START + 12 * MIN);
    await settle();
    expect(busAt(state)).toBeUndefined();
    expect(state.gapNow && offset(state.gapNow.to)).toBe(17 * MIN);
    // Beyond the day's ends the slider holds at them.
    state.seek(DAY_START + 24 * 60 * MIN);
    await settle();
    expect(state.time).toBe(state.span.end);
  });
});

describe('playing', () => {
  it.each([
    [10, 2 * S, 20 * S],
    [60, 2 * S, 120 * S],
  ] as const)(
    'at %ix moves the day on %i ms of real time times the speed',
    async (speed, realMs, dayMs) => {
      const { documents, state, settle } = setUp();
      writeDay(documents, 'bus7', MORNING);
      state.choose('bus7');
      await settle();
      state.play(speed);
      expect(state.playing).toBe(true);
      await vi.advanceTimersByTimeAsync(realMs);
      await settle();
      // Within a tick of the exact figure: the last tick may not have come yet.
      expect(offset(state.time)).toBeGreaterThan(dayMs - 34 * speed);
      expect(offset(state.time)).toBeLessThanOrEqual(dayMs);
      expect(busAt(state)?.latitude).toBeCloseTo(
        STOP.latitude + (1200 - offset(state.time) / 100) * METRE,
        9,
      );
      state.pause();
      const paused = state.time;
      await vi.advanceTimersByTimeAsync(5 * S);
      await settle();
      expect(state.time).toBe(paused);
      expect(state.playing).toBe(false);
    },
  );

  it('stops at the end of the day, and plays from its start again', async () => {
    const { documents, state, settle } = setUp();
    writeDay(documents, 'bus7', MORNING);
    state.choose('bus7');
    await settle();
    state.seek(state.span.end - 30 * S);
    state.play(60);
    await vi.advanceTimersByTimeAsync(2 * S);
    await settle();
    expect(state.time).toBe(state.span.end);
    expect(state.playing).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
    state.play(10);
    expect(state.time).toBe(state.span.start);
    state.pause();
  });

  it('stops when another day is picked, and follows only that day', async () => {
    const { documents, state, settle } = setUp();
    writeDay(documents, 'bus7', MORNING);
    writeDay(documents, 'bus7', drive(-24 * 60 * MIN, 180, 0, 0));
    state.choose('bus7');
    await settle();
    state.play(60);
    await vi.advanceTimersByTimeAsync(S);
    state.setDay('2027-01-03');
    expect(state.playing).toBe(false);
    expect(state.outcome).toBe('loading');
    await settle();
    expect(state.outcome).toBe('shown');
    expect(state.span.start).toBe(DAY_START - 24 * 60 * MIN);
    expect(state.time).toBe(state.span.start);
    expect(documents.activeWatches).toBe(1);
    expect(state.stops).toHaveLength(1);
    // A batch of the day left is not heard any more.
    writeDay(documents, 'bus7', drive(40 * MIN, 60, 10, 0));
    await settle();
    expect(state.span.end).toBe(DAY_START - 24 * 60 * MIN + 179 * S);
  });
});

describe('a day not drawn', () => {
  it('says so quietly for a day with no history', async () => {
    const { state, settle, map } = setUp();
    state.choose('bus7');
    state.setDay('2027-01-04');
    await settle();
    expect(state.outcome).toBe('empty');
    expect(replayNote(state)).toBe(
      `No trip recorded for ${isolatedText('Fleet bus 007')} on 4-1-2027.`,
    );
    expect(state.polylines).toEqual([]);
    expect(state.markers).toEqual([]);
    expect(map.fits).toEqual([]);
  });

  it.each([
    ['refused', { refused: true }, 'This account may not read the trip history.'],
    [
      'failed',
      { refused: false },
      `The trip of ${isolatedText('Fleet bus 007')} on 2-1-2027 could not be read.`,
    ],
  ] as const)('tells a read %s, and reads again when asked', async (outcome, failure, note) => {
    const { documents, state, settle } = setUp();
    writeDay(documents, 'bus7', MORNING);
    documents.failNewWatches(Collections.tripHistory, failure);
    state.choose('bus7');
    await settle();
    // The fake, like the real client, lists what it holds before the failure ends the query:
    // what it listed is shown, with a note that the read broke.
    expect(state.outcome).toBe('shown');
    expect(state.readBroken).toBe(true);
    documents.failNewWatches(Collections.tripHistory, null);
    state.retry();
    await settle();
    expect(state.readBroken).toBe(false);
    // A day that cannot be read at all says only that.
    documents.failNewWatches(Collections.tripHistory, failure);
    state.setDay('2027-01-02');
    await settle();
    expect(state.outcome).toBe(outcome);
    expect(replayNote(state)).toBe(note);
  });

  it('waits for a driver and a valid day before reading', async () => {
    const { documents, state, settle } = setUp();
    expect(replayNote(state)).toBe('Pick a driver to replay a day.');
    state.setDay('');
    state.choose('bus7');
    await settle();
    expect(state.outcome).toBe('unpicked');
    expect(replayNote(state)).toBe('Pick a day to replay.');
    expect(documents.activeWatches).toBe(0);
    // A day shown, then the day cleared or the driver unpicked: nothing of it stays drawn.
    writeDay(documents, 'bus7', MORNING);
    for (const unpick of [() => state.setDay(''), () => state.choose('')]) {
      state.setDay('2027-01-04');
      state.choose('bus7');
      await settle();
      expect(state.polylines).toHaveLength(1);
      unpick();
      await settle();
      expect([state.polylines, state.markers, state.stops]).toEqual([[], [], []]);
      expect(documents.activeWatches).toBe(0);
    }
  });
});

describe('exports', () => {
  it('saves the day as GPX, a segment a part, and as CSV, a row a fix, named after the driver and day', async () => {
    const { documents, state, saved, settle } = setUp();
    writeDay(documents, 'bus7', [...MORNING, ...AFTER_GAP]);
    state.choose('bus7');
    await settle();
    state.exportGpx();
    state.exportCsv();
    expect(saved.map(({ name, type }) => [name, type])).toEqual([
      ['trip-Fleet-bus-007-4-1-2027.gpx', 'application/gpx+xml'],
      ['trip-Fleet-bus-007-4-1-2027.csv', 'text/csv'],
    ]);
    const [gpx, csv] = saved.map((file) => file.text);
    expect(gpx.match(/<trkseg>/g)).toHaveLength(2);
    expect(gpx.match(/<trkpt /g)).toHaveLength(540);
    expect(gpx).toContain('<name>Fleet bus 007, 4-1-2027</name>');
    const rows = csv.trimEnd().split('\r\n');
    expect(rows).toHaveLength(541);
    expect(rows[1]).toBe(
      `${new Date(DAY_START).toISOString()},${MORNING[0].latitude},${MORNING[0].longitude}`,
    );
  });
});
