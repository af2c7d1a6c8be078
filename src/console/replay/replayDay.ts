/** The day a replay is asked for, between a date input's "2027-01-04" and the stored day text "4-1-2027". */
import { dayText } from '../../services/cloudNames';

const pad = (value: number) => String(value).padStart(2, '0');

/** The date input's value for the local day of `date`. */
export function dateInputValue(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** The stored day text of a date input's value; undefined for one that names no day. */
export function dayTextOfInput(value: string): string | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (!match) return undefined;
  const [year, month, day] = match.slice(1).map(Number);
  const date = new Date(year, month - 1, day);
  // The Date rolls 2027-02-30 on to March: such a value is no day.
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) {
    return undefined;
  }
  return dayText(date);
}
