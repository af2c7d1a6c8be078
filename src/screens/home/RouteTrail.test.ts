/** The route trail: each polyline starts at the bus as the map takes a point, then runs the line's route. */
import { describe, expect, it } from 'vitest';
import { BUILT_IN_LINE } from '../../services/busLines';
import type { LocationFix } from '../../services/device';
import { coordinate } from '../../services/map';
import { RouteTrail } from './RouteTrail';

const asMapPoints = (route: readonly LocationFix[]) =>
  route.map(({ latitude, longitude }) => coordinate(latitude, longitude));

describe('route trail', () => {
  it.each([
    { bus: { latitude: 95, longitude: 190 }, start: { latitude: 90, longitude: -170 } },
    { bus: { latitude: -91, longitude: 180 }, start: { latitude: -90, longitude: -180 } },
  ])('starts at $start for a bus at $bus, along the built-in route', ({ bus, start }) => {
    const trail = new RouteTrail();
    trail.add(bus);
    const [{ points }] = trail.polylines;
    expect(points[0]).toEqual(start);
    expect(points.slice(1)).toEqual(asMapPoints(BUILT_IN_LINE.route));
  });

  it("redraws the polylines so far along a line's route taken later, and draws the next ones with it", () => {
    const route = [
      { latitude: 30.2, longitude: 31.3 },
      { latitude: 30.25, longitude: 31.28 },
    ];
    const trail = new RouteTrail();
    trail.add({ latitude: 30.1, longitude: 31.34 });
    trail.add({ latitude: 30.11, longitude: 31.35 });
    const before = trail.polylines;
    trail.useRoute(route);
    trail.add({ latitude: 30.12, longitude: 31.36 });

    // A new list, as the map view only redraws on one.
    expect(trail.polylines).not.toBe(before);
    expect(trail.polylines.map(({ id }) => id)).toEqual([
      'polyline_id_1',
      'polyline_id_2',
      'polyline_id_3',
    ]);
    expect(trail.polylines.map(({ points }) => points)).toEqual([
      asMapPoints([{ latitude: 30.1, longitude: 31.34 }, ...route]),
      asMapPoints([{ latitude: 30.11, longitude: 31.35 }, ...route]),
      asMapPoints([{ latitude: 30.12, longitude: 31.36 }, ...route]),
    ]);
  });
});
