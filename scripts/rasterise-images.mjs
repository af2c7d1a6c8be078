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
 * leaves whole. The native shells get the same picture in the sizes and shapes each platform
 * asks for, and their launch screens the red with the disc in the middle.
 */
const ICON_RED = '#F44336';
const plain = { disc: 0.74, corner: 0.18 };
const fullBleed = { disc: 0.62, corner: 0 };
const round = { disc: 0.74, corner: 0.5 };
// Android's adaptive icon draws our red behind this layer and masks the two within the middle
// 66 of its 108 units, so the disc stays inside that.
const adaptiveForeground = { disc: 0.56, corner: 0, clear: true };
const launch = { disc: 0.3, corner: 0 };

const icons = [
  { target: 'public/icons/icon-192.png', size: 192, look: plain },
  { target: 'public/icons/icon-512.png', size: 512, look: plain },
  { target: 'public/icons/icon-maskable-192.png', size: 192, look: fullBleed },
  { target: 'public/icons/icon-maskable-512.png', size: 512, look: fullBleed },
  // iOS rounds the corners itself and wants a square with no see-through part.
  {
    target: 'ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png',
    size: 1024,
    look: { ...fullBleed, disc: 0.74 },
  },
  ...['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png'].map((name) => ({
    target: `ios/App/App/Assets.xcassets/Splash.imageset/${name}`,
    size: 2732,
    look: launch,
  })),
  ...Object.entries({ mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 }).flatMap(
    ([density, scale]) => {
      const res = `android/app/src/main/res`;
      const [width, height] = [320, 480].map((side) => side * scale);
      return [
        { target: `${res}/mipmap-${density}/ic_launcher.png`, size: 48 * scale, look: plain },
        { target: `${res}/mipmap-${density}/ic_launcher_round.png`, size: 48 * scale, look: round },
        {
          target: `${res}/mipmap-${density}/ic_launcher_foreground.png`,
          size: 108 * scale,
          look: adaptiveForeground,
        },
        { target: `${res}/drawable-port-${density}/splash.png`, width, height, look: launch },
        {
          target: `${res}/drawable-land-${density}/splash.png`,
          width: height,
          height: width,
          look: launch,
        },
      ];
    },
  ),
  {
    target: 'android/app/src/main/res/drawable/splash.png',
    width: 480,
    height: 320,
    look: launch,
  },
];

function iconPage(width, height, { disc: discShare, corner: cornerShare, clear = false }) {
  const side = Math.min(width, height);
  const disc = Math.round(side * discShare);
  const logo = Math.round(disc * 0.72);
  const corner = Math.round(side * cornerShare);
  const svg = readFileSync('assets/source/logoo.svg', 'utf8');
  return `<html><body style="margin:0;background:transparent">
    <style>#icon svg { width: ${logo}px; height: ${logo}px; display: block; }</style>
    <div id="icon" style="width:${width}px;height:${height}px;
      background:${clear ? 'transparent' : ICON_RED};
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
// The web icons are served as they are from the site's root, where the web app manifest names
// them; the native ones sit where the CLI's Android and iOS projects look for them.
mkdirSync('public/icons', { recursive: true });
for (const { target, size, width = size, height = size, look } of icons) {
  await page.setViewportSize({ width, height });
  await page.setContent(iconPage(width, height, look));
  await page.locator('#icon').screenshot({ path: target, omitBackground: true });
  console.log(target);
}
await browser.close();
