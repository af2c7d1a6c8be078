import { describe, expect, it } from 'vitest';
import { dateInputValue, dayTextOfInput } from './replayDay';

describe('the day between the date input and the stored day text', () => {
  it.each([
    ['2027-01-04', '4-1-2027'],
    ['2020-03-05', '5-3-2020'],
    ['2024-02-29', '29-2-2024'],
    ['2027-12-31', '31-12-2027'],
    // A date input holds "" while the operator clears it; a rolled-over date is no day either.
    ['', undefined],
    ['2027-02-30', undefined],
    ['2027-13-01', undefined],
    ['4-1-2027', undefined],
  ])('%j reads %j', (input, day) => {
    expect(dayTextOfInput(input)).toBe(day);
  });

  it('writes the local day, padded as the input wants it', () => {
    expect(dateInputValue(new Date(2027, 0, 4, 23, 59))).toBe('2027-01-04');
    expect(dateInputValue(new Date(2027, 10, 30, 0, 0))).toBe('2027-11-30');
  });
});
