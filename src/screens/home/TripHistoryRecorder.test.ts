/** The trip history's batching on fake timers: a write a minute at most, in order, none twice, none lost. */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Lifetime } from '../../core/Lifetime';
import { AccessRefused } from '../../services/cloud';
import { Collections, MAX_TRIP_HISTORY_FIXES } from '../../services/cloudNames';
import { trackOfBatches, type TimedFix } from '../../services/tripHistory';
import { collectDebugLog } from '../../testing/debugLogLines';
import { FakeDocumentStore } from '../../testing/FakeDocumentStore';
import { settle } from '../../testing/settle';
import { MAX_FAILED_BATCHES, TripHistoryRecorder } from './TripHistoryRecorder';

const UID = 'uid-amira';
/** Thirty seconds into a minute, so that the first minute's batch is half a minute long. */
const SHIFT_START = new Date(2026, 2, 5, 7, 0, 30);
const KEPT_DAYS = 90;
const DAY_MS = 24 * 60 * 60 * 1000;

const logged = collectDebugLog();
beforeEach(() => vi.useFakeTimers({ now: SHIFT_START }));
afterEach(() => vi.useRealTimers());

function setUp() {
  const documents = new FakeDocumentStore();
  const lifetime = new Lifetime();
  const recorder = new TripHistoryRecorder({ documents, uid: UID, lifetime, keptDays: KEPT_DAYS });
  const recorded: TimedFix[] = [];
  let n = 0;
  /** One fix now, then the clock moves on by `everyMs`; `count` times. */
  const drive = (count: number, everyMs = 1000) => {
    for (let i = 0; i < count; i += 1) {
      const fix = { latitude: 30 + n / 1e4, longitude: 31.34 + n / 1e4 };
      n += 1;
      recorder.record(fix);
      recorded.push({ time: Date.now(), ...fix });
      vi.advanceTimersByTime(everyMs);
    }
  };
  const writes = () =>
    documents.calls.filter((call) => call.startsWith(`setDocument ${Collections.tripHistory}/`));
  /** The stored batches, in id order, and the track the office reads from them. */
  const stored = () => {
    const ids = [...new Set(writes().map((call) => call.split('/')[1]))].sort();
    const batches = ids
      .map((id) => documents.stored(Collections.tripHistory, id))
      .filter((fields) => fields !== undefined);
    return { batches, track: trackOfBatches(batches) };
  };
  return { documents, lifetime, recorder, recorded, drive, writes, stored };
}

describe('batches', () => {
  it('writes each clock minute once, after it ends, named by its first fix and dated to expire', async () => {
    const { drive, writes, stored, recorded } = setUp();
    // Half a minute, then four whole ones, at one fix a second.
    drive(30 + 4 * 60);
    await settle();
    expect(writes()).toHaveLength(5);
    const { batches, track } = stored();
    expect(track).toEqual(recorded);
    expect(batches.map((batch) => (batch.at as number[]).length)).toEqual([30, 60, 60, 60, 60]);
    const first = recorded[0].time;
    expect(writes()[0]).toBe(`setDocument TripHistory/5-3-2026 ${UID} ${first}`);
    expect(batches[0]).toMatchObject({
      driver: UID,
      start: new Date(first),
      expires: new Date(first + KEPT_DAYS * DAY_MS),
    });
    expect((batches[1].at as number[]).slice(0, 3)).toEqual([0, 1000, 2000]);
  });

  it('writes a minute whose bus fell silent when the minute ends, without waiting for a fix', async () => {
    const { drive, writes, stored, recorded } = setUp();
    drive(5);
    await settle();
    expect(writes()).toHaveLength(0);
    await settle({ advanceMs: 25_000 });
    expect(writes()).toHaveLength(1);
    // Ten silent minutes write nothing more.
    await settle({ advanceMs: 10 * 60_000 });
    expect(writes()).toHaveLength(1);
    expect(stored().track).toEqual(recorded);
  });

  it('closes a full batch early for a phone that reports faster than the most a batch holds', async () => {
    const { drive, writes, stored, recorded } = setUp();
    // Forty fixes a second, one more than a batch holds, within the first minute.
    drive(MAX_TRIP_HISTORY_FIXES + 1, 25);
    await settle({ advanceMs: 30_000 });
    expect(writes()).toHaveLength(2);
    const { batches, track } = stored();
    expect(batches.map((batch) => (batch.at as number[]).length)).toEqual([
      MAX_TRIP_HISTORY_FIXES,
      1,
    ]);
    expect(track).toEqual(recorded);
  });

  it('splits at local midnight: each batch under the day its fixes belong to', async () => {
    vi.setSystemTime(new Date(2026, 2, 5, 23, 59, 58));
    const { drive, writes } = setUp();
    drive(4);
    await settle({ advanceMs: 60_000 });
    expect(writes().map((call) => call.split(' ')[1].split('/')[1])).toEqual([
      '5-3-2026',
      '6-3-2026',
    ]);
  });
});

