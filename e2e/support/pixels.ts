/** Counts the near-black pixels of a page's screenshot around given points. */
import type { Page } from 'playwright-core';

/** A point on the page, in CSS pixels. */
export interface PagePoint {
  readonly x: number;
  readonly y: number;
}

/**
 * Runs in the page: decodes a base64 PNG and counts, for each point, the pixels darker than 50
 * in every channel within `radius` CSS pixels of it. Self-contained, so that Playwright can
 * hand it to the page as it is.
 */
export async function countDarkPixels({
  png,
  points,
  radius,
}: {
  readonly png: string;
  readonly points: readonly PagePoint[];
  readonly radius: number;
}): Promise<number[]> {
  const bytes = Uint8Array.from(atob(png), (char) => char.charCodeAt(0));
  const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const context = canvas.getContext('2d')!;
  context.drawImage(bitmap, 0, 0);
  const { data, width } = context.getImageData(0, 0, bitmap.width, bitmap.height);
  const scale = bitmap.width / window.innerWidth;
  const counts = points.map(() => 0);
  for (let index = 0; index < data.length; index += 4) {
    if (data[index] >= 50 || data[index + 1] >= 50 || data[index + 2] >= 50) continue;
    const x = ((index / 4) % width) / scale;
    const y = Math.floor(index / 4 / width) / scale;
    points.forEach((point, n) => {
      if (Math.hypot(x - point.x, y - point.y) <= radius) counts[n] += 1;
    });
  }
  return counts;
}

/** Takes a screenshot of the page and counts its near-black pixels around each point. */
export async function darkPixelsAround(
  page: Page,
  points: readonly PagePoint[],
  radius: number,
): Promise<number[]> {
  const png = (await page.screenshot()).toString('base64');
  return page.evaluate(countDarkPixels, { png, points, radius });
}
