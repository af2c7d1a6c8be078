/**
 * The office console at the size of a fleet: 50, 200 and 500 simulated buses publishing once a
 * second against the local emulators, the console in headless Chromium on a production build.
 * The console is measured as a dispatcher uses it: one bus followed with its trail and its line
 * drawn, the map zoomed out over the fleet, the buses labelled and the close ones clustered.
 * For each size it prints the console's frame time, the time from a driver's write to its bus
 * drawn at the new place, the console's JavaScript heap at the start and the end, the main
 * thread's work per update received and the simulator's write latency; then how each grows from
 * the smallest fleet to the largest the backend carried.
 *
 * The build is made with VITE_CONSOLE_HOOKS=true, which keeps the map's drawn points readable by
 * the page (src/console/app/testHooks.ts) as in a development build, with React and the rest
 * minified as the office gets them.
 */
import { parseArgs } from 'node:util';
import { setTimeout as sleep } from 'node:timers/promises';
import type { Browser, Page } from 'playwright-core';
import { median, p95 } from '../../backend/fleet/quantiles';
import type { WriteKind } from '../../backend/fleet/writeTally';
import { demoDriverDomain } from '../../backend/local/demoData';
import { startLocalBackend } from '../../backend/local/localBackend';
import { keepScreenshot } from '../../testkit/browser/browser';
import { emulatorOptions, type FirebaseSettings } from '../../src/services/cloudSettings';
import { viteModuleLoader } from '../throughVite.mjs';
import { heapUsed, timeFrames } from './consoleDevTools';
import { inPage, installPageBench, type DrawnFix, type PageBench } from './consolePage';
import type {
  removeBenchFleet as RemoveBenchFleet,
  startBenchFleet as StartBenchFleet,
  WrittenFix,
} from './fleet';
import { launchBenchBrowser, servedBuild } from './setup';

/**
 * What is measured, from the command line: `--sizes 50,200` the fleets, `--seconds N` the time
 * at each size, `--profile <folder>` a trace and CPU profile of the console's page at each size,
 * on an unminified build so that the functions keep their names.
 */
const options = parseArgs({
  options: {
    sizes: { type: 'string', default: '50,200,500' },
    seconds: { type: 'string', default: '180' },
    profile: { type: 'string' },
  },
}).values;
const FLEET_SIZES = options.sizes.split(',').map(Number);
const HZ = 1;
/**
 * Seconds measured at each size: frames, heap and work per update over the first two thirds,
 * then the write-to-drawn samples.
 */
const MEASURED_SECONDS = Number(options.seconds);
const FRAME_SECONDS = Math.round((MEASURED_SECONDS * 2) / 3);
const DRAWN_SECONDS = MEASURED_SECONDS - FRAME_SECONDS;
/** Seconds of frames once the buses stand still: what the map costs with no update coming. */
const STILL_SECONDS = 10;
/** Buses whose fixes are followed to the map; reading the drawn points costs every frame. */
const SAMPLED_BUSES = 10;
/** How far out from the followed bus's close-up the camera goes to see the fleet around it. */
const ZOOM_OUT_STEPS = 4;
/** A fix not drawn by the end of the window counts as missed only when written this early. */
const LATE_FIX_MS = 2000;
/** The backend carries a fleet when it acknowledges this share of the fixes the buses make. */
const CARRIED_SHARE = 0.95;

const ms = (value: number) => (Number.isNaN(value) ? '-' : `${value.toFixed(1)} ms`);
const mib = (bytes: number) => `${(bytes / 2 ** 20).toFixed(1)} MiB`;
const wallClock = () => performance.timeOrigin + performance.now();
const print = (line: string) => process.stdout.write(`${line}\n`);

