/**
 * The console's replay of a long day: an 8-hour day of one bus at 1 Hz (28,800 fixes, written
 * as the app writes them, a batch a minute: 480 documents) in the local emulators, the console
 * in headless Chromium on a production build. Prints, each with its goal and whether it is met:
 * the time from picking the day to the whole track drawn on the map, for a first pick and for
 * picks again; and the frames while the slider moves the bus at 60 frames a second.
 *
 * `node --import tsx scripts/bench/replay.ts [--picks N] [--frames N]`
 */
import { parseArgs } from 'node:util';
import { getFirestore } from 'firebase-admin/firestore';
import type { Page } from 'playwright-core';
import { adminApp } from '../../backend/admin/adminApp';
import { startLocalBackend } from '../../backend/local/localBackend';
import { median, p95 } from '../../backend/fleet/quantiles';
import { keepScreenshot } from '../../testkit/browser/browser';
import { Collections } from '../../src/services/cloudNames';
import type { TimedFix } from '../../src/services/tripHistory';
import { dayOfBatches } from '../../src/testing/tripDays';
import type { HookedWindow } from '../../testkit/browser/appHooks';
import { launchBenchBrowser, servedBuild } from './setup';

const options = parseArgs({
  options: {
    picks: { type: 'string', default: '5' },
    frames: { type: 'string', default: '600' },
  },
}).values;
const PICKS = Number(options.picks);
const SLIDER_FRAMES = Number(options.frames);

const DAY_HOURS = 8;
const FIXES = DAY_HOURS * 3600;
/** The day measured, and an empty one to pick between picks of it: 7 January 2027 from 07:00. */
const DAY_INPUT = '2027-01-07';
const EMPTY_DAY_INPUT = '2027-01-06';
const DAY_START = new Date(2027, 0, 7, 7, 0).getTime();
const PICK_GOAL_MS = 1000;
const FRAME_GOAL_MS = 20;

const print = (line: string) => process.stdout.write(`${line}\n`);
const ms = (value: number) => `${value.toFixed(1)} ms`;
const verdict = (ok: boolean) => (ok ? 'met' : 'MISSED');

/**
 * A bus going round a loop of about 6 km inside the service area, one fix a second, standing
 * a few minutes at a stop every twenty: a day the map draws at the console's first view.
 */
function longDay(): TimedFix[] {
  const fixes: TimedFix[] = [];
  const centre = { latitude: 30.145, longitude: 31.45 };
  const radius = 0.009;
  let angle = 0;
  for (let s = 0; s < FIXES; s += 1) {
    const standing = s % 1200 >= 1020;
    if (!standing) angle += (2 * Math.PI) / 900;
    fixes.push({
      time: DAY_START + s * 1000,
      latitude: Number((centre.latitude + radius * Math.sin(angle)).toFixed(7)),
      longitude: Number((centre.longitude + radius * 1.15 * Math.cos(angle)).toFixed(7)),
    });
  }
  return fixes;
}

/** Writes the day's batches as the office's admin client, 400 to a commit. */
async function writeDay(driverId: string): Promise<number> {
  const firestore = getFirestore(adminApp());
  const batches = dayOfBatches(driverId, longDay());
  for (let at = 0; at < batches.length; at += 400) {
    const commit = firestore.batch();
    for (const { id, fields } of batches.slice(at, at + 400)) {
      commit.set(firestore.collection(Collections.tripHistory).doc(id), fields);
    }
    await commit.commit();
  }
  return batches.length;
}

/**
 * Runs in the page: sets the day input as a person typing a date would, then waits a frame at a
 * time until the map has drawn the day's line in its box and the player is shown. Milliseconds
 * from the change to that frame.
 */
