/** The camera over the buses: the middle of their box, and a zoom that keeps them all in view. */
import { describe, expect, it } from 'vitest';
import { poseOver } from './camera';

describe('poseOver', () => {
  it.each([
    { what: 'one bus, close up', points: [[30.1, 31.3]], target: [30.1, 31.3], zoom: 15 },
    {
      what: 'the demo route',
      points: [
        [30.1113, 31.34],
        [30.1741, 31.5549],
      ],
      target: [30.1427, 31.44745],
      zoom: 10,
    },
    {
      what: 'two towns apart',
      points: [
        [30, 31],
        [31, 33],
      ],
      target: [30.5, 32],
      zoom: 7,
    },
    {
      what: 'buses across the world, as far out as it goes',
      points: [
        [-40, -170],
        [60, 170],
      ],
      target: [10, 0],
      zoom: 3,
    },
  ])('frames $what', ({ points, target, zoom }) => {
    const pose = poseOver(points.map(([latitude, longitude]) => ({ latitude, longitude })));
    expect(pose?.target.latitude).toBeCloseTo(target[0]);
    expect(pose?.target.longitude).toBeCloseTo(target[1]);
    expect(pose).toMatchObject({ zoom, tilt: 0, bearing: 0 });
  });

  it('has nothing to frame without buses', () => {
    expect(poseOver([])).toBeUndefined();
  });
});
