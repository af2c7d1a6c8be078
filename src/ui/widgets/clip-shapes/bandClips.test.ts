import { describe, expect, it } from 'vitest';
import { TallBandClip, ShallowBandClip, outlineToSvgPath } from './bandClips';

describe('header clip shapes', () => {
  it.each([
    {
      clipper: new TallBandClip(),
      path: 'M 0 0 L 0 130 Q 90 150 180 170 Q 270 190 360 150 L 360 0 Z',
    },
    {
      clipper: new ShallowBandClip(),
      path: 'M 0 0 L 0 180 Q 90 150 180 170 Q 270 180 360 195 L 360 0 Z',
    },
  ])(
    'cut a 360 x 200 band along the corners and curves of $clipper.constructor.name',
    ({ clipper, path }) => {
      expect(outlineToSvgPath(clipper.getClip({ width: 360, height: 200 }))).toBe(path);
    },
  );

  it('follow a new size: the outline is made anew from the size alone', () => {
    const clipper = new TallBandClip();
    const before = clipper.getClip({ width: 360, height: 200 });
    const after = clipper.getClip({ width: 480, height: 240 });
    expect(outlineToSvgPath(after)).toBe(
      'M 0 0 L 0 170 Q 120 190 240 210 Q 360 230 480 190 L 480 0 Z',
    );
    expect(outlineToSvgPath(clipper.getClip({ width: 360, height: 200 }))).toBe(
      outlineToSvgPath(before),
    );
  });
});
