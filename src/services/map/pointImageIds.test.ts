/*
 * Checks that a picture's name alone is enough to know what to draw. Names built by labelImageId
 * are read back through pointImageOf, cluster and badge names are read directly, and malformed or
 * foreign names must give undefined. The round trip ties the two functions to one format, so a
 * change to either side alone fails here.
 */
import { describe, expect, it } from 'vitest';
import {
  CLUSTER_IMAGE_PREFIX,
  SILENT_BADGE_IMAGE,
  labelImageId,
  pointImageOf,
} from './pointImageIds';

describe('the names of the point pictures', () => {
  it.each([
    ['a line', 'live', '12', { kind: 'label', text: '12', silent: false }],
    [
      'a still label, the live one faded',
      'still',
      '12',
      { kind: 'label', text: '12', silent: false },
    ],
    ['a silent label, marked', 'silent', '12', { kind: 'label', text: '12', silent: true }],
    [
      'a text with slashes',
      'live',
      '12/b · Orla',
      { kind: 'label', text: '12/b · Orla', silent: false },
    ],
  ] as const)('%s: its name tells what to draw', (_, look, text, wanted) => {
    // Only the first slash after the prefix separates marking from text, so
    // "korvane-label/plain/12/b · Orla" gives back "12/b · Orla" whole.
    expect(pointImageOf(labelImageId(look, text))).toEqual(wanted);
  });

  it('gives a text one picture for live and still points, another for silent ones', () => {
    expect(labelImageId('live', '7')).toBe(labelImageId('still', '7'));
    expect(labelImageId('silent', '7')).not.toBe(labelImageId('live', '7'));
    expect(labelImageId('live', '7')).not.toBe(labelImageId('live', '17'));
  });

  it('names no picture for no text', () => {
    expect(labelImageId('live', '')).toBe('');
    expect(labelImageId('silent', '')).toBe('');
  });

  it('reads a cluster count the map writes into the name, and the badge', () => {
    expect(pointImageOf(`${CLUSTER_IMAGE_PREFIX}42`)).toEqual({ kind: 'cluster', count: 42 });
    expect(pointImageOf(SILENT_BADGE_IMAGE)).toEqual({ kind: 'silent badge' });
  });

  // "korvane-label/12" has no second slash and is refused before its text counts; "0" and "2.5"
  // fail the pattern for a whole number without a leading zero.
  it.each([
    ['another style image', 'korvane-point-icon'],
    ['nothing', ''],
    ['a label without its marking', 'korvane-label/12'],
    ['a label of an unknown marking', 'korvane-label/bold/12'],
    ['a label without text', 'korvane-label/plain/'],
    ['a cluster without a count', CLUSTER_IMAGE_PREFIX],
    ['a cluster of no points', `${CLUSTER_IMAGE_PREFIX}0`],
    ['a cluster of a fraction', `${CLUSTER_IMAGE_PREFIX}2.5`],
  ])('draws nothing for %s', (_, id) => {
    expect(pointImageOf(id)).toBeUndefined();
  });
});
