/**
 * How much of the fleet column the map takes, the bus list the rest: the operator's to move, and
 * kept across reloads, so that a dispatcher who wants a long list has it every morning.
 */
import type { PageMemory } from '../../services/device';

const KEY = 'mapShare';
export const FIRST_MAP_SHARE = 0.6;
/** Neither the map nor the list is ever squeezed out. */
export const LEAST_MAP_SHARE = 0.2;
export const MOST_MAP_SHARE = 0.85;

export const boundedShare = (share: number): number =>
  Math.min(MOST_MAP_SHARE, Math.max(LEAST_MAP_SHARE, share));

/** The share kept, or the first one where none is (or what is kept is no share). */
export function keptMapShare(memory: PageMemory): number {
  const text = memory.read(KEY)?.trim();
  // An empty text is no share, though Number reads it as 0.
  const kept = text ? Number(text) : NaN;
  return Number.isFinite(kept) ? boundedShare(kept) : FIRST_MAP_SHARE;
}

export function keepMapShare(memory: PageMemory, share: number): void {
  memory.write(KEY, String(boundedShare(share)));
}
