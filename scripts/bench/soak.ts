/**
 * npm run soak: a driver's phone in headless Chromium replays a drive at five fixes a second for
 * 20 minutes (`--minutes N` for a shorter run), losing its connection for 15 s every 2 minutes,
 * while the office follows the driver's node. Prints what was sent and what arrived, the page's
 * heap at the start and the end, and the open subscriptions of its feeds.
 */
import { parseArgs } from 'node:util';
import { onValue, ref } from 'firebase/database';
import type { CDPSession, Page } from 'playwright-core';
import { adminApp } from '../../backend/admin/adminApp';
import { createDriverWithClaim } from '../../backend/admin/driverAccounts';
import type { ProvidedBackend } from '../../testkit/backend/provided';
import { launchBrowser, newPhone } from '../../testkit/browser/browser';
import { signInToHome } from '../../testkit/browser/signIn';
import { startAppSite } from '../../testkit/browser/appSite';
import { driverNodePath } from '../../src/services/cloudNames';
import { emulatorOptions } from '../../src/services/cloudSettings';
import { connectFirebase } from '../../src/services/firebase/connection';
import { FirebaseAuthService } from '../../src/services/firebase/FirebaseAuthService';
import { ensureChromium } from '../chromium.mjs';
import type { HookedWindow } from '../../testkit/browser/appHooks';
import { replaySearch, type TrackPoint } from '../../testkit/browser/replay';

const INTERVAL_MS = 200;
const DROP_EVERY_MS = 2 * 60_000;
const DROP_FOR_MS = 15_000;
/** How long the backlog may take to reach the node once the measured minutes are over. */
const DRAIN_LIMIT_MS = 10 * 60_000;

const { values } = parseArgs({ options: { minutes: { type: 'string', default: '20' } } });
const minutes = Number(values.minutes);
if (!(minutes > 0)) throw new Error('--minutes takes a positive number');
const runMs = minutes * 60_000;

// Point n of the drive sits at latitude 30 + n/10000, so every fix that arrives tells its
// place in the drive. The track is long enough that it does not loop during the run and its
// drain, even if the node falls behind by half: a loop would make old fixes look new.
const trackLength = Math.ceil(((runMs + DRAIN_LIMIT_MS) / INTERVAL_MS) * 1.2);
const latitudeOf = (n: number) => Number((30 + n / 10_000).toFixed(4));
const indexOf = (latitude: number) => Math.round((latitude - 30) * 10_000);
const track = Array.from({ length: trackLength }, (_, n): TrackPoint => [latitudeOf(n), 31.34]);

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const stamp = (started: number) => `${((Date.now() - started) / 60_000).toFixed(1)} min`;
const megabytes = (bytes: number) => `${(bytes / 2 ** 20).toFixed(1)} MB`;

/** The page's JavaScript heap in use, after a full collection. */
async function heapUsed(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const used = metrics.find((metric) => metric.name === 'JSHeapUsedSize');
  if (!used) throw new Error('the page reports no JSHeapUsedSize');
  return used.value;
}

/** How the soak reaches Home's state through the development build's navigator. */
interface HomeOnTheStack {
  readonly item: {
    /** Home's code comes in on demand: the stack holds a stand-in that hands out the screen. */
    loaded?(): HomeOnTheStack['item'] | undefined;
    readonly state?: { readonly lastFix?: { readonly latitude: number } } | null;
  };
}

/** The place in the drive of the latest fix the phone's position feed delivered to Home. */
function sentIndex(page: Page): Promise<number> {
  return page
    .evaluate(() => {
      const { navigator } = (window as unknown as HookedWindow).korvaneTest;
      const item = navigator.stack[0].item as unknown as HomeOnTheStack['item'];
      const home = item.loaded?.() ?? item;
      return home.state?.lastFix?.latitude ?? 30 - 1 / 10_000;
    })
    .then(indexOf);
}

/** The open subscriptions of the page's position and connection feeds, as one line. */
function liveSubscriptions(page: Page): Promise<string> {
  return page.evaluate(() =>
    JSON.stringify((window as unknown as HookedWindow).korvaneTest.liveSubscriptions()),
  );
}

/** Everything the office saw arrive at the node, in the order it came. */
class Arrivals {
  readonly order: number[] = [];
  private readonly seen = new Set<number>();
  outOfOrder = 0;
  doubled = 0;
  private highest = -1;

  /**
   * The listener hears changes only: a fix written twice in a row does not show, but one
   * written again after a later fix does, as a step back and as doubled.
   */
  add(index: number): void {
    if (this.seen.has(index)) this.doubled += 1;
    if (index < this.highest) this.outOfOrder += 1;
    this.highest = Math.max(this.highest, index);
    this.seen.add(index);
    this.order.push(index);
  }

  has(index: number): boolean {
    return this.seen.has(index);
  }

  get latest(): number {
    return this.highest;
  }

  /** Fixes up to `last` that never arrived. */
  missingUpTo(last: number): number {
    let missing = 0;
    for (let n = 0; n <= last; n += 1) if (!this.seen.has(n)) missing += 1;
    return missing;
  }
}

