/**
 * Prints the figures we watch: the first-load JavaScript of a production build (gzip), and in
 * headless Chromium how soon the splash paints and whether the big SDKs load after it.
 */
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { build, preview } from 'vite';
import { ensureChromium } from './chromium.mjs';

// The app as the local backend serves it; a build for a real project must name its own
// settings, so the bench asks for emulator mode unless told otherwise.
process.env.VITE_USE_EMULATORS ??= 'true';
const outDir = mkdtempSync(join(tmpdir(), 'korvane-bench-'));
await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true } });

const kB = (bytes) => `${(bytes / 1024).toFixed(1)} kB`;
const gzipped = (file) => gzipSync(readFileSync(join(outDir, file))).length;

// What the page loads before any of our code runs: the entry script and its static imports.
const html = readFileSync(join(outDir, 'index.html'), 'utf8');
const firstLoad = [...html.matchAll(/(?:src|href)="\/(assets\/[^"]+\.js)"/g)].map(
  (match) => match[1],
);
const firstLoadBytes = firstLoad.reduce((sum, file) => sum + gzipped(file), 0);
console.log(`first-load JavaScript: ${kB(firstLoadBytes)} gzip in ${firstLoad.length} file(s)`);
for (const file of firstLoad) console.log(`  ${file}: ${kB(gzipped(file))}`);
const later = readdirSync(join(outDir, 'assets')).filter(
  (file) => file.endsWith('.js') && !firstLoad.includes(`assets/${file}`),
);
const laterBytes = later.reduce((sum, file) => sum + gzipped(`assets/${file}`), 0);
console.log(`loaded later, on demand: ${kB(laterBytes)} gzip in ${later.length} file(s)`);

const server = await preview({
  logLevel: 'warn',
  build: { outDir },
  preview: { port: 0, host: '127.0.0.1' },
});
const url = server.resolvedUrls.local[0];
const browser = await chromium.launch({
  executablePath: ensureChromium(),
  args: ['--headless', '--disable-gpu', '--no-first-run', '--disable-background-networking'],
});
const runs = [];
for (let run = 0; run < 5; run += 1) {
  const context = await browser.newContext({
    viewport: { width: 360, height: 740 },
    deviceScaleFactor: 3,
    isMobile: true,
  });
  const page = await context.newPage();
  await page.goto(url, { waitUntil: 'load' });
  await page.locator('.splash-brand').waitFor();
  await page.waitForTimeout(1000);
  runs.push(
    await page.evaluate(() => {
      const paint = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN;
      const sdk = performance
        .getEntriesByType('resource')
        .filter((entry) => /\/assets\/(?!index-).*\.js$/.test(entry.name))
        .map((entry) => entry.startTime);
      return { paint, firstSdkFetch: sdk.length ? Math.min(...sdk) : null };
    }),
  );
  await context.close();
}
await browser.close();
server.httpServer.close();
rmSync(outDir, { recursive: true, force: true });

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
console.log(
  `splash first contentful paint: median ${median(runs.map((r) => r.paint)).toFixed(0)} ms over ${runs.length} loads`,
);
const sdkStarts = runs.map((r) => r.firstSdkFetch).filter((value) => value !== null);
if (sdkStarts.length) {
  const afterPaint = runs.every((r) => r.firstSdkFetch === null || r.firstSdkFetch >= r.paint);
  console.log(
    `first lazy chunk fetched at: median ${median(sdkStarts).toFixed(0)} ms (${afterPaint ? 'after' : 'BEFORE'} the splash painted)`,
  );
}
