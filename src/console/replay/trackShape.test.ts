/**
 * A day's track cut at its gaps, the bus placed at a moment of it, its stops and its nearest
 * fix to a place: each as a table of small tracks that show the fault they guard against.
 */
import { describe, expect, it } from 'vitest';
import type { TimedFix } from '../../services/tripHistory';
import { metresBetween } from '../fleet/distance';
import { nearestFix } from './nearestFix';
import { stopsOf } from './stops';
import { positionAt } from './trackPosition';
import { GAP_MS, gapsBetween, trackParts } from './trackParts';

const T0 = Date.UTC(2027, 0, 4, 7, 0, 0);
const S = 1000;
const MIN = 60 * S;
/** About a metre of latitude. */
const METRE = 1 / 111_195;

const fix = (offsetMs: number, northMetres = 0, eastDegrees = 0): TimedFix => ({
  time: T0 + offsetMs,
  latitude: 30.1 + northMetres * METRE,
  longitude: 31.3 + eastDegrees,
});

/** A fix a second from `fromMs` for `seconds`, going north `metresPerSecond` from `startMetres`. */
const drive = (fromMs: number, seconds: number, metresPerSecond: number, startMetres = 0) =>
  Array.from({ length: seconds }, (_, n) => fix(fromMs + n * S, startMetres + n * metresPerSecond));

const timesOf = (parts: readonly (readonly TimedFix[])[]) =>
  parts.map((part) => part.map((one) => one.time - T0));

describe('trackParts and gapsBetween', () => {
  it.each([
    ['no fix, no part', [], [], []],
    ['one fix, one part', [fix(0)], [[0]], []],
    ['a silence of exactly the limit keeps the line', [fix(0), fix(GAP_MS)], [[0, GAP_MS]], []],
    [
      'a millisecond more breaks it',
      [fix(0), fix(GAP_MS + 1)],
      [[0], [GAP_MS + 1]],
      [{ from: 0, to: GAP_MS + 1 }],
    ],
    [
      'two gaps, three parts, each gap from the last fix before to the first after',
      [fix(0), fix(S), fix(10 * MIN), fix(10 * MIN + S), fix(30 * MIN)],
      [[0, S], [10 * MIN, 10 * MIN + S], [30 * MIN]],
      [
        { from: S, to: 10 * MIN },
        { from: 10 * MIN + S, to: 30 * MIN },
      ],
    ],
  ])('%s', (_, track, parts, gaps) => {
    const cut = trackParts(track);
    expect(timesOf(cut)).toEqual(parts);
    expect(gapsBetween(cut).map(({ from, to }) => ({ from: from - T0, to: to - T0 }))).toEqual(
      gaps,
    );
  });
});

describe('positionAt', () => {
  // North 0 m at 0 s, 100 m at 10 s; a gap; 500 m at 20 min, 500 m again at 20 min 10 s.
  const parts = trackParts([
    fix(0, 0),
    fix(10 * S, 100),
    fix(20 * MIN, 500),
    fix(20 * MIN + 10 * S, 500),
  ]);
  it.each([
    ['before the first fix: nowhere', -1, undefined],
    ['at a fix: there', 0, 0],
    ['between two fixes: on the straight line, in proportion', 2.5 * S, 25],
    ['at the end of a part: its last fix', 10 * S, 100],
    ['in the gap: nowhere, not on a line across it', 10 * MIN, undefined],
    ['standing between two fixes at one place: there', 20 * MIN + 5 * S, 500],
    ['after the last fix: nowhere', 20 * MIN + 11 * S, undefined],
  ])('%s', (_, offset, north) => {
    const place = positionAt(parts, T0 + offset);
    if (north === undefined) expect(place).toBeUndefined();
    else {
      expect(place!.latitude).toBeCloseTo(30.1 + north * METRE, 9);
      expect(place!.longitude).toBeCloseTo(31.3, 9);
    }
  });

  it('finds its place among many parts by time, not by their order of the list alone', () => {
    // Forty parts of two fixes, each ten minutes apart.
    const track = Array.from({ length: 40 }, (_, n) => [
      fix(n * 10 * MIN, n * 1000),
      fix(n * 10 * MIN + 10 * S, n * 1000 + 10),
    ]).flat();
    const many = trackParts(track);
    expect(many).toHaveLength(40);
    expect(positionAt(many, T0 + 37 * 10 * MIN + 5 * S)!.latitude).toBeCloseTo(
      30.1 + 37_005 * METRE,
      9,
    );
  });
});

describe('stopsOf', () => {
  it.each([
    ['a bus that keeps moving makes no stop', [drive(0, 600, 5)], []],
    ['standing exactly two minutes is a stop', [drive(0, 121, 0)], [[0, 2 * MIN]]],
    ['a second short of two minutes is not', [drive(0, 120, 0)], []],
    [
      // The fixes wander 25 m either way: still one stop, from the first fix to the last.
      'fixes wandering within the radius make one stop',
      [Array.from({ length: 181 }, (_, n) => fix(n * S, n % 2 === 0 ? 25 : -0))],
      [[0, 3 * MIN]],
    ],
    ['a crawl that leaves the radius before two minutes is not a stop', [drive(0, 300, 0.3)], []],
    [
      // At 10 m/s the bus is within the radius of where it halts two seconds before it does.
      'driving, standing, driving, standing: two stops with their arrival and departure',
      [
        [
          ...drive(0, 60, 10),
          ...drive(60 * S, 180, 0, 600),
          ...drive(240 * S, 60, 10, 610),
          ...drive(300 * S, 150, 0, 1210),
        ],
      ],
      [
        [58 * S, 239 * S],
        [298 * S, 449 * S],
      ],
    ],
    [
      // A minute and a half at the depot, the app closed, a minute and a half there again:
      // what the bus did in between is not known, and neither half is a stop.
      'a stay cut by a gap is not joined across it',
      [drive(0, 90, 0), drive(20 * MIN, 90, 0)],
      [],
    ],
  ])('%s', (_, pieces, expected) => {
    const parts = trackParts(pieces.flat());
    expect(stopsOf(parts).map((stop) => [stop.arrival - T0, stop.departure - T0])).toEqual(
      expected,
    );
  });

  it('places a stop where the bus stood', () => {
    const [stop] = stopsOf(trackParts([...drive(0, 30, 10), ...drive(30 * S, 200, 0, 300)]));
    expect(metresBetween(stop.position, fix(0, 300))).toBeLessThan(1);
  });
});

describe('nearestFix', () => {
  const stop = { latitude: 30.1 + 1000 * METRE, longitude: 31.3 };
  it.each([
    ['no fix, no nearest', [], undefined],
    ['passing by: the fix closest to the stop', drive(0, 300, 10), [100 * S, 0]],
    // Past it twice: the first time it came nearest is the one told.
    [
      'there and back: the first of two equal nearest',
      [...drive(0, 101, 10), ...drive(101 * S, 101, -10, 1000)],
      [100 * S, 0],
    ],
    ['never near: still the nearest, with its distance', drive(0, 10, 10), [9 * S, 910]],
  ])('%s', (_, track, expected) => {
    const found = nearestFix(track, stop);
    if (expected === undefined) expect(found).toBeUndefined();
    else {
      expect(found!.time - T0).toBe(expected[0]);
      expect(found!.metres).toBeCloseTo(expected[1], 0);
    }
  });
});