/** Waits until `ready` holds, checking every half second, or until `limitMs` has passed. */
async function waitFor(ready: () => boolean, limitMs: number): Promise<boolean> {
  const until = Date.now() + limitMs;
  while (!ready()) {
    if (Date.now() > until) return false;
    await sleep(500);
  }
  return true;
}

async function soak(appUrl: string, backend: ProvidedBackend): Promise<void> {
  const administrator = backend.administrator;
  if (!administrator) throw new Error('the backend was not seeded');
  Object.assign(process.env, backend.adminEnv);
  const credentials = { email: `soak.${Date.now()}@korvane.test`, password: 'pw-soak-driver' };
  const uid = await createDriverWithClaim(
    adminApp(),
    { ...credentials, name: 'Driver soak' },
    { email: credentials.email, name: 'Driver soak', Line_Number: '7', Status: 'Offline' },
  );

  const office = connectFirebase({
    options: emulatorOptions(backend.projectId),
    emulators: { firestore: backend.firestore, auth: backend.auth, database: backend.database },
    appName: 'soak-office',
  });
  await new FirebaseAuthService(office.auth).signIn(administrator.email, administrator.password);
  const arrivals = new Arrivals();
  const stopFollowing = onValue(ref(office.database, driverNodePath(uid).join('/')), (snapshot) => {
    const latitude = (snapshot.val() as { Latitude?: number } | null)?.Latitude;
    if (latitude !== undefined) arrivals.add(indexOf(latitude));
  });

  const browser = await launchBrowser();
  try {
    const { context, page, consoleLines } = await newPhone(browser);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await signInToHome(page, `${appUrl}${replaySearch(track, INTERVAL_MS)}`, {
      uid,
      ...credentials,
    });
    if (!(await waitFor(() => arrivals.order.length > 0, 30_000))) {
      throw new Error('no fix reached the node within 30 s of sign-in');
    }
    const started = Date.now();
    // The dev server reloads the page when a source file changes; the run then measures
    // nothing, and says so.
    let reloaded = false;
    page.on('load', () => {
      reloaded = true;
      console.log(`${stamp(started)}: the page was loaded again; the run is void`);
    });
    const heapAtStart = await heapUsed(cdp);
    console.log(`soak: ${minutes} min at one fix every ${INTERVAL_MS} ms, track ${trackLength}`);
    console.log(`heap at start: ${megabytes(heapAtStart)}`);
    console.log(`liveSubscriptions at start: ${await liveSubscriptions(page)}`);

    const progress = async (moment: string, withHeap = false) => {
      const sent = (await sentIndex(page)) + 1;
      const arrived = arrivals.latest + 1;
      const heap = withHeap ? `, heap ${megabytes(await heapUsed(cdp))}` : '';
      console.log(
        `${stamp(started)} ${moment}: sent ${sent}, arrived ${arrived}, ` +
          `waiting ${sent - arrived}${heap}`,
      );
    };
    let drops = 0;
    for (let at = DROP_EVERY_MS; at <= runMs; at += DROP_EVERY_MS) {
      await sleep(started + at - DROP_FOR_MS - Date.now());
      await progress('before the drop', true);
      await context.setOffline(true);
      drops += 1;
      await sleep(DROP_FOR_MS);
      await context.setOffline(false);
      await progress('back online');
      if (reloaded) throw new Error('the page was loaded again during the run');
    }
    await sleep(started + runMs - Date.now());

    const lastSent = await sentIndex(page);
    const queued = lastSent - arrivals.latest;
    console.log(`after ${stamp(started)}, ${drops} drops of ${DROP_FOR_MS / 1000} s:`);
    console.log(`fixes sent (replayed): ${lastSent + 1}`);
    console.log(`waiting on the phone at that moment: ${queued}`);
    const drainStarted = Date.now();
    const drained = await waitFor(() => arrivals.has(lastSent), DRAIN_LIMIT_MS);
    const drainSeconds = ((Date.now() - drainStarted) / 1000).toFixed(1);
    console.log(
      drained
        ? `the last fix sent reached the node ${drainSeconds} s later`
        : `the last fix sent had not reached the node after ${drainSeconds} s`,
    );
    const arrivedBySent = arrivals.order.filter((index) => index <= lastSent).length;
    console.log(
      `fixes arrived at the node (up to the last sent): ${arrivedBySent}, ` +
        `lost ${arrivals.missingUpTo(lastSent)}, ` +
        `out of order ${arrivals.outOfOrder}, doubled ${arrivals.doubled}`,
    );
    const heapAtEnd = await heapUsed(cdp);
    console.log(
      `heap at end: ${megabytes(heapAtEnd)} (growth ${megabytes(heapAtEnd - heapAtStart)})`,
    );
    console.log(`liveSubscriptions at end: ${await liveSubscriptions(page)}`);
    const pageErrors = consoleLines.filter((line) => line.startsWith('pageerror'));
    console.log(`page errors: ${pageErrors.length}`);
    for (const line of pageErrors.slice(0, 5)) console.log(`  ${line}`);
  } finally {
    stopFollowing();
    await browser.close();
    await office.close();
  }
}

process.env.CHROMIUM_PATH ??= ensureChromium();
const site = await startAppSite();
try {
  await soak(site.value.appUrl, site.value.backend);
} finally {
  await site.stop();
}
// The SDKs keep timers of their own after their apps are closed; the figures are all out.
process.exit(0);
