/** One header band: the light-blue to green gradient, cut by a clip shape, at a given opacity. */
import { useId } from 'react';
import { GRADIENT_COLOURS } from '../../colours';
import { outlineToSvgPath, type Outline, type Size } from './bandClips';

interface Clipper {
  getClip(size: Size): Outline;
}

interface Props {
  readonly clipper: Clipper;
  readonly width: number;
  readonly height: number;
  readonly opacity: number;
}

export function ClippedGradientBand({ clipper, width, height, opacity }: Props) {
  const gradientId = useId();
  if (width <= 0 || height <= 0) return null;
  const path = outlineToSvgPath(clipper.getClip({ width, height }));
  return (
    <svg
      className="clipped-band"
      width={width}
      height={height}
      viewBox={`0 0 ${width} ${height}`}
      style={{ position: 'absolute', top: 0, left: 0, opacity }}
      aria-hidden="true"
    >
      <defs>
        <linearGradient id={gradientId} x1="0" y1="0" x2="1" y2="0">
          <stop offset="0" stopColor={GRADIENT_COLOURS[0]} />
          <stop offset="1" stopColor={GRADIENT_COLOURS[1]} />
        </linearGradient>
      </defs>
      <path d={path} fill={`url(#${gradientId})`} shapeRendering="geometricPrecision" />
    </svg>
  );
}
