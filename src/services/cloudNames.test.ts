/** Day and month texts and the hours ids built from them. */
import { describe, expect, it } from 'vitest';
import { dayText, driverHoursId, monthText, totalHoursId } from './cloudNames';

describe('day and month texts', () => {
  it.each([
    { date: new Date(2020, 2, 5, 12), day: '5-3-2020', month: '3-2020' },
    { date: new Date(2020, 11, 25, 12), day: '25-12-2020', month: '12-2020' },
    // The phone's local date: one minute before and after local midnight.
    { date: new Date(2020, 0, 31, 23, 59), day: '31-1-2020', month: '1-2020' },
    { date: new Date(2020, 1, 1, 0, 0), day: '1-2-2020', month: '2-2020' },
  ])('$day', ({ date, day, month }) => {
    expect(dayText(date)).toBe(day);
    expect(monthText(date)).toBe(month);
  });

  it('joins a date text and the driver id with one space', () => {
    expect(driverHoursId('5-3-2020', 'u1')).toBe('5-3-2020 u1');
    expect(totalHoursId('3-2020', 'u1')).toBe('3-2020 u1');
  });
});