function pickAndTimeDrawn(day: string): Promise<number> {
  const hooks = (window as unknown as HookedWindow).korvaneConsole!;
  const input = document.querySelector<HTMLInputElement>('.replay-day')!;
  const started = performance.now();
  Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(input, day);
  input.dispatchEvent(new Event('input', { bubbles: true }));
  return new Promise((resolve, reject) => {
    const frame = (now: number) => {
      const drawn = hooks.linesDrawn().includes('replay-part-0');
      if (drawn && document.querySelector('.replay-player')) resolve(now - started);
      else if (now - started > 30_000) reject(new Error('the track was not drawn within 30 s'));
      else requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}

/**
 * Runs in the page: moves the slider across the day a step each frame, as a drag does, for
 * `frames` frames. Each frame's time: the bus is laid out and drawn at its new place within it.
 */
function slideAcrossDay(frames: number): Promise<number[]> {
  const slider = document.querySelector<HTMLInputElement>('.replay-slider')!;
  const [min, max] = [Number(slider.min), Number(slider.max)];
  const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
  const intervals: number[] = [];
  let last: number | undefined;
  let count = 0;
  return new Promise((resolve) => {
    const frame = (now: number) => {
      if (last !== undefined) intervals.push(now - last);
      last = now;
      if (count === frames) {
        resolve(intervals);
        return;
      }
      setValue.call(slider, String(Math.round(min + ((max - min) * count) / frames)));
      slider.dispatchEvent(new Event('input', { bubbles: true }));
      count += 1;
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}

const inPage = <A, R>(page: Page, call: (arg: A) => R, arg: A) =>
  page.evaluate(`(${call.toString()})(${JSON.stringify(arg)})`) as Promise<Awaited<R>>;

const backend = await startLocalBackend({ seed: true });
try {
  Object.assign(process.env, backend.adminEnv);
  const driver = backend.demoDrivers[0];
  const written = await writeDay(driver.uid);
  print(`replay: ${DAY_HOURS} h at 1 Hz, ${FIXES} fixes in ${written} batch documents`);
  const site = await servedBuild({ ...backend.appEnv, VITE_CONSOLE_HOOKS: 'true' });
  const url = site.url;
  const browser = await launchBenchBrowser();
  const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
  // tsx keeps function names with a helper of its own, which the page lacks: it is given one.
  await page.addInitScript({ content: 'globalThis.__name = (target) => target;' });
  await page.goto(new URL('console.html', url).href);
  const office = backend.administrator!;
  await page.locator('.office-signin-email').fill(office.email, { timeout: 30_000 });
  await page.locator('.office-signin-password').fill(office.password);
  await page.locator('.office-signin-button').click();
  await page.locator('.fleet-map[data-ready="true"]').waitFor({ timeout: 60_000 });
  await page.locator('.below-map-replay').click();
  await page.locator(`.replay-driver option[value="${driver.uid}"]`).waitFor({ state: 'attached' });
  // The driver picked on an empty day first: each pick of the long day is timed on its own.
  await page.locator('.replay-day').fill(EMPTY_DAY_INPUT);
  await page.locator('.replay-driver').selectOption(driver.uid);
  await page.locator('.replay-note[data-outcome="empty"]').waitFor({ timeout: 30_000 });

  const picks: number[] = [];
  for (let pick = 0; pick < PICKS; pick += 1) {
    picks.push(await inPage(page, pickAndTimeDrawn, DAY_INPUT));
    const end = await page.locator('.replay-slider').getAttribute('max');
    if (pick === 0) {
      const span = (Number(end) - DAY_START) / 3_600_000;
      print(`  the day's span on the slider: ${span.toFixed(2)} h`);
      await page.waitForTimeout(2000);
      print(`  screenshot: ${keepScreenshot('bench-replay-day', await page.screenshot())}`);
    }
    await page.locator('.replay-day').fill(EMPTY_DAY_INPUT);
    await page.locator('.replay-note[data-outcome="empty"]').waitFor({ timeout: 30_000 });
  }
  await page.locator('.replay-day').fill(DAY_INPUT);
  await page.locator('.replay-player').waitFor();
  await page.waitForTimeout(2000);
  const intervals = await inPage(page, slideAcrossDay, SLIDER_FRAMES);
  await browser.close();
  await site.stop();

  const [first, ...again] = picks;
  const worst = Math.max(...picks);
  print(`  pick to the whole track drawn: first ${ms(first)}, again ${again.map(ms).join(', ')}`);
  print(
    `  slider across the day, ${intervals.length} frames: median ${ms(median(intervals))}, p95 ${ms(p95(intervals))}, worst ${ms(Math.max(...intervals))}`,
  );
  print('goals:');
  print(
    `  pick to the whole track drawn <= ${PICK_GOAL_MS} ms: worst ${ms(worst)}, ${verdict(worst <= PICK_GOAL_MS)}`,
  );
  const frameP95 = p95(intervals);
  print(
    `  slider p95 frame <= ${FRAME_GOAL_MS} ms: ${ms(frameP95)}, ${verdict(frameP95 <= FRAME_GOAL_MS)}`,
  );
} finally {
  await backend.stop();
}
// The SDKs keep timers of their own after their apps are closed; the figures are all out.
process.exit(0);
