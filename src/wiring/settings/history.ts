/** How long the trip history is kept, fixed at build time (VITE_TRIP_HISTORY_DAYS). */
import { DEFAULT_TRIP_HISTORY_DAYS, MAX_TRIP_HISTORY_DAYS } from '../../services/cloudNames';

/**
 * The default span when nothing is set; otherwise a whole number of days from 1 to the most the
 * rules take. Anything else stops the build: a typo must not keep the history for a span
 * nobody chose, nor have every batch refused.
 */
export function tripHistoryDaysFrom(configured: unknown): number {
  if (typeof configured !== 'string' || configured.trim() === '') return DEFAULT_TRIP_HISTORY_DAYS;
  const text = configured.trim();
  const days = Number(text);
  if (!/^\d+$/.test(text) || days < 1 || days > MAX_TRIP_HISTORY_DAYS) {
    throw new Error(
      `VITE_TRIP_HISTORY_DAYS takes a whole number of days from 1 to ${MAX_TRIP_HISTORY_DAYS}, not "${text}"`,
    );
  }
  return days;
}

export const tripHistoryDays: number = tripHistoryDaysFrom(import.meta.env.VITE_TRIP_HISTORY_DAYS);
