/**
 * Polylines as a map draws them: opaque lines alike in points, colour and width look as one, so
 * each such group is drawn once. A screen that adds the same route again at every layout then
 * leaves the drawing as it is.
 */
import type { MapPolyline } from '../map';

export interface LineGroup {
  /** The polylines drawn as this one line, in the order given. */
  readonly ids: readonly string[];
  readonly line: MapPolyline;
}

/** ARGB colours whose alpha is full. */
const isOpaque = (argb: number) => argb >>> 24 === 0xff;

const lineKey = ({ points, colour, width }: MapPolyline) =>
  JSON.stringify([colour, width, points.map((point) => [point.latitude, point.longitude])]);

/**
 * The lines to draw, in drawing order. A group stands where its last member stands, since that
 * one covers the others wherever they would show. A see-through line is a group of its own:
 * copies of it laid on each other look darker than one.
 */
export function lineGroups(polylines: readonly MapPolyline[]): LineGroup[] {
  const groups = new Map<string, { ids: string[]; line: MapPolyline; last: number }>();
  polylines.forEach((line, index) => {
    const key = isOpaque(line.colour) ? lineKey(line) : `see-through ${index}`;
    const group = groups.get(key);
    if (!group) {
      groups.set(key, { ids: [line.id], line, last: index });
      return;
    }
    group.ids.push(line.id);
    group.line = line;
    group.last = index;
  });
  return [...groups.values()]
    .sort((a, b) => a.last - b.last)
    .map(({ ids, line }) => ({ ids, line }));
}
