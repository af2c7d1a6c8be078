/**
 * How long the home screen takes from its first layout to its map being ready with both
 * markers, on a production build against the local emulators, beside the bare map view made
 * alone through the map host with the same markers; prints both medians and their ratio.
 *
 * Each side stops when the frame that first shows its map ready with both markers has been
 * drawn. The bare view has its markers from the start and is ready in the middle of drawing a
 * frame; Home places its markers once its map is ready, in a later frame. A clock stopped at
 * the ready callback itself would leave the bare view's last frame out while counting Home's.
 */
import type { Browser, Page } from 'playwright-core';
import { median } from '../../backend/fleet/quantiles';
import { startLocalBackend } from '../../backend/local/localBackend';
import { watchHome } from './pageWatches.mjs';
import type { HarnessWindow } from '../../testkit/browser/mapHarness';
import { replaySearch } from '../../testkit/browser/replay';
import { sendSignInForm } from '../../testkit/browser/signIn';
import { launchBenchBrowser, phone, servedBuild } from './setup';

const RUNS = 5;
/** Home's map may take at most this much longer than the bare map view with the same markers. */
const HOME_MAP_GOAL = 1.1;
const BUS = { latitude: 30.1189, longitude: 31.34 };
const STOP = { latitude: 30.1728, longitude: 31.5361 };

async function homeRun(browser: Browser, url: string, email: string, password: string) {
  const context = await browser.newContext(phone);
  const page = await context.newPage();
  await page.addInitScript(watchHome);
  await page.goto(`${url}${replaySearch([[BUS.latitude, BUS.longitude]], 1000)}`);
  // The splash's four seconds pass on their own.
  await sendSignInForm(page, { email, password }, { timeout: 30_000 });
  await page.waitForFunction(
    () => (window as unknown as { homeTimes: { markersDrawn?: number } }).homeTimes.markersDrawn,
    undefined,
    { timeout: 60_000 },
  );
  const times = await page.evaluate(
    () => (window as unknown as { homeTimes: { layout: number; markersDrawn: number } }).homeTimes,
  );
  await context.close();
  return times.markersDrawn - times.layout;
}

/** The bare map: made through the map host with the two markers, until it is drawn ready. */
async function bareMapRun(browser: Browser, url: string) {
  const context = await browser.newContext(phone);
  const page: Page = await context.newPage();
  await page.goto(new URL('e2e/harness/map.html', url).href);
  await page.waitForFunction(() => 'mapHarness' in window);
  await page.evaluate(
    async ({ bus, stop }) => {
      const harness = (window as unknown as HarnessWindow).mapHarness;
      const c = harness.coordinate;
      const [busIcon, logoIcon] = await Promise.all([
        harness.icon(140, 140, '#f9a825'),
        harness.icon(120, 120, '#1565c0'),
      ]);
      harness.create({
        pose: { target: c(bus.latitude, bus.longitude), zoom: 10, tilt: 80, bearing: 40 },
        markers: [
          { id: 'destPin', position: c(stop.latitude, stop.longitude), icon: logoIcon },
          { id: 'sourcePin', position: c(bus.latitude, bus.longitude), icon: busIcon },
        ],
        polylines: [],
      });
    },
    { bus: BUS, stop: STOP },
  );
  await page.waitForFunction(
    () => (window as unknown as HarnessWindow).mapHarness.drawnAt() !== undefined,
    undefined,
    { timeout: 60_000 },
  );
  const elapsed = await page.evaluate(() => {
    const harness = (window as unknown as HarnessWindow).mapHarness;
    return harness.drawnAt()! - harness.createdAt()!;
  });
  await context.close();
  return elapsed;
}

const backend = await startLocalBackend({ seed: true });
try {
  // The app is built against this backend, with the map harness page beside it.
  const site = await servedBuild(backend.appEnv, {
    build: { rollupOptions: { input: { app: 'index.html', map: 'e2e/harness/map.html' } } },
  });
  const url = site.url;
  const browser = await launchBenchBrowser();
  const { email, password } = backend.demoDrivers[0];
  const home: number[] = [];
  const bare: number[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    home.push(await homeRun(browser, url, email, password));
    bare.push(await bareMapRun(browser, url));
  }
  await browser.close();
  await site.stop();
  const homeMedian = median(home);
  const bareMedian = median(bare);
  console.log(
    `home screen, first layout to its map drawn ready with both markers: median ${homeMedian.toFixed(0)} ms over ${RUNS} sign-ins`,
  );
  console.log(
    `bare map view, made to drawn ready with the same markers: median ${bareMedian.toFixed(0)} ms over ${RUNS} loads`,
  );
  const ratio = homeMedian / bareMedian;
  console.log(
    `home / bare map: ${ratio.toFixed(2)} (goal at most ${HOME_MAP_GOAL.toFixed(2)}: ${ratio <= HOME_MAP_GOAL ? 'met' : 'OVER'})`,
  );
} finally {
  await backend.stop();
}
