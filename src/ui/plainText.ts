/** How a cloud value reads on a screen: always as plain text, never as markup. */
import type { CloudValue } from '../services/cloud';

/**
 * A text as it is; a number, a flag or a point in time in its plain text form; nothing for a
 * missing value, null, a map or a list, which have no one-line form a driver could read.
 */
export function plainText(value: CloudValue | undefined): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? '' : value.toISOString();
  return '';
}