function framesLine(title: string, timed: Awaited<ReturnType<typeof timeFrames>>): string {
  const { frames, seconds } = timed;
  const share = (part: number) => `${((part / seconds) * 100).toFixed(0)}%`;
  return (
    `  ${title}: ${frames.length} frames, median ${ms(median(frames))}, p95 ${ms(p95(frames))}; ` +
    `main thread ${share(timed.busySeconds)} busy (script ${share(timed.scriptSeconds)}, style and layout ${share(timed.styleAndLayoutSeconds)})`
  );
}

interface SizeFigures {
  readonly buses: number;
  readonly carried: boolean;
  /** Writes to the live node the backend acknowledged a second. */
  readonly acknowledgedPerSecond: number;
  readonly frameMedian: number;
  readonly frameP95: number;
  readonly drawnMedian: number;
  readonly drawnP95: number;
  readonly heapStart: number;
  readonly heapEnd: number;
  /** Main-thread milliseconds per update the console received. */
  readonly perUpdateMs: number;
  readonly writeMedian: number;
  readonly writeP95: number;
}

/**
 * The console signed in with the office account, its map ready, every bus of `buses` drawn; or
 * undefined, with a screenshot, when its map has not reported ready within a minute.
 */
async function openConsole(
  browser: Browser,
  url: string,
  buses: number,
): Promise<{ page: Page; logged: ReadonlyMap<string, number> } | undefined> {
  const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
  // What the page writes to its console: a line at every update would show as a growing heap.
  const logged = new Map<string, number>();
  page.on('console', (message) => {
    const line = `${message.type()}: ${message.text().slice(0, 120)}`;
    logged.set(line, (logged.get(line) ?? 0) + 1);
  });
  page.on('pageerror', (error) => {
    const line = `uncaught: ${error.message.slice(0, 120)}`;
    logged.set(line, (logged.get(line) ?? 0) + 1);
  });
  // tsx keeps function names with a helper of its own, which the page lacks: it is given one.
  await page.addInitScript({
    content: `var __name = (target) => target; (${installPageBench.toString()})();`,
  });
  await page.goto(new URL('console.html', url).href);
  const office = backend.administrator!;
  await page.locator('.office-signin-email').fill(office.email, { timeout: 30_000 });
  await page.locator('.office-signin-password').fill(office.password);
  await page.locator('.office-signin-button').click();
  // A backend that does not keep up answers the console's first read late: the buses come
  // when it does, or the size is not measured.
  for (const [selector, what] of [
    ['.fleet-map[data-ready="true"]', "the console's map did not report ready"],
    ['.fleet-show-all:enabled', 'the console was given no bus'],
  ]) {
    try {
      await page.locator(selector).waitFor({ timeout: 60_000 });
    } catch {
      const shot = keepScreenshot(
        `bench-console-${buses}-buses-not-ready`,
        await page.screenshot(),
      );
      print(`  ${what} within a minute; not measured: ${shot}`);
      await page.close();
      return undefined;
    }
  }
  const allDrawn = async (timeoutMs: number) => {
    const deadline = Date.now() + timeoutMs;
    while (Date.now() < deadline) {
      if ((await inPage(page, (bench) => bench.busesDrawn())) >= buses) return true;
      await sleep(250);
    }
    return false;
  };
  if (!(await allDrawn(20_000))) {
    await page.locator('.fleet-show-all').click();
    if (!(await allDrawn(20_000))) {
      const drawn = await inPage(page, (bench) => bench.busesDrawn());
      print(`  only ${drawn} of ${buses} buses drawn in the map's box; measuring on`);
    }
  }
  // The first framing's flight is over by now.
  await sleep(3000);
  await followOneBus(page);
  return { page, logged };
}

/**
 * The first bus of the list followed, as a dispatcher picks one: the camera flies to it, then
 * goes out by the map's own keys to show the fleet around it, still following it, its trail and
 * its line drawn under the buses.
 */
async function followOneBus(page: Page): Promise<void> {
  await page.locator('.bus-follow').first().click();
  await page.locator('.fleet-following').waitFor();
  await sleep(3000);
  await zoomBy(page, 'Minus', ZOOM_OUT_STEPS);
}

