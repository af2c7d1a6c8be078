/** Reads a page's screenshot as pixels in the test, for what only the picture shows: drawn lines, colours. */
import { inflateSync } from 'node:zlib';
import type { Page } from 'playwright-core';

/** A point on the page, in CSS pixels. */
export interface PagePoint {
  readonly x: number;
  readonly y: number;
}

/** A decoded picture: red, green and blue of each device pixel, row by row. */
export interface Picture {
  readonly width: number;
  readonly height: number;
  rgb(x: number, y: number): readonly [number, number, number];
}

const SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
/** Bytes per pixel of the 8-bit colour types a browser's screenshot comes in: RGB and RGBA. */
const CHANNELS: Record<number, number> = { 2: 3, 6: 4 };

/** The byte of the filter that predicts from the left, above and upper-left neighbours. */
function paeth(left: number, above: number, upperLeft: number): number {
  const guess = left + above - upperLeft;
  const [toLeft, toAbove, toUpperLeft] = [left, above, upperLeft].map((n) => Math.abs(guess - n));
  if (toLeft <= toAbove && toLeft <= toUpperLeft) return left;
  return toAbove <= toUpperLeft ? above : upperLeft;
}

/** Decodes a non-interlaced 8-bit RGB or RGBA PNG; anything else fails, so a test never misreads. */
export function decodePng(png: Uint8Array): Picture {
  if (!SIGNATURE.every((byte, index) => png[index] === byte)) throw new Error('not a PNG');
  const view = new DataView(png.buffer, png.byteOffset, png.byteLength);
  let width = 0;
  let height = 0;
  let channels = 0;
  const compressed: Uint8Array[] = [];
  for (let at = SIGNATURE.length; at < png.length;) {
    const length = view.getUint32(at);
    const type = String.fromCharCode(...png.subarray(at + 4, at + 8));
    const data = png.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') {
      width = view.getUint32(at + 8);
      height = view.getUint32(at + 12);
      const [depth, colourType, , , interlace] = data.subarray(8, 13);
      channels = CHANNELS[colourType] ?? 0;
      if (depth !== 8 || channels === 0 || interlace !== 0) {
        throw new Error(`PNG of depth ${depth}, colour type ${colourType}, interlace ${interlace}`);
      }
    } else if (type === 'IDAT') compressed.push(data);
    else if (type === 'IEND') break;
    at += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(compressed));
  const stride = width * channels;
  const pixels = new Uint8Array(stride * height);
  for (let row = 0; row < height; row += 1) {
    const filter = raw[row * (stride + 1)];
    const line = raw.subarray(row * (stride + 1) + 1, (row + 1) * (stride + 1));
    const out = row * stride;
    for (let i = 0; i < stride; i += 1) {
      const left = i >= channels ? pixels[out + i - channels] : 0;
      const above = row > 0 ? pixels[out - stride + i] : 0;
      const upperLeft = row > 0 && i >= channels ? pixels[out - stride + i - channels] : 0;
      const predicted = [0, left, above, (left + above) >> 1, paeth(left, above, upperLeft)][
        filter
      ];
      if (predicted === undefined) throw new Error(`PNG row filter ${filter}`);
      pixels[out + i] = (line[i] + predicted) & 0xff;
    }
  }
  return {
    width,
    height,
    rgb: (x, y) => {
      const at = y * stride + x * channels;
      return [pixels[at], pixels[at + 1], pixels[at + 2]];
    },
  };
}

/** The page as it shows now, decoded, with its device pixels per CSS pixel. */
async function screenshotPicture(page: Page): Promise<Picture & { scale: number }> {
  const [png, cssWidth] = await Promise.all([
    page.screenshot(),
    page.evaluate(() => window.innerWidth),
  ]);
  const picture = decodePng(png);
  return { ...picture, scale: picture.width / cssWidth };
}

/** Near-black: darker than 50 in every channel, as only our lines and text are drawn. */
const isDark = ([r, g, b]: readonly number[]) => r < 50 && g < 50 && b < 50;

/** The near-black pixels of the whole page. */
export async function darkPixels(page: Page): Promise<number> {
  const picture = await screenshotPicture(page);
  let dark = 0;
  for (let y = 0; y < picture.height; y += 1) {
    for (let x = 0; x < picture.width; x += 1) if (isDark(picture.rgb(x, y))) dark += 1;
  }
  return dark;
}

/** For each point, the near-black pixels within `radius` CSS pixels of it. */
export function darkPixelsAround(
  page: Page,
  points: readonly PagePoint[],
  radius: number,
): Promise<number[]> {
  return pixelsAround(page, points, radius, isDark);
}

/** For each point, the pixels within `radius` CSS pixels of it whose colour is `wanted`. */
export async function pixelsAround(
  page: Page,
  points: readonly PagePoint[],
  radius: number,
  wanted: (rgb: readonly [number, number, number]) => boolean,
): Promise<number[]> {
  const picture = await screenshotPicture(page);
  const reach = Math.ceil(radius * picture.scale);
  return points.map((point) => {
    const [cx, cy] = [point.x * picture.scale, point.y * picture.scale];
    let count = 0;
    for (
      let y = Math.max(0, Math.floor(cy - reach));
      y <= Math.min(picture.height - 1, cy + reach);
      y += 1
    ) {
      for (
        let x = Math.max(0, Math.floor(cx - reach));
        x <= Math.min(picture.width - 1, cx + reach);
        x += 1
      ) {
        const near = Math.hypot(x / picture.scale - point.x, y / picture.scale - point.y) <= radius;
        if (near && wanted(picture.rgb(x, y))) count += 1;
      }
    }
    return count;
  });
}

/** The colour of one device pixel of the page, as "r,g,b"; `fromBottom` counts rows up from the last. */
export async function colourAt(page: Page, x: number, fromBottom: number): Promise<string> {
  const picture = await screenshotPicture(page);
  return picture.rgb(x, picture.height - fromBottom).join(',');
}
