/** Rasterises our SVG artwork in assets/source/ into the packaged pictures, once, with Chromium. */
import { readFileSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { ensureChromium, localOnlyBrowserFlags } from './chromium.mjs';

const pictures = [
  { source: 'Bus_c-512.svg', target: 'Bus_c-512.png', size: 512 },
  { source: 'quenhal.svg', target: 'quenhal.jpg', size: 256 },
  { source: 'power.svg', target: 'power.png', size: 256 },
  { source: 'private.svg', target: 'private.png', size: 256 },
  { source: 'person.svg', target: 'person.png', size: 256 },
  { source: 'logoo.svg', target: 'logoo.png', size: 256 },
  { source: 'login.svg', target: 'login.png', size: 512 },
];

const browser = await chromium.launch({
  executablePath: ensureChromium(),
  args: ['--headless', '--disable-gpu', ...localOnlyBrowserFlags],
});
const page = await browser.newPage();
for (const { source, target, size } of pictures) {
  const svg = readFileSync(`assets/source/${source}`, 'utf8');
  await page.setViewportSize({ width: size, height: size });
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
  const jpeg = target.endsWith('.jpg');
  await page.locator('svg').screenshot({
    path: `assets/images/${target}`,
    type: jpeg ? 'jpeg' : 'png',
    quality: jpeg ? 92 : undefined,
    omitBackground: !jpeg,
  });
  console.log(`assets/images/${target}`);
}
await browser.close();
