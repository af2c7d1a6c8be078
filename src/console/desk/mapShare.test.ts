/*
 * Checks with an in-memory page memory that a share is written and read back as text, held to its
 * bounds, and replaced by the first share where the text is no number.
 */
import { describe, expect, it } from 'vitest';
import type { PageMemory } from '../../services/device';
import { FIRST_MAP_SHARE, keepMapShare, keptMapShare } from './mapShare';

function memory(kept: Record<string, string> = {}): PageMemory & { kept: Record<string, string> } {
  return {
    kept,
    read: (key) => kept[key],
    write: (key, text) => (kept[key] = text),
  };
}

describe('the map share kept across reloads', () => {
  it.each([
    ['nothing kept', undefined, FIRST_MAP_SHARE],
    ['a share kept', '0.45', 0.45],
    ['a share beyond the bounds', '0.99', 0.85],
    ['one below them', '-3', 0.2],
    ['no number', 'wide', FIRST_MAP_SHARE],
    ['an empty text', '', FIRST_MAP_SHARE],
  ])('%s', (_, text, share) => {
    expect(keptMapShare(memory(text === undefined ? {} : { mapShare: text }))).toBe(share);
  });

  it('keeps a share within the bounds', () => {
    const kept = memory();
    // Raised to the least share before it is written, so the text kept is "0.2" rather than
    // "0.05".
    keepMapShare(kept, 0.05);
    expect(keptMapShare(kept)).toBe(0.2);
  });
});
