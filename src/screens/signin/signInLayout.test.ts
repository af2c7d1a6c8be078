/** The sign-in geometry: size classes by physical width and every figure that follows them. */
import { describe, expect, it } from 'vitest';
import type { ScreenMetrics } from '../../ui/screen/screenMetrics';
import { signInLayout, type SizeClass } from './signInLayout';

/** The size table, by class: fonts as they are, the rest as divisors of the screen's size. */
const SIZE_TABLE: Record<
  SizeClass,
  {
    brand: number;
    subtitle: number;
    /**
     * A smaller divisor gives a wider button: at width 360, 3.5 gives about 102.9 and 4 gives 90.
     */
    buttonWidthDivisor: number;
    buttonFont: number;
    /**
     * Divides the height, as do the next two, whereas the button's divisor applies to the width.
     */
    firstBandDivisor: number;
    secondBandDivisor: number;
    pictureTopDivisor: number;
  }
> = {
  large: {
    brand: 39,
    subtitle: 20,
    buttonWidthDivisor: 4,
    buttonFont: 14,
    firstBandDivisor: 4,
    secondBandDivisor: 4.5,
    pictureTopDivisor: 30,
  },
  medium: {
    brand: 50,
    subtitle: 17.5,
    buttonWidthDivisor: 3.75,
    buttonFont: 14,
    firstBandDivisor: 3.75,
    secondBandDivisor: 4.25,
    pictureTopDivisor: 25,
  },
  small: {
    brand: 40,
    subtitle: 15,
    buttonWidthDivisor: 3.5,
    buttonFont: 12,
    firstBandDivisor: 3.5,
    secondBandDivisor: 4,
    pictureTopDivisor: 20,
  },
};

// The expected classes put the boundaries at 1080 and 1440 physical pixels, each belonging to the
// class above it: 360 x 3 = 1080 is medium and 480 x 3 = 1440 is large. The three 360 x 740 rows
// differ in density alone, so a class taken from the logical width would fail here.
describe('size class and the figures that follow it', () => {
  // Width, height, pixels per unit, the class: either side of both boundaries, with whole and
  // fractional densities (411 and 412 at 2.625 are 1078.875 and 1081.5 physical pixels).
  const rows: [number, number, number, SizeClass][] = [
    [360, 740, 2, 'small'],
    [360, 740, 3, 'medium'],
    [360, 740, 4, 'large'],
    [1079, 1900, 1, 'small'],
    [540, 960, 2, 'medium'],
    [411, 869, 2.625, 'small'],
    [412, 915, 2.625, 'medium'],
    [1439, 2000, 1, 'medium'],
    [480, 800, 3, 'large'],
    [960, 1600, 1.5, 'large'],
  ];
  const cases = rows.map(([width, height, pixelRatio, sizeClass]) => ({
    name: `${width} x ${height} at ${pixelRatio} (${width * pixelRatio} physical)`,
    screen: { width, height, pixelRatio } satisfies ScreenMetrics,
    sizeClass,
  }));

  it.each(cases)('$name is $sizeClass', ({ screen, sizeClass }) => {
    const row = SIZE_TABLE[sizeClass];
    const { width: w, height: h } = screen;
    const layout = signInLayout(screen);
    // Numbers are compared exactly, so the layout's divisions must give the very same
    // floating-point results as these; multiplying by a rounded reciprocal could fail in the last
    // digit.
    expect({
      sizeClass: layout.sizeClass,
      brand: layout.welcomeTextRow.fontSize,
      subtitle: layout.signInTextRow.fontSize,
      button: [layout.form.signInButton.width, layout.form.signInButton.fontSize],
      bands: [layout.clipShape.firstBandHeight, layout.clipShape.secondBandHeight],
      pictureTop: layout.clipShape.picture.top,
    }).toEqual({
      sizeClass,
      brand: row.brand,
      subtitle: row.subtitle,
      button: [w / row.buttonWidthDivisor, row.buttonFont],
      bands: [h / row.firstBandDivisor, h / row.secondBandDivisor],
      pictureTop: h / row.pictureTopDivisor,
    });
    // The picture's size follows the screen alone; the header is as tall as its tallest piece.
    expect(layout.clipShape.picture).toMatchObject({ width: w / 3.5, height: h / 3.5 });
    // The picture's bottom edge is the greatest of the three in every class. For 360 x 740 at 3
    // the bands are about 197.3 and 174.1, while the picture ends at 29.6 + 211.4 = 241.0. The
    // comparison is approximate because a sum can round differently when its steps are ordered
    // otherwise.
    expect(layout.clipShape.height).toBeCloseTo(
      Math.max(
        h / row.firstBandDivisor,
        h / row.secondBandDivisor,
        h / row.pictureTopDivisor + h / 3.5,
      ),
    );
  });
});

describe('figures that follow the screen size alone', () => {
  // Both screens are medium (1080 and 1081.5 physical pixels), so only the size varies between the
  // cases.
  it.each([
    { width: 360, height: 740, pixelRatio: 3 },
    { width: 412, height: 915, pixelRatio: 2.625 },
  ])('$width x $height', (screen) => {
    const { width: w, height: h } = screen;
    const layout = signInLayout(screen);
    expect(layout.clipShape.width).toBe(w);
    // Checks that the picture is centred: at width 360 it is about 102.9 wide and starts near
    // 128.6, which puts its middle at 180.
    expect(layout.clipShape.picture.left + layout.clipShape.picture.width / 2).toBeCloseTo(w / 2);
    // Only the listed fields are matched; the font size depends on the class and is checked in the
    // table test.
    expect(layout.welcomeTextRow).toMatchObject({
      text: 'Korvane',
      fontWeight: 700,
      left: w / 20,
      top: h / 100,
    });
    expect(layout.signInTextRow).toMatchObject({
      text: 'Sign in to driver account',
      fontWeight: 200,
      left: w / 15,
      top: 0,
    });
    // The nested button is matched partially too, so its width and font may be present without
    // being listed.
    expect(layout.form).toMatchObject({
      marginLeft: w / 12,
      marginRight: w / 12,
      marginTop: h / 15,
      inputRadius: 38,
      inputGap: h / 40,
      messageGap: 12,
      errorFontSize: 14,
      signInButton: { radius: 20 },
      bottomSpace: h / 12,
    });
  });
});
