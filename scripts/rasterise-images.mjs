/**
 * Rasterises our SVG artwork in assets/source/ into the packaged pictures and the installed app's
 * icons, once, with Chromium.
 */
import { mkdirSync, readFileSync } from 'node:fs';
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

/**
 * The home-screen icon is the splash's look: the splash logo in a white disc on the splash's
 * red. The plain icon is a rounded square; the maskable one fills its square to the edges and
 * keeps the disc well inside the centre circle (80% of the side) that every platform's mask
 * leaves whole.
 */
const ICON_RED = '#F44336';
const icons = [
  { target: 'icon-192.png', size: 192, maskable: false },
  { target: 'icon-512.png', size: 512, maskable: false },
  { target: 'icon-maskable-192.png', size: 192, maskable: true },
  { target: 'icon-maskable-512.png', size: 512, maskable: true },
];

function iconPage(size, maskable) {
  const disc = Math.round(size * (maskable ? 0.62 : 0.74));
  const logo = Math.round(disc * 0.72);
  const corner = maskable ? 0 : Math.round(size * 0.18);
  const svg = readFileSync('assets/source/logoo.svg', 'utf8');
  return `<html><body style="margin:0;background:transparent">
    <style>#icon svg { width: ${logo}px; height: ${logo}px; display: block; }</style>
    <div id="icon" style="width:${size}px;height:${size}px;background:${ICON_RED};
      border-radius:${corner}px;display:flex;align-items:center;justify-content:center">
      <div style="width:${disc}px;height:${disc}px;border-radius:50%;background:#FFFFFF;
        display:flex;align-items:center;justify-content:center">${svg}</div>
    </div></body></html>`;
}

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
// Served as they are from the site's root, where the web app manifest names them.
mkdirSync('public/icons', { recursive: true });
for (const { target, size, maskable } of icons) {
  await page.setViewportSize({ width: size, height: size });
  await page.setContent(iconPage(size, maskable));
  await page.locator('#icon').screenshot({ path: `public/icons/${target}`, omitBackground: true });
  console.log(`public/icons/${target}`);
}
await browser.close();
