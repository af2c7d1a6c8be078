/*
 * Pins down how `coordinate` clamps latitude and wraps longitude, first with exact results and
 * then with values at the edges of the range. For example, 190 gives 370, remainder 10, and so
 * -170.
 */
import { describe, expect, it } from 'vitest';
import { coordinate } from './map';

describe('coordinate', () => {
  it.each([
    // latitude, longitude, expected latitude, expected longitude
    [95, 190, 90, -170],
    [-95, -190, -90, 170],
    [0, 180, 0, -180],
    [0, -180, 0, -180],
    [0, 540, 0, -180],
    [0, -540, 0, -180],
    [0, 360, 0, 0],
    [0, 179.5, 0, 179.5],
    [0, -179.5, 0, -179.5],
    // The stop and the default camera target pass through the wrap once, rounding and all.
    [30.1728, 31.5361, 30.1728, 31.536100000000005],
    [26.8206, 30.8025, 26.8206, 30.80250000000001],
  ])('(%d, %d) becomes (%d, %d)', (latitude, longitude, wantLatitude, wantLongitude) => {
    const point = coordinate(latitude, longitude);
    // `toBe` allows no tolerance, so a change in the order of the arithmetic that alters the last
    // digit fails here.
    expect(point.latitude).toBe(wantLatitude);
    expect(point.longitude).toBe(wantLongitude);
  });

  it('keeps every longitude inside -180 inclusive to 180 exclusive, even a hair below -180', () => {
    for (const longitude of [-180 - 1e-14, -180 - 1e-13, 180 - 1e-13, -1e-14, 1e-14, 359.999999]) {
      const wrapped = coordinate(0, longitude).longitude;
      expect(wrapped).toBeGreaterThanOrEqual(-180);
      expect(wrapped).toBeLessThan(180);
    }
  });
});
