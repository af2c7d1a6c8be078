/**
 * The app's start on a slow phone connection (1.6 Mbit/s down, 750 kbit/s up, 150 ms round
 * trip, as the DevTools protocol emulates it): the production build served as the project's
 * site serves it (the Hosting emulator with firebase.json's settings), against a local backend.
 * For a first visit and a repeat visit with the service worker: the splash's first paint, the
 * sign-in form drawn, and from pressing SIGN IN to Home drawn (both markers on its map). Prints
 * the medians, the repeat visit as a ratio to the first, each against its goal, and whether the
 * repeat start's form came within the splash's own four seconds and one frame of its first paint.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext } from 'playwright-core';
import { median } from '../../backend/fleet/quantiles';
import { startHostingEmulator } from '../../backend/local/emulators/hosting';
import { startLocalBackend } from '../../backend/local/localBackend';
import { SPLASH_DURATION_MS } from '../../src/screens/splash/SplashScreenState';
import { buildApp } from '../appBuild';
import { watchHandOver, watchHome } from './pageWatches.mjs';
import { replaySearch } from '../../testkit/browser/replay';
import { sendSignInForm } from '../../testkit/browser/signIn';
import { launchBenchPhone } from './setup';

const RUNS = 3;
const SLOW_PHONE = {
  offline: false,
  latency: 150,
  downloadThroughput: 1_600_000 / 8,
  uploadThroughput: 750_000 / 8,
};
const FRAME_MS = 1000 / 60;
/** A first visit's form drawn, from the start of the navigation. */
const FIRST_FORM_GOAL_MS = 4500;
/** From pressing SIGN IN to Home drawn, on either visit. */
const SIGN_IN_GOAL_MS = 1500;
/** A replayed position, so that Home has its bus to stand on the map. */
const REPLAY = replaySearch([[30.1189, 31.34]], 1000);

interface Figures {
  /** From the start of the navigation. */
  readonly splashPaint: number;
  readonly formDrawn: number;
  /** From the splash's first paint, when its four seconds begin. */
  readonly formAfterSplashStart: number;
  /** Of it: until the sign-in page took the splash's place, then the frames to the form drawn. */
  readonly replaceAfterSplashStart: number;
  readonly framesToForm: number;
  readonly signInToHome: number;
  /** Whether the service worker answered for the page. */
  readonly fromWorker: boolean;
}

interface PageTimes {
  startupWatch: {
    splashAt: number;
    replacedAt: number;
    msToForm: number | null;
    framesToForm: number;
  };
  homeTimes: { signInPressed?: number; markers?: number };
}

/** One start of the app in a new page of `context`, signed in as `driver` up to Home drawn. */
async function visit(
  context: BrowserContext,
  url: string,
  driver: { email: string; password: string },
): Promise<Figures> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', SLOW_PHONE);
  await page.goto(`${url}${REPLAY}`, { waitUntil: 'commit' });
  await page.waitForFunction(
    () => (window as unknown as PageTimes).startupWatch.msToForm !== null,
    undefined,
    { timeout: 120_000 },
  );
  await sendSignInForm(page, driver);
  await page.waitForFunction(
    () => (window as unknown as PageTimes).homeTimes.markers !== undefined,
    undefined,
    { timeout: 120_000 },
  );
  const { paint, watch, home, fromWorker } = await page.evaluate(() => ({
    paint: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
    watch: (window as unknown as PageTimes).startupWatch,
    home: (window as unknown as PageTimes).homeTimes,
    fromWorker: navigator.serviceWorker?.controller != null,
  }));
  // The repeat visit is the one the service worker answers: it has to have kept the files.
  await page.waitForFunction(
    async () => (await navigator.serviceWorker.getRegistration())?.active?.state === 'activated',
    undefined,
    { timeout: 60_000, polling: 100 },
  );
  await page.close();
  const formDrawn = watch.replacedAt + watch.msToForm!;
  return {
    splashPaint: paint,
    formDrawn,
    formAfterSplashStart: formDrawn - paint,
    replaceAfterSplashStart: watch.replacedAt - paint,
    framesToForm: watch.framesToForm,
    signInToHome: home.markers! - home.signInPressed!,
    fromWorker,
  };
}