describe('writes that wait or fail', () => {
  it('never holds the shift back: unanswered writes are all made, in order, and land once answered', async () => {
    const { documents, drive, writes, stored, recorded } = setUp();
    documents.control('setDocument').hold();
    drive(30 + 3 * 60);
    await settle();
    // Four batches asked for while none was answered, oldest first.
    expect(writes()).toHaveLength(4);
    expect([...writes()].sort()).toEqual(writes());
    documents.control('setDocument').release();
    await settle();
    expect(stored().track).toEqual(recorded);
  });

  it.each([
    ['a refusal', new AccessRefused()],
    ['a failure', new Error('unavailable')],
  ])(
    'after %s, writes the batch again with the next, under the same id: every fix once, in order',
    async (_what, error) => {
      const { documents, drive, writes, stored, recorded } = setUp();
      documents.control('setDocument').failNext(error);
      drive(30);
      await settle();
      expect(writes()).toHaveLength(1);
      expect(stored().batches).toHaveLength(0);
      drive(60);
      await settle();
      const [first] = writes();
      // The failed batch went out again, before the new one.
      expect(writes()).toEqual([first, first, expect.not.stringMatching(first)]);
      expect(stored().batches).toHaveLength(2);
      expect(stored().track).toEqual(recorded);
      expect(logged.join('\n')).toMatch(/Trip history batch not written; tried again/);
    },
  );

  it(`keeps the ${MAX_FAILED_BATCHES} latest failed batches and gives up older ones`, async () => {
    const { documents, drive, stored, recorded } = setUp();
    const failing = MAX_FAILED_BATCHES + 1;
    // The first minute and each later write fail until as many batches as that have failed.
    for (let i = 0; i < 2 * failing; i += 1) documents.control('setDocument').failNext();
    drive(30);
    for (let minute = 0; minute < failing; minute += 1) {
      await settle();
      drive(60);
    }
    await settle({ advanceMs: 60_000 });
    // Every batch once failed; the writes now succeed and the kept ones drain one a minute.
    for (let minute = 0; minute < MAX_FAILED_BATCHES + 1; minute += 1) {
      drive(60);
      await settle({ advanceMs: 60_000 });
    }
    // The first half-minute's batch was the oldest when one too many had failed.
    expect(stored().track).toEqual(recorded.slice(30));
    expect(logged.join('\n')).toMatch(/oldest failed batch is given up/);
  });
});

describe('the end of the shift', () => {
  it('writes the open batch and every failed one at once, and nothing after', async () => {
    const { documents, lifetime, recorder, drive, writes, stored, recorded } = setUp();
    documents.control('setDocument').failNext();
    drive(30);
    drive(10);
    await settle();
    expect(writes()).toHaveLength(1);
    lifetime.end();
    await settle();
    expect(writes()).toHaveLength(3);
    expect(stored().track).toEqual(recorded);
    recorder.record({ latitude: 1, longitude: 2 });
    await settle({ advanceMs: 5 * 60_000 });
    expect(writes()).toHaveLength(3);
  });

  it('with nothing recorded writes nothing', async () => {
    const { lifetime, writes } = setUp();
    lifetime.end();
    await settle({ advanceMs: 60_000 });
    expect(writes()).toEqual([]);
  });
});
