/** The route trail: each polyline starts at the bus as the map takes a point, then runs the fixed route. */
import { describe, expect, it } from 'vitest';
import { coordinate } from '../../services/device';
import { BUS_ROUTE } from './busRoute';
import { RouteTrail } from './RouteTrail';

describe('route trail', () => {
  const routePoints = BUS_ROUTE.map(({ latitude, longitude }) => coordinate(latitude, longitude));

  it.each([
    { bus: { latitude: 95, longitude: 190 }, start: { latitude: 90, longitude: -170 } },
    { bus: { latitude: -91, longitude: 180 }, start: { latitude: -90, longitude: -180 } },
  ])('starts at $start for a bus at $bus', ({ bus, start }) => {
    const trail = new RouteTrail();
    trail.add(bus);
    const [{ points }] = trail.polylines;
    expect(points[0]).toEqual(start);
    expect(points.slice(1)).toEqual(routePoints);
  });
});
