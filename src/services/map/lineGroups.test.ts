/*
 * Runs lineGroups over a table of short polyline lists and compares the ids in the groups it
 * returns. The line helper makes polylines alike in everything but id, so a row spells out just
 * what keeps two lines apart.
 */
import { describe, expect, it } from 'vitest';
import { coordinate, type MapPolyline } from '../map';
import { lineGroups } from './lineGroups';

const BLACK = 0xff000000;
const RED = 0xffff0000;
/**
 * Alpha is 0x80, not 0xff, so such a line is keyed by its index and even an exact copy stays
 * apart.
 */
const SEE_THROUGH_BLACK = 0x80000000;

const line = (
  id: string,
  more: Partial<Omit<MapPolyline, 'id'>> = {},
  latitudes: number[] = [30.1, 30.2],
): MapPolyline => ({
  id,
  points: latitudes.map((latitude) => coordinate(latitude, 31.3)),
  colour: BLACK,
  width: 5,
  ...more,
});

describe('lineGroups', () => {
  it.each<[string, MapPolyline[], string[][]]>([
    ['none', [], []],
    ['one line', [line('a')], [['a']]],
    ['the same route added again and again', [line('a'), line('b'), line('c')], [['a', 'b', 'c']]],
    ['another colour', [line('a'), line('b', { colour: RED })], [['a'], ['b']]],
    ['another width', [line('a'), line('b', { width: 8 })], [['a'], ['b']]],
    ['another start', [line('a'), line('b', {}, [30.15, 30.2])], [['a'], ['b']]],
    ['the same points the other way', [line('a'), line('b', {}, [30.2, 30.1])], [['a'], ['b']]],
    [
      'see-through copies, which darken each other',
      [line('a', { colour: SEE_THROUGH_BLACK }), line('b', { colour: SEE_THROUGH_BLACK })],
      [['a'], ['b']],
    ],
    // The last copy covers the red line where they cross, and so does the group.
    [
      'a copy after another line',
      [line('a'), line('red', { colour: RED }), line('b')],
      [['red'], ['a', 'b']],
    ],
  ])('%s', (_, polylines, groups) => {
    // Order counts as well as membership: in the last row a and b end at index 2 and red at index
    // 1, so red comes first.
    expect(lineGroups(polylines).map((group) => group.ids)).toEqual(groups);
  });
});
