/** A value another client stored, as the console shows it. */
import type { CloudValue } from '../services/cloud';

/** Texts as they are, numbers and flags written out, anything else as nothing. */
export function shownText(value: CloudValue | undefined): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}
