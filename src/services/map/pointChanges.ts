/** What a point layer must be told to go from the points it draws to the points it is given. */
import type { MapPoint } from '../map';

interface PointChanges {
  readonly added: readonly MapPoint[];
  readonly changed: readonly MapPoint[];
  readonly removed: readonly string[];
}

const samePoint = (a: MapPoint, b: MapPoint) =>
  a === b ||
  (a.position.latitude === b.position.latitude &&
    a.position.longitude === b.position.longitude &&
    a.infoTitle === b.infoTitle &&
    a.label === b.label &&
    a.closeLabel === b.closeLabel &&
    a.look === b.look &&
    a.emphasised === b.emphasised);

/** The points come, changed and gone between `drawn` (by id) and `points`, matched by id. */
export function pointChanges(
  drawn: ReadonlyMap<string, MapPoint>,
  points: readonly MapPoint[],
): PointChanges {
  const added: MapPoint[] = [];
  const changed: MapPoint[] = [];
  const kept = new Set<string>();
  for (const point of points) {
    kept.add(point.id);
    const before = drawn.get(point.id);
    if (!before) added.push(point);
    else if (!samePoint(before, point)) changed.push(point);
  }
  const removed = [...drawn.keys()].filter((id) => !kept.has(id));
  return { added, changed, removed };
}

export const noChange = ({ added, changed, removed }: PointChanges) =>
  added.length + changed.length + removed.length === 0;
