/** A bus's trail since the console opened: places kept apart, a break after a silence far away, thinned when long. */
import { describe, expect, it } from 'vitest';
import { STILL_AFTER_MS } from './busMarks';
import { BusTrails } from './busTrails';

/** About 11 m north per step of 0.0001 degrees. */
const north = (steps: number) => ({ latitude: 30 + steps * 0.0001, longitude: 31 });
/**
 * Gives one inner list per polyline, so a break in the trail shows as a second list; latitude
 * alone identifies a place because `north` holds the longitude at 31.
 */
const pointsOf = (trails: BusTrails, id: string) =>
  trails.polylinesOf(id).map((line) => line.points.map((point) => point.latitude));

describe('BusTrails', () => {
  it('keeps a place only once the bus is some way from the last one kept', () => {
    const trails = new BusTrails();
    for (const [second, steps] of [
      [0, 0],
      [1, 1],
      [2, 2],
      [3, 4],
    ] as const) {
      trails.record('orla', north(steps), second * 1000);
    }
    // 11 m and 22 m from the start: the first is too close, the second is kept.
    expect(pointsOf(trails, 'orla')).toEqual([
      [north(0).latitude, north(2).latitude, north(4).latitude],
    ]);
    expect(trails.polylinesOf('tamas')).toEqual([]);
    expect(trails.polylinesOf(undefined)).toEqual([]);
  });

  it('hands out the same list until the trail changes', () => {
    const trails = new BusTrails();
    trails.record('orla', north(0), 0);
    trails.record('orla', north(5), 1000);
    const first = trails.polylinesOf('orla');
    // Half a step is about 5.5 m, under the 15 m threshold, so `record` returns before raising the
    // version and the cached list still holds.
    trails.record('orla', north(5.5), 2000);
    expect(trails.polylinesOf('orla')).toBe(first);
    trails.record('orla', north(10), 3000);
    expect(trails.polylinesOf('orla')).not.toBe(first);
  });

  it.each([
    ['a long silence far away breaks the trail', STILL_AFTER_MS, 100, 2],
    ['a long stand at a stop does not', STILL_AFTER_MS, 3, 1],
    ['a quick jump does not either', 1000, 100, 1],
  ])('%s', (_, silence, steps, parts) => {
    const trails = new BusTrails();
    trails.record('orla', north(0), 0);
    trails.record('orla', north(2), 1000);
    // `silence` runs from the previous fix at 1000, so the first two rows sit exactly on the
    // inclusive time limit. 100 steps are about 1,110 m, past the 500 m break; 3 steps are about
    // 33 m.
    trails.record('orla', north(2 + steps), 1000 + silence);
    // A part with a single place is not drawn, so the new part needs this second place, 22 m on,
    // to be counted.
    trails.record('orla', north(4 + steps), 2000 + silence);
    expect(trails.polylinesOf('orla')).toHaveLength(parts);
  });

  it('thins a long trail to every other place, keeping its start and its latest', () => {
    const trails = new BusTrails();
    // Places 22 m apart are all kept, so the 2,000th triggers the thinning: 1,000 even indexes
    // stay, plus the last, index 1,999, making 1,001.
    for (let n = 0; n < 2_000; n += 1) trails.record('orla', north(2 * n), n * 1000);
    const [line] = pointsOf(trails, 'orla');
    expect(line.length).toBeLessThanOrEqual(1_001);
    expect(line[0]).toBe(north(0).latitude);
    expect(line.at(-1)).toBe(north(2 * 1_999).latitude);
  });
});
