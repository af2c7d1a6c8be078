import { describe, expect, it } from 'vitest';
import { coordinate, type MapPoint } from '../map';
import { noChange, pointChanges } from './pointChanges';

const point = (id: string, latitude = 30, more: Partial<MapPoint> = {}): MapPoint => ({
  id,
  position: coordinate(latitude, 31),
  infoTitle: `Bus ${id}`,
  label: id,
  closeLabel: '',
  look: 'live',
  emphasised: false,
  ...more,
});
const byId = (points: MapPoint[]) => new Map(points.map((p) => [p.id, p]));

describe('pointChanges', () => {
  const a = point('a');
  const b = point('b');
  it.each<[string, MapPoint[], MapPoint[], string[], string[], string[]]>([
    ['nothing drawn yet', [], [a, b], ['a', 'b'], [], []],
    ['the same objects', [a, b], [a, b], [], [], []],
    ['equal copies', [a, b], [point('a'), point('b')], [], [], []],
    ['one moved', [a, b], [a, point('b', 30.5)], [], ['b'], []],
    ['one retitled', [a, b], [point('a', 30, { infoTitle: 'Bus a · Online' }), b], [], ['a'], []],
    ['one gone still', [a, b], [a, point('b', 30, { look: 'still' })], [], ['b'], []],
    ['one relabelled', [a, b], [a, point('b', 30, { label: '12' })], [], ['b'], []],
    ['one followed', [a, b], [point('a', 30, { emphasised: true }), b], [], ['a'], []],
    ['one gone, one come', [a, b], [b, point('c')], ['c'], [], ['a']],
    ['all gone', [a, b], [], [], [], ['a', 'b']],
  ])('%s', (_, drawn, given, added, changed, removed) => {
    const changes = pointChanges(byId(drawn), given);
    expect({
      added: changes.added.map((p) => p.id),
      changed: changes.changed.map((p) => p.id),
      removed: changes.removed,
    }).toEqual({ added, changed, removed });
    expect(noChange(changes)).toBe(added.length + changed.length + removed.length === 0);
  });
});
