/**
 * Prints the figures we watch on a production build: the first-load bytes (gzip), and in headless
 * Chromium over several loads how soon the splash paints, whether the big code loads after it,
 * and how many frames pass between the splash giving way and the sign-in form drawn in full.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { median } from '../../backend/fleet/quantiles';
import { watchHandOver } from './pageWatches.mjs';
import { launchBenchBrowser, phone, servedBuild } from './setup';

/** What the page notes on `window` (./pageWatches.mjs). */
interface StartupWatch {
  readonly startupWatch: { framesToForm: number | null; msToForm: number | null };
}

/** One load's figures, in page milliseconds. */
interface Load {
  readonly paint: number;
  readonly fontBeforePaint: boolean;
  readonly firstLazyFetch: number | null;
  readonly framesToForm: number;
  readonly msToForm: number;
}

// The app as the local backend serves it; a build for a real project must name its own
// settings, so the bench asks for emulator mode unless told otherwise.
const buildVariables = Object.fromEntries(
  Object.entries(process.env).filter(
    (entry): entry is [string, string] => entry[0].startsWith('VITE_') && entry[1] !== undefined,
  ),
);
const site = await servedBuild({ VITE_USE_EMULATORS: 'true', ...buildVariables });
const outDir = site.folder;

const kB = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`;
const gzipped = (file: string) => gzipSync(readFileSync(join(outDir, file))).length;
const sum = (files: readonly string[]) => files.reduce((total, file) => total + gzipped(file), 0);
// The first-load JavaScript carries the splash alone; the sign-in page's code comes after it.
const FIRST_LOAD_JS_GOAL = 80 * 1024;

// What the page loads before any of our code runs: the page, its style, the entry script with
// its static imports, and the preloaded font.
const html = readFileSync(join(outDir, 'index.html'), 'utf8');
const tags = [...html.matchAll(/<(?:script|link)\s[^>]*>/g)].map((match) => match[0]);
const linked = (test: (tag: string) => boolean) =>
  tags
    .filter(test)
    .map((tag) => tag.match(/(?:src|href)="\/([^"]+)"/)?.[1])
    .filter((file) => file !== undefined);
const firstLoad = {
  script: linked((tag) => /\.js"/.test(tag)),
  style: linked((tag) => /rel="stylesheet"/.test(tag)),
  font: linked((tag) => /rel="preload"/.test(tag) && /as="font"/.test(tag)),
};
const scriptBytes = sum(firstLoad.script);
const htmlBytes = sum(['index.html']);
const parts = Object.entries(firstLoad).map(([kind, files]) => [kind, sum(files), files] as const);
const firstLoadBytes = htmlBytes + parts.reduce((total, [, bytes]) => total + bytes, 0);
console.log(`first-load bytes: ${kB(firstLoadBytes)} gzip`);
console.log(`  HTML (with the splash's style inlined): ${kB(htmlBytes)}`);
for (const [kind, bytes, files] of parts)
  console.log(`  ${kind}: ${kB(bytes)} in ${files.join(', ')}`);
console.log(
  `first-load JavaScript: ${kB(scriptBytes)} gzip (goal at most ${kB(FIRST_LOAD_JS_GOAL)}: ${scriptBytes <= FIRST_LOAD_JS_GOAL ? 'met' : 'OVER'})`,
);
const later = readdirSync(join(outDir, 'assets')).filter(
  (file) => file.endsWith('.js') && !firstLoad.script.includes(`assets/${file}`),
);
console.log(
  `loaded later, on demand: ${kB(sum(later.map((file) => `assets/${file}`)))} gzip in ${later.length} file(s)`,
);

const url = site.url;
const browser = await launchBenchBrowser();

const runs: Load[] = [];
for (let run = 0; run < 5; run += 1) {
  const context = await browser.newContext(phone);
  const page = await context.newPage();
  await page.addInitScript(watchHandOver);
  await page.goto(url, { waitUntil: 'load' });
  await page.waitForFunction(
    () => (window as unknown as StartupWatch).startupWatch.framesToForm !== null,
    null,
    { timeout: 20_000 },
  );
  runs.push(
    await page.evaluate((): Load => {
      const paint = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN;
      const resources = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      const font = resources.find((entry) => entry.name.endsWith('.woff2'));
      const lazy = resources
        .filter((entry) => /\/assets\/(?!index-).*\.js$/.test(entry.name))
        .map((entry) => entry.startTime);
      return {
        paint,
        fontBeforePaint: font !== undefined && font.responseEnd <= paint,
        firstLazyFetch: lazy.length ? Math.min(...lazy) : null,
        framesToForm: (window as unknown as StartupWatch).startupWatch.framesToForm!,
        msToForm: (window as unknown as StartupWatch).startupWatch.msToForm!,
      };
    }),
  );
  await context.close();
}
await browser.close();
await site.stop();

const figures = (key: 'paint' | 'framesToForm' | 'msToForm', digits = 0) => {
  const values = runs.map((r) => r[key]);
  return `median ${median(values).toFixed(digits)}, worst ${Math.max(...values).toFixed(digits)}`;
};
console.log(`over ${runs.length} loads of the production build:`);
console.log(`  splash first paint: ${figures('paint')} ms (target under 100 ms)`);
console.log(
  `  splash drawn in the packaged face from its first paint: ${runs.filter((r) => r.fontBeforePaint).length} of ${runs.length} loads`,
);
const lazyStarts = runs.map((r) => r.firstLazyFetch).filter((value) => value !== null);
if (lazyStarts.length) {
  const afterPaint = runs.every((r) => r.firstLazyFetch === null || r.firstLazyFetch >= r.paint);
  console.log(
    `  first lazy chunk fetched at: median ${median(lazyStarts).toFixed(0)} ms (${afterPaint ? 'after' : 'BEFORE'} the splash painted)`,
  );
}
console.log(
  `  from the replace to the form drawn in full: ${figures('framesToForm')} frame(s), ${figures('msToForm', 1)} ms (target one frame)`,
);
