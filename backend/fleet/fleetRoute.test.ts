import { afterEach, describe, expect, it, vi } from 'vitest';
import { BUILT_IN_LINE } from '../../src/services/busLines';
import type { LocationFix } from '../../src/services/device';
import {
  BUS_SPEED_M_PER_S,
  Loop,
  LoopDrive,
  busPlace,
  demoLoop,
  metresBetween,
} from './fleetRoute';

const BUS_ROUTE = BUILT_IN_LINE.route;

afterEach(() => vi.useRealTimers());

/** Each bus's first fix, for a fleet of `count`. */
async function firstFixes(count: number): Promise<LocationFix[]> {
  return Promise.all(
    Array.from({ length: count }, (_, index) =>
      new LoopDrive({
        place: busPlace(index, count),
        intervalMs: 1000,
        firstFixAfterMs: 0,
      }).currentFix(),
    ),
  );
}

/** How far the point lies from the nearest point of the demo route's segments, roughly. */
function metresFromRoute(point: LocationFix, shiftDeg: number): number {
  let nearest = Infinity;
  for (let n = 1; n < BUS_ROUTE.length; n += 1) {
    for (let step = 0; step <= 100; step += 1) {
      const a = BUS_ROUTE[n - 1];
      const b = BUS_ROUTE[n];
      const on = {
        latitude: a.latitude + ((b.latitude - a.latitude) * step) / 100 + shiftDeg,
        longitude: a.longitude + ((b.longitude - a.longitude) * step) / 100,
      };
      nearest = Math.min(nearest, metresBetween(point, on));
    }
  }
  return nearest;
}

describe('the loop', () => {
  it('goes out along the demo route and back without a jump', () => {
    expect(demoLoop.at(0)).toEqual(BUS_ROUTE[0]);
    // The far end is the route's stop, half way round.
    const stop = BUS_ROUTE[BUS_ROUTE.length - 1];
    const metresToStop = BUS_ROUTE.slice(1).reduce(
      (sum, point, n) => sum + metresBetween(BUS_ROUTE[n], point),
      0,
    );
    expect(metresBetween(demoLoop.at(metresToStop), stop)).toBeLessThan(0.01);
    expect(demoLoop.length).toBeCloseTo(2 * metresToStop, 3);
    // Walking round in 10 m steps never moves a bus more than the step.
    for (let metres = 0; metres < demoLoop.length * 1.2; metres += 10) {
      expect(metresBetween(demoLoop.at(metres), demoLoop.at(metres + 10))).toBeLessThan(10.01);
    }
  });

  it('goes round again past its length, and backwards before its start', () => {
    const loop = new Loop([
      { latitude: 0, longitude: 0 },
      { latitude: 0, longitude: 0.01 },
    ]);
    expect(loop.at(loop.length * 3 + 5).longitude).toBeCloseTo(loop.at(5).longitude, 12);
    expect(loop.at(-5).longitude).toBeCloseTo(loop.at(loop.length - 5).longitude, 12);
  });
});

describe('the spread of buses', () => {
  it.each([1, 2, 5, 50, 200, 1000])(
    'puts no two of %i buses on each other, each on its lane of the route',
    async (count) => {
      const fixes = await firstFixes(count);
      let closest = Infinity;
      for (let a = 0; a < fixes.length; a += 1) {
        for (let b = a + 1; b < fixes.length; b += 1)
          closest = Math.min(closest, metresBetween(fixes[a], fixes[b]));
      }
      // A bus is about 12 m long: 50 m apart, two are never drawn on each other.
      expect(closest).toBeGreaterThan(50);
      // Every sample bus lies on the route moved to its lane.
      for (const index of [0, Math.floor(count / 2), count - 1]) {
        expect(metresFromRoute(fixes[index], busPlace(index, count).shiftDeg)).toBeLessThan(50);
      }
    },
  );
});

describe('a bus driving its loop', () => {
  it('reports at its first moment, then once an interval, a step of its speed further each time', () => {
    vi.useFakeTimers();
    const drive = new LoopDrive({ place: busPlace(3, 10), intervalMs: 500, firstFixAfterMs: 150 });
    const fixes: { at: number; fix: LocationFix }[] = [];
    const started = Date.now();
    const stop = drive.startWatch((fix) => fixes.push({ at: Date.now() - started, fix }));
    vi.advanceTimersByTime(149);
    expect(fixes).toEqual([]);
    vi.advanceTimersByTime(1501);
    expect(fixes.map(({ at }) => at)).toEqual([150, 650, 1150, 1650]);
    for (let n = 1; n < fixes.length; n += 1) {
      expect(metresBetween(fixes[n - 1].fix, fixes[n].fix)).toBeCloseTo(BUS_SPEED_M_PER_S / 2, 1);
    }
    stop();
    vi.advanceTimersByTime(5000);
    expect(fixes).toHaveLength(4);
    expect(drive.fixesMade).toBe(4);
  });

  it('stands still while unwatched and goes on from there', async () => {
    vi.useFakeTimers();
    const drive = new LoopDrive({ place: busPlace(0, 1), intervalMs: 1000, firstFixAfterMs: 0 });
    const fixes: LocationFix[] = [];
    const stop = drive.startWatch((fix) => fixes.push(fix));
    vi.advanceTimersByTime(2000);
    stop();
    vi.advanceTimersByTime(60_000);
    expect(await drive.currentFix()).toEqual(fixes[fixes.length - 1]);
    const again = drive.startWatch((fix) => fixes.push(fix));
    vi.advanceTimersByTime(0);
    again();
    expect(fixes[fixes.length - 1]).toEqual(fixes[fixes.length - 2]);
  });

  it('never starts a watch that was stopped before its first fix', () => {
    vi.useFakeTimers();
    const drive = new LoopDrive({ place: busPlace(0, 1), intervalMs: 1000, firstFixAfterMs: 300 });
    const onFix = vi.fn();
    drive.startWatch(onFix)();
    vi.advanceTimersByTime(10_000);
    expect(onFix).not.toHaveBeenCalled();
  });
});
