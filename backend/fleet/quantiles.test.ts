/*
 * Checks which element a share picks from unsorted values, and what an empty list gives.
 */
import { describe, expect, it } from 'vitest';
import { median, p95, percentile } from './quantiles';

describe('quantiles', () => {
  // Runs from 100 down to 1, so the p95 row needs the sort: index floor(100 * 0.95) = 95 holds 96
  // once sorted, but 5 as built.
  const hundred = Array.from({ length: 100 }, (_, n) => 100 - n);
  it.each<[string, number[], number, number | undefined]>([
    ['no values', [], 0.5, undefined],
    ['one value', [7], 0.95, 7],
    ['the median of an odd count, unsorted', [9, 1, 5], 0.5, 5],
    ['the upper middle of an even count', [4, 1, 3, 2], 0.5, 3],
    ['the 95th of a hundred', hundred, 0.95, 96],
    ['the top share, never past the end', hundred, 1, 100],
  ])('%s', (_, values, share, expected) => {
    expect(percentile(values, share)).toBe(expected);
  });

  it('reads none as NaN for the median and the p95, and leaves the values as they were', () => {
    expect(median([])).toBeNaN();
    expect(p95([])).toBeNaN();
    const values = [3, 1, 2];
    expect([median(values), p95(values)]).toEqual([2, 3]);
    // Order counts here, so sorting the caller's array in place would fail.
    expect(values).toEqual([3, 1, 2]);
  });
});
