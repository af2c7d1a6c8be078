/** Framing points in a map's box: every point inside, clear of the margins, as close as that allows. */
import { describe, expect, it } from 'vitest';
import type { CameraPose, Coordinate, PointFraming } from '../map';
import { poseFitting, type MapBox } from './framing';

const TILE = 512;

/** Where a map library with this camera draws a coordinate, in pixels from the box's top left. */
function drawnAt(pose: CameraPose, box: MapBox, point: Coordinate): { x: number; y: number } {
  const world = TILE * 2 ** pose.zoom;
  const project = ({ latitude, longitude }: Coordinate) => {
    const radians = (latitude * Math.PI) / 180;
    return {
      x: ((longitude + 180) / 360) * world,
      y: (0.5 - Math.log(Math.tan(Math.PI / 4 + radians / 2)) / (2 * Math.PI)) * world,
    };
  };
  const centre = project(pose.target);
  const place = project(point);
  return { x: box.width / 2 + place.x - centre.x, y: box.height / 2 + place.y - centre.y };
}

const margin = { top: 110, right: 40, bottom: 30, left: 40 };
const framing: PointFraming = { margin, maxZoom: 15 };
const at = (latitude: number, longitude: number): Coordinate => ({ latitude, longitude });
/** Fifty buses in ten rows and five columns, as a fleet spreads over a city. */
const fleet = Array.from({ length: 50 }, (_, n) =>
  at(30.05 + (n % 10) * 0.02, 31.25 + Math.floor(n / 10) * 0.06),
);

describe('poseFitting', () => {
  it.each([
    { what: 'a fleet in a wide box', points: fleet, box: { width: 1200, height: 420 } },
    { what: 'a fleet in a tall box', points: fleet, box: { width: 360, height: 900 } },
    {
      what: 'a fleet and one bus far to the north',
      points: [...fleet, at(36.8, 31.3)],
      box: { width: 900, height: 500 },
    },
    {
      what: 'buses across the world',
      points: [at(-40, -170), at(60, 170)],
      box: { width: 900, height: 500 },
    },
  ])('keeps every point of $what inside, clear of the margins, and fills the room', (example) => {
    const pose = poseFitting(example.points, example.box, framing, TILE)!;
    expect(pose).toMatchObject({ tilt: 0, bearing: 0 });
    const drawn = example.points.map((point) => drawnAt(pose, example.box, point));
    const xs = drawn.map(({ x }) => x);
    const ys = drawn.map(({ y }) => y);
    const edges = {
      left: Math.min(...xs) - margin.left,
      right: example.box.width - margin.right - Math.max(...xs),
      top: Math.min(...ys) - margin.top,
      bottom: example.box.height - margin.bottom - Math.max(...ys),
    };
    for (const gap of Object.values(edges)) expect(gap).toBeGreaterThan(-0.01);
    // As close as it may come: the points touch the room's sides one way or the other.
    expect(Math.min(edges.left + edges.right, edges.top + edges.bottom)).toBeLessThan(0.01);
    // And in its middle the other way.
    expect(edges.left).toBeCloseTo(edges.right, 1);
    expect(edges.top).toBeCloseTo(edges.bottom, 1);
  });

  it('shows one bus close up, in the middle of the room the margins leave', () => {
    const box = { width: 800, height: 600 };
    const pose = poseFitting([at(30.1, 31.3)], box, framing, TILE)!;
    expect(pose.zoom).toBe(15);
    const drawn = drawnAt(pose, box, at(30.1, 31.3));
    expect(drawn.x).toBeCloseTo(400, 6);
    expect(drawn.y).toBeCloseTo(110 + (600 - 110 - 30) / 2, 6);
  });

  it('frames in the whole box when the box is smaller than its margins', () => {
    const box = { width: 70, height: 120 };
    const pose = poseFitting(fleet, box, framing, TILE)!;
    for (const point of fleet) {
      const { x, y } = drawnAt(pose, box, point);
      expect(x).toBeGreaterThan(-0.01);
      expect(x).toBeLessThan(box.width + 0.01);
      expect(y).toBeGreaterThan(-0.01);
      expect(y).toBeLessThan(box.height + 0.01);
    }
  });

  it('has nothing to frame without points', () => {
    expect(poseFitting([], { width: 800, height: 600 }, framing, TILE)).toBeUndefined();
  });
});
