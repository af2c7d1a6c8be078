import { describe, expect, it } from 'vitest';
import { distanceText, metresBetween } from './distance';

describe('metresBetween', () => {
  it('gives the great-circle distance', () => {
    // A degree of latitude is about 111.2 km; the same place is 0.
    expect(
      metresBetween({ latitude: 30, longitude: 31 }, { latitude: 31, longitude: 31 }),
    ).toBeCloseTo(111_195, -1);
    expect(metresBetween({ latitude: 30, longitude: 31 }, { latitude: 30, longitude: 31 })).toBe(0);
    // Across the antimeridian the short way round.
    expect(
      metresBetween({ latitude: 0, longitude: 179.5 }, { latitude: 0, longitude: -179.5 }),
    ).toBeCloseTo(111_195, -1);
  });
});

describe('distanceText', () => {
  it.each([
    [0, '0 m'],
    [44, '40 m'],
    [994, '990 m'],
    [996, '1.0 km'],
    [1_249, '1.2 km'],
    [9_949, '9.9 km'],
    [9_960, '10 km'],
    [36_600, '37 km'],
  ])('%d m reads "%s"', (metres, text) => {
    expect(distanceText(metres)).toBe(text);
  });
});