/** The map zoomed a step for each press of its own key, "Minus" out or "Equal" in. */
async function zoomBy(page: Page, key: 'Minus' | 'Equal', steps: number): Promise<void> {
  await page.locator('.fleet-map canvas').focus();
  for (let step = 0; step < steps; step += 1) {
    await page.keyboard.press(key);
    await sleep(600);
  }
  await sleep(2000);
}

/**
 * Each followed fix's time to its first frame drawn at its place, of those seen drawn between
 * `from` and `endAt`; and how many written in that time were never seen drawn.
 */
function writeToDrawn(
  written: readonly WrittenFix[],
  drawn: readonly DrawnFix[],
  from: number,
  endAt: number,
) {
  const delays: number[] = [];
  let missed = 0;
  for (const fix of written) {
    const shown = drawn.find(
      (candidate) =>
        candidate.id === `bus-${fix.driverId}` &&
        candidate.latitude === fix.latitude &&
        candidate.longitude === fix.longitude &&
        candidate.at >= fix.writtenAt - 1,
    );
    if (shown) delays.push(shown.at - fix.writtenAt);
    else if (fix.writtenAt >= from && fix.writtenAt < endAt - LATE_FIX_MS) missed += 1;
  }
  return { delays, missed };
}

async function measureSize(
  browser: Browser,
  url: string,
  startBenchFleet: typeof StartBenchFleet,
  settings: FirebaseSettings,
  buses: number,
  screenshotName: string,
): Promise<SizeFigures | undefined> {
  const started = Date.now();
  let listener: (fix: WrittenFix) => void = () => undefined;
  const fleet = await startBenchFleet(settings, demoDriverDomain, buses, HZ, (fix) =>
    listener(fix),
  );
  let stopped = false;
  try {
    print(`${buses} buses: publishing after ${((Date.now() - started) / 1000).toFixed(0)} s`);
    const opened = await openConsole(browser, url, buses);
    if (!opened) return undefined;
    const { page, logged } = opened;
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    const counts = (kind: WriteKind) => ({ ...fleet.tally.of(kind) });

    const heapStart = await heapUsed(cdp);
    const liveBefore = counts('live node');
    const trackBefore = counts('TrackDriver');
    const madeBefore = fleet.fixesMade();
    const moving = await timeFrames(
      page,
      cdp,
      FRAME_SECONDS,
      options.profile
        ? { folder: options.profile, name: `console-${buses}-buses`, print }
        : undefined,
    );
    const { frames, busySeconds } = moving;
    const frameSeconds = moving.seconds;
    const liveAfter = counts('live node');
    const trackAfter = counts('TrackDriver');
    const made = fleet.fixesMade() - madeBefore;
    const acknowledged = liveAfter.acknowledged - liveBefore.acknowledged;
    const trackAcknowledged = trackAfter.acknowledged - trackBefore.acknowledged;

    // A third reading between the two: a heap still growing in the last minute grows with time,
    // one that stopped growing was warming up.
    const heapAfterFrames = await heapUsed(cdp);
    // A bus in a cluster is drawn only as its count: the fixes are followed to the map closer
    // in, where the buses around the followed one stand on their own, labelled by name.
    await zoomBy(page, 'Equal', ZOOM_OUT_STEPS - 1);
    const alone = (await inPage(page, (bench) => bench.busesDrawnAlone())).map((id) =>
      id.slice('bus-'.length),
    );
    const step = Math.max(1, Math.floor(alone.length / SAMPLED_BUSES));
    const sampled = new Set(alone.filter((_, n) => n % step === 0).slice(0, SAMPLED_BUSES));
    const written: WrittenFix[] = [];
    listener = (fix) => {
      if (sampled.has(fix.driverId)) written.push(fix);
    };
    const drawnFrom = wallClock();
    await page.evaluate(
      (ids) => (window as unknown as { korvaneBench: PageBench }).korvaneBench.startDrawn(ids),
      [...sampled].map((id) => `bus-${id}`),
    );
    await sleep(DRAWN_SECONDS * 1000);
    listener = () => undefined;
    const endAt = wallClock();
    const drawn = await inPage(page, (bench) => bench.stopDrawn());
    const heapEnd = await heapUsed(cdp);
    const shot = keepScreenshot(screenshotName, await page.screenshot());
    await fleet.stop();
    stopped = true;
    // The offline marks are drawn by now.
    await sleep(3000);
    const still = await timeFrames(page, cdp, STILL_SECONDS);
    await page.close();

    const { delays, missed } = writeToDrawn(written, drawn, drawnFrom, endAt);
    const live = fleet.tally.of('live node');
    const rate = (count: number) => `${(count / frameSeconds).toFixed(0)}/s`;
    const carried =
      acknowledged >= made * CARRIED_SHARE && trackAcknowledged >= made * CARRIED_SHARE;
    const figures: SizeFigures = {
      buses,
      carried,
      frameMedian: median(frames),
      frameP95: p95(frames),
      drawnMedian: median(delays),
      drawnP95: p95(delays),
      heapStart,
      heapEnd,
      acknowledgedPerSecond: acknowledged / frameSeconds,
      perUpdateMs: (busySeconds * 1000) / Math.max(1, acknowledged),
      writeMedian: median(live.latencies),
      writeP95: p95(live.latencies),
    };
    print(framesLine(`frames over ${FRAME_SECONDS} s`, moving));
    print(
      `  write to drawn, ${sampled.size} buses on their own at the close zoom over ${DRAWN_SECONDS} s: ${drawn.length} new places drawn, ${delays.length} of them fixes written since the frames' window, median ${ms(figures.drawnMedian)}, p95 ${ms(figures.drawnP95)}${missed ? `, ${missed} never drawn` : ''}`,
    );
    print(
      `  JS heap after a collection: start ${mib(heapStart)}, after ${FRAME_SECONDS} s ${mib(heapAfterFrames)}, end ${mib(heapEnd)}`,
    );
    const lines = [...logged].sort((a, b) => b[1] - a[1]);
    print(`  the page's console: ${lines.reduce((sum, [, count]) => sum + count, 0)} lines`);
    for (const [line, count] of lines.slice(0, 3)) print(`    ${count} × ${line}`);
    print(`  main thread per update received: ${ms(figures.perUpdateMs)}`);
    print(
      `  backend over the frames' window: fixes made ${rate(made)}, live node acknowledged ${rate(acknowledged)}, TrackDriver acknowledged ${rate(trackAcknowledged)}${carried ? '' : ': NOT CARRIED'}`,
    );
    print('  simulator, the whole run at this size:');
    for (const line of fleet.tally.table()) print(`    ${line}`);
    print(framesLine('the same buses standing still', still));
    print(`  screenshot, while they moved: ${shot}`);
    return figures;
  } finally {
    if (!stopped) await fleet.stop();
  }
}

