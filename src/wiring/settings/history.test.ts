/** How long the trip history is kept, read from its build-time variable. */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { builtWith } from '../../testing/builtWith';
import { tripHistoryDaysFrom } from './history';

afterEach(() => vi.unstubAllEnvs());

describe('trip history days', () => {
  it.each([
    { written: undefined, days: 90 },
    { written: '  ', days: 90 },
    { written: '30', days: 30 },
    { written: ' 1 ', days: 1 },
    { written: '366', days: 366 },
  ])('$written gives $days', ({ written, days }) => {
    expect(tripHistoryDaysFrom(written)).toBe(days);
  });

  // "1e2" and "7.5" become 100 and 7.5, both within range, so only the digits-only pattern refuses
  // them; "0" and "367" pass that pattern and fail on the range.
  it.each(['0', '367', '-5', '7.5', '1e2', 'ninety', '90 days'])('refuses "%s"', (written) => {
    expect(() => tripHistoryDaysFrom(written)).toThrow(/VITE_TRIP_HISTORY_DAYS/);
  });

  it('is read from VITE_TRIP_HISTORY_DAYS', async () => {
    // `tripHistoryDays` is computed once, as its module is evaluated, so the import is handed over
    // as a function, not already begun.
    const settings = await builtWith({ VITE_TRIP_HISTORY_DAYS: '30' }, () => import('./history'));
    expect(settings.tripHistoryDays).toBe(30);
  });
});
