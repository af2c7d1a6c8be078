/** The screenshot reader: the PNG decoder against the browser's own, and what a known page shows. */
import { describe, expect, it } from 'vitest';
import { colourAt, darkPixels, darkPixelsAround, decodePng } from './pixels';
import { browserForFile } from './testBrowser';

/**
 * The `browser` getter throws until the first hook has launched it, so it is read inside the tests
 * and never while the file loads.
 */
const phones = browserForFile();

describe('reading screenshots', () => {
  it('decodes every pixel of a PNG the browser encoded as the browser drew it', async () => {
    const page = await phones.browser.newPage();
    // Noise and a gradient, so that the encoder picks different row filters.
    const { png, rgba, width } = await page.evaluate(() => {
      const [w, h] = [61, 37];
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const context = canvas.getContext('2d')!;
      const image = context.createImageData(w, h);
      let seed = 7;
      for (let i = 0; i < image.data.length; i += 4) {
        seed = (seed * 1103515245 + 12345) % 2 ** 31;
        const x = (i / 4) % w;
        // Red peaks at 60 * 4 = 240 and blue just under 37 * 6 = 222, so neither gradient clips.
        // Alpha stays 255 because a canvas may not give back the exact colours of translucent
        // pixels.
        image.data.set([x * 4, seed % 256, (i / 4 / w) * 6, 255], i);
      }
      context.putImageData(image, 0, 0);
      const data = canvas.toDataURL('image/png').split(',')[1];
      return { png: data, rgba: Array.from(context.getImageData(0, 0, w, h).data), width: w };
    });
    const picture = decodePng(Buffer.from(png, 'base64'));
    expect([picture.width, picture.height]).toEqual([61, 37]);
    const decoded: number[] = [];
    for (let y = 0; y < picture.height; y += 1) {
      // `rgb` carries no alpha, so the opaque 255 is put back to line up with the canvas's four
      // bytes a pixel.
      for (let x = 0; x < width; x += 1) decoded.push(...picture.rgb(x, y), 255);
    }
    expect(decoded).toEqual(rgba);
    await page.close();
  });

  it('fails on bytes that are not a PNG', () => {
    // The first byte already differs from the signature's 0x89, so this throws before any chunk is
    // read.
    expect(() => decodePng(new Uint8Array([0xff, 0xd8, 0xff, 0xe0]))).toThrow(/not a PNG/);
  });

  it('counts the dark pixels of a page, near points given in CSS pixels, and reads a colour', async () => {
    // At a scale of 2, mixing up CSS and device pixels changes the counts below.
    const context = await phones.browser.newContext({
      viewport: { width: 100, height: 80 },
      deviceScaleFactor: 2,
    });
    const page = await context.newPage();
    await page.setContent(
      '<body style="margin:0;background:#ffe0b2"><div style="width:20px;height:20px;background:#000"></div></body>',
    );
    // The 20 CSS pixel square is 40 device pixels a side.
    expect(await darkPixels(page)).toBe(40 * 40);
    const [inside, outside] = await darkPixelsAround(
      page,
      [
        { x: 10, y: 10 },
        { x: 60, y: 40 },
      ],
      4,
    );
    // Every device pixel within 4 CSS pixels of the middle of the square, and none on the ground.
    expect(inside).toBeGreaterThan(Math.PI * 8 * 8 * 0.9);
    expect(outside).toBe(0);
    // Both numbers are device pixels: in the 200 by 160 picture this reads column 150 of row 160 -
    // 10 = 150, on the ground colour.
    expect(await colourAt(page, 150, 10)).toBe('255,224,178');
    await context.close();
  });
});