function printGrowth(from: SizeFigures, to: SizeFigures): void {
  const ratio = (a: number, b: number) => (b / a).toFixed(2);
  print(`growth ${from.buses} -> ${to.buses} buses (ratio ${to.buses}/${from.buses}):`);
  print(
    `  frame median x${ratio(from.frameMedian, to.frameMedian)}, p95 x${ratio(from.frameP95, to.frameP95)}`,
  );
  print(
    `  write to drawn median x${ratio(from.drawnMedian, to.drawnMedian)}, p95 x${ratio(from.drawnP95, to.drawnP95)}`,
  );
  print(
    `  heap at start x${ratio(from.heapStart, to.heapStart)}; end over start ${ratio(from.heapStart, from.heapEnd)} at ${from.buses}, ${ratio(to.heapStart, to.heapEnd)} at ${to.buses}`,
  );
  print(`  main thread per update x${ratio(from.perUpdateMs, to.perUpdateMs)}`);
  print(
    `  simulator write median x${ratio(from.writeMedian, to.writeMedian)}, p95 x${ratio(from.writeP95, to.writeP95)}`,
  );
  const verdict = (ok: boolean) => (ok ? 'met' : 'MISSED');
  print(`goals at ${to.buses} buses:`);
  print(`  p95 frame <= 20 ms: ${ms(to.frameP95)}, ${verdict(to.frameP95 <= 20)}`);
  print(`  write to drawn p95 <= 300 ms: ${ms(to.drawnP95)}, ${verdict(to.drawnP95 <= 300)}`);
  const heapGrowth = to.heapEnd / to.heapStart;
  print(
    `  heap flat (end within 10% of start): x${heapGrowth.toFixed(2)}, ${verdict(heapGrowth <= 1.1)}`,
  );
  const costRatio = to.perUpdateMs / from.perUpdateMs;
  print(`  per-update cost ratio <= 1.5: ${costRatio.toFixed(2)}, ${verdict(costRatio <= 1.5)}`);
}