const backend = await startLocalBackend({ seed: true });
const folder = mkdtempSync(join(tmpdir(), 'korvane-bench-slow-'));
try {
  await buildApp(folder, backend.appEnv);
  const site = await startHostingEmulator({ folder });
  const first: Figures[] = [];
  const repeat: Figures[] = [];
  try {
    for (let run = 0; run < RUNS; run += 1) {
      // A phone of its own each run, with nothing kept from the run before; a profile on disk,
      // where a phone's browser keeps its service workers and caches.
      const profile = mkdtempSync(join(tmpdir(), 'korvane-bench-phone-'));
      const context = await launchBenchPhone(profile);
      try {
        await context.addInitScript(watchHandOver);
        await context.addInitScript(watchHome);
        // Each demo driver once per phone: the first visit's Home is never logged out.
        const [one, two] = backend.demoDrivers;
        first.push(await visit(context, site.url, one));
        repeat.push(await visit(context, site.url, two));
      } finally {
        await context.close();
        rmSync(profile, { recursive: true, force: true });
      }
    }
  } finally {
    await site.stop();
  }

  const ms = (value: number) => `${value.toFixed(0)} ms`;
  console.log(
    `the start on a slow phone connection (1.6 Mbit/s down, 750 kbit/s up, 150 ms round trip), ` +
      `production build as hosted, median of ${RUNS}:`,
  );
  const columns = (label: string, ...cells: string[]) =>
    `  ${label.padEnd(28)}${cells.map((cell) => cell.padStart(16)).join('')}`;
  console.log(columns('', 'first visit', 'repeat visit', 'repeat / first'));
  // The goals, first visit and repeat visit; none for the splash's paint.
  const rows: [string, 'splashPaint' | 'formDrawn' | 'signInToHome', number?, number?][] = [
    ['splash first paint', 'splashPaint'],
    ['sign-in form drawn', 'formDrawn', FIRST_FORM_GOAL_MS],
    ['from SIGN IN to Home drawn', 'signInToHome', SIGN_IN_GOAL_MS, SIGN_IN_GOAL_MS],
  ];
  const verdict = (value: number, goal?: number) =>
    goal === undefined ? '' : ` (goal at most ${ms(goal)}: ${value <= goal ? 'met' : 'OVER'})`;
  for (const [label, key, firstGoal, repeatGoal] of rows) {
    const before = median(first.map((figures) => figures[key]));
    const after = median(repeat.map((figures) => figures[key]));
    console.log(
      columns(label, ms(before), ms(after), (after / before).toFixed(2)) +
        verdict(before, firstGoal) +
        verdict(after, repeatGoal),
    );
  }
  console.log(
    `  answered by the service worker: ${first.filter((f) => f.fromWorker).length} of ${RUNS} ` +
      `first visits, ${repeat.filter((f) => f.fromWorker).length} of ${RUNS} repeat visits`,
  );
  const goal = SPLASH_DURATION_MS + FRAME_MS;
  const worst = repeat.reduce((a, b) => (b.formAfterSplashStart > a.formAfterSplashStart ? b : a));
  console.log(
    `repeat start: the sign-in form drawn at worst ${worst.formAfterSplashStart.toFixed(0)} ms ` +
      `after the splash's first paint (goal at most its ${SPLASH_DURATION_MS / 1000} s plus one ` +
      `frame, ${goal.toFixed(0)} ms, every run): ${worst.formAfterSplashStart <= goal ? 'met' : 'LATER'}; the ` +
      `sign-in page took the splash's place at ${worst.replaceAfterSplashStart.toFixed(0)} ms, ` +
      `the form drawn ${worst.framesToForm} frame(s) later`,
  );
} finally {
  rmSync(folder, { recursive: true, force: true });
  await backend.stop();
}
// The browser's and the emulators' sockets are all closed; nothing else is waited for.
process.exit(0);
