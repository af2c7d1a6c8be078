/** The sign-in screen's geometry as a pure function of the screen's size and pixel density. */

import type { ScreenMetrics } from '../../ui/screen/screenMetrics';

export type SizeClass = 'large' | 'medium' | 'small';

/** Physical widths from which a screen counts as large or medium. */
const LARGE_PHYSICAL_WIDTH = 1440;
const MEDIUM_PHYSICAL_WIDTH = 1080;

/** Everything in the layout that follows the size class; divisors apply to the screen's size. */
interface SizeClassValues {
  readonly brandFontSize: number;
  readonly subtitleFontSize: number;
  readonly buttonWidthDivisor: number;
  readonly buttonFontSize: number;
  readonly firstBandDivisor: number;
  readonly secondBandDivisor: number;
  readonly pictureTopDivisor: number;
}

const SIZE_CLASS_VALUES: Readonly<Record<SizeClass, SizeClassValues>> = {
  large: {
    brandFontSize: 39,
    subtitleFontSize: 20,
    buttonWidthDivisor: 4,
    buttonFontSize: 14,
    firstBandDivisor: 4,
    secondBandDivisor: 4.5,
    pictureTopDivisor: 30,
  },
  // Medium phones get the largest brand word of the three.
  medium: {
    brandFontSize: 50,
    subtitleFontSize: 17.5,
    buttonWidthDivisor: 3.75,
    buttonFontSize: 14,
    firstBandDivisor: 3.75,
    secondBandDivisor: 4.25,
    pictureTopDivisor: 25,
  },
  small: {
    brandFontSize: 40,
    subtitleFontSize: 15,
    buttonWidthDivisor: 3.5,
    buttonFontSize: 12,
    firstBandDivisor: 3.5,
    secondBandDivisor: 4,
    pictureTopDivisor: 20,
  },
};

/** The decorative header: two clipped bands and the picture, all anchored at its top-left. */
export interface ClipShapeLayout {
  readonly width: number;
  /** As tall as the tallest of the three pieces. */
  readonly height: number;
  readonly firstBandHeight: number;
  readonly secondBandHeight: number;
  readonly picture: {
    readonly top: number;
    readonly left: number;
    readonly width: number;
    readonly height: number;
  };
}

export interface TextRowLayout {
  readonly text: string;
  readonly fontSize: number;
  readonly fontWeight: number;
  readonly left: number;
  readonly top: number;
}

/** The form's sizes and spacing; what it holds (texts, messages, the box) is the state's. */
export interface FormGeometry {
  readonly marginLeft: number;
  readonly marginRight: number;
  readonly marginTop: number;
  readonly inputRadius: number;
  /** Between the e-mail and the password input. */
  readonly inputGap: number;
  /** Between the password input and the failure line. */
  readonly messageGap: number;
  readonly errorFontSize: number;
  readonly signInButton: {
    readonly width: number;
    readonly fontSize: number;
    readonly radius: number;
  };
  /** The empty space under the form. */
  readonly bottomSpace: number;
}

/** The screen's four pieces, top to bottom, and the size class they were sized for. */
export interface SignInLayout {
  readonly sizeClass: SizeClass;
  readonly clipShape: ClipShapeLayout;
  readonly welcomeTextRow: TextRowLayout;
  readonly signInTextRow: TextRowLayout;
  readonly form: FormGeometry;
}

/** Judged by physical pixels, so a dense small phone counts as the larger class it resembles. */
function sizeClassOf({ width, pixelRatio }: ScreenMetrics): SizeClass {
  const physicalWidth = width * pixelRatio;
  if (physicalWidth >= LARGE_PHYSICAL_WIDTH) return 'large';
  if (physicalWidth >= MEDIUM_PHYSICAL_WIDTH) return 'medium';
  return 'small';
}

export function signInLayout(screen: ScreenMetrics): SignInLayout {
  const sizeClass = sizeClassOf(screen);
  const sized = SIZE_CLASS_VALUES[sizeClass];
  const { width: w, height: h } = screen;
  return {
    sizeClass,
    clipShape: clipShape(w, h, sized),
    welcomeTextRow: {
      text: 'Korvane',
      fontSize: sized.brandFontSize,
      fontWeight: 700,
      left: w / 20,
      top: h / 100,
    },
    signInTextRow: {
      text: 'Sign in to driver account',
      fontSize: sized.subtitleFontSize,
      fontWeight: 200,
      left: w / 15,
      top: 0,
    },
    form: {
      marginLeft: w / 12,
      marginRight: w / 12,
      marginTop: h / 15,
      inputRadius: 38,
      inputGap: h / 40,
      messageGap: 12,
      errorFontSize: 14,
      signInButton: {
        width: w / sized.buttonWidthDivisor,
        fontSize: sized.buttonFontSize,
        radius: 20,
      },
      bottomSpace: h / 12,
    },
  };
}

function clipShape(w: number, h: number, sized: SizeClassValues): ClipShapeLayout {
  const firstBandHeight = h / sized.firstBandDivisor;
  const secondBandHeight = h / sized.secondBandDivisor;
  const pictureHeight = h / 3.5;
  const pictureWidth = w / 3.5;
  const pictureTop = h / sized.pictureTopDivisor;
  return {
    width: w,
    height: Math.max(firstBandHeight, secondBandHeight, pictureTop + pictureHeight),
    firstBandHeight,
    secondBandHeight,
    picture: {
      top: pictureTop,
      left: (w - pictureWidth) / 2,
      width: pictureWidth,
      height: pictureHeight,
    },
  };
}