const backend = await startLocalBackend({ seed: true });
try {
  const buildVariables = { ...backend.appEnv, VITE_CONSOLE_HOOKS: 'true' };
  Object.assign(process.env, buildVariables, backend.adminEnv);
  const site = await servedBuild(buildVariables, {
    build: options.profile ? { minify: false } : {},
  });
  const url = site.url;
  // The simulator's code reads the app's build settings, as npm run fleet gives it them.
  const loader = await viteModuleLoader();
  const { startBenchFleet, removeBenchFleet } = (await loader.ssrLoadModule(
    '/scripts/bench/fleet.ts',
  )) as { startBenchFleet: typeof StartBenchFleet; removeBenchFleet: typeof RemoveBenchFleet };
  const settings: FirebaseSettings = {
    options: emulatorOptions(backend.projectId),
    emulators: { firestore: backend.firestore, auth: backend.auth, database: backend.database },
  };
  const browser = await launchBenchBrowser();
  print(
    `console at size: ${FLEET_SIZES.join(', ')} buses at ${HZ} Hz, ${FRAME_SECONDS + DRAWN_SECONDS} s measured at each, one bus followed with its trail, labels and clusters on`,
  );
  const measured: SizeFigures[] = [];
  const measureAt = (buses: number) =>
    measureSize(browser, url, startBenchFleet, settings, buses, `bench-console-${buses}-buses`);
  for (const buses of FLEET_SIZES) {
    const figures = await measureAt(buses);
    if (!figures) continue;
    measured.push(figures);
    if (figures.carried) continue;
    const ceiling = figures.acknowledgedPerSecond;
    print(
      `the local backend did not carry ${buses} writes a second: it acknowledged ${ceiling.toFixed(0)} a second; larger fleets not tried`,
    );
    // The largest fleet it carries: one just within what it acknowledged, if none measured is.
    const within = Math.floor((ceiling * CARRIED_SHARE) / HZ / 10) * 10;
    const largestCarried = Math.max(0, ...measured.filter((f) => f.carried).map((f) => f.buses));
    if (within > largestCarried) {
      const nearCeiling = await measureAt(within);
      if (nearCeiling) measured.push(nearCeiling);
    }
    break;
  }
  const carried = measured.filter((figures) => figures.carried).sort((a, b) => a.buses - b.buses);
  if (carried.length >= 2) printGrowth(carried[0], carried[carried.length - 1]);
  print(`removed the ${await removeBenchFleet(settings, demoDriverDomain)} simulated drivers`);
  await browser.close();
  await loader.close();
  await site.stop();
} finally {
  await backend.stop();
}
// The SDKs keep timers of their own after their apps are closed; the figures are all out.
process.exit(0);
