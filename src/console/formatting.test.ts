/** The console's minutes and times of day. */
import { describe, expect, it } from 'vitest';
import { agoText, clockTime, formatMinutes, shownPosition } from './formatting';

describe('formatMinutes', () => {
  it.each([
    [undefined, '—'],
    [0, '0 min'],
    [45, '45 min'],
    [60, '1 h 00 min'],
    [965, '16 h 05 min'],
    [1000.5, '16 h 40 min'],
    [-3, '0 min'],
  ])('writes %j as %j', (minutes, text) => {
    expect(formatMinutes(minutes)).toBe(text);
  });
});

it('writes a time of day with two digits each, and a position to five places', () => {
  expect(clockTime(new Date(2020, 2, 5, 9, 5, 7))).toBe('09:05:07');
  expect(shownPosition({ latitude: 30.1189, longitude: -31.3 })).toBe('30.11890, -31.30000');
});

describe('agoText', () => {
  const now = new Date(2020, 2, 5, 9, 30, 0);
  it.each([
    [0, '0 s ago'],
    [12_400, '12 s ago'],
    [59_999, '59 s ago'],
    [60_000, '1 min ago'],
    [3 * 60_000 + 59_000, '3 min ago'],
    [60 * 60_000, '1 h 00 min ago'],
    [125 * 60_000, '2 h 05 min ago'],
    // A report stamped a little ahead of the console's clock is not in the future.
    [-2_000, '0 s ago'],
  ])('writes %j ms before as %j', (before, text) => {
    expect(agoText(new Date(now.getTime() - before), now)).toBe(text);
  });
});
