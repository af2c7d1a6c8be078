/** The wavy lower edges of the sign-in header's two colour bands, as outlines of a given size. */

export interface Size {
  readonly width: number;
  readonly height: number;
}

interface Point {
  readonly x: number;
  readonly y: number;
}

/** One step of an outline; a curve is quadratic, from the current point via `control` to `to`. */
type OutlineStep =
  | { readonly kind: 'move'; readonly to: Point }
  | { readonly kind: 'line'; readonly to: Point }
  | { readonly kind: 'curve'; readonly control: Point; readonly to: Point }
  | { readonly kind: 'close' };

export type Outline = readonly OutlineStep[];

/** What both clip shapes share: a band cut by two curves, with its own left end, bend and right end. */
interface WaveEnds {
  readonly leftRise: number;
  readonly secondBendRise: number;
  readonly rightRise: number;
}

function wavyBand({ width: w, height: h }: Size, ends: WaveEnds): Outline {
  return [
    { kind: 'move', to: { x: 0, y: 0 } },
    { kind: 'line', to: { x: 0, y: h - ends.leftRise } },
    { kind: 'curve', control: { x: w / 4, y: h - 50 }, to: { x: w / 2, y: h - 30 } },
    {
      kind: 'curve',
      control: { x: (3 * w) / 4, y: h - ends.secondBendRise },
      to: { x: w, y: h - ends.rightRise },
    },
    { kind: 'line', to: { x: w, y: 0 } },
    { kind: 'close' },
  ];
}

/** The first, taller band: its edge starts 70 above the bottom and ends 50 above it. */
export class TallBandClip {
  getClip(size: Size): Outline {
    return wavyBand(size, { leftRise: 70, secondBendRise: 10, rightRise: 50 });
  }
}

/** The second band: its edge starts 20 above the bottom and ends 5 above it. */
export class ShallowBandClip {
  getClip(size: Size): Outline {
    return wavyBand(size, { leftRise: 20, secondBendRise: 20, rightRise: 5 });
  }
}

/** The outline as SVG path data. */
export function outlineToSvgPath(outline: Outline): string {
  return outline
    .map((step) => {
      switch (step.kind) {
        case 'move':
          return `M ${step.to.x} ${step.to.y}`;
        case 'line':
          return `L ${step.to.x} ${step.to.y}`;
        case 'curve':
          return `Q ${step.control.x} ${step.control.y} ${step.to.x} ${step.to.y}`;
        case 'close':
          return 'Z';
      }
    })
    .join(' ');
}
