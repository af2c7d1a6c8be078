/**
 * Faults a shift lives through, in the browser against the emulators: the link cut, a write
 * the rules refuse, a flapping connection, the driver's record deleted by the office. Each
 * test counts what was lost and expects none.
 */
import { deleteDoc, doc } from 'firebase/firestore';
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import {
  backendWait,
  newAccount,
  officePhone,
  storedDocument,
} from '../../backend/testing/clients';
import {
  countArrivals,
  distinctTrack,
  followDriverNode,
  replaySearch,
  type FollowedNode,
  type TrackPoint,
} from '../support/arrivals';
import { screenshot } from '../support/browser';
import { browserForFile } from '../support/testBrowser';
import { signInToHome, transitionsDone } from '../support/driverPhone';
import { cutLink, linkConnections, restoreLink } from '../support/linkProxy';

const phones = browserForFile();

/** Every fix arrived, once each, in order. */
const NOTHING_LOST = { lost: 0, doubled: 0, outOfOrder: 0 };

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

interface Shift {
  readonly uid: string;
  readonly name: string;
  readonly context: BrowserContext;
  readonly page: Page;
  readonly consoleLines: string[];
  /** The driver's node as the office follows it. */
  readonly node: FollowedNode;
  end(): Promise<void>;
}

/** A new driver signs in on a replayed drive, with the office following its node from before. */
async function startShift(label: string, track: readonly TrackPoint[], intervalMs: number) {
  const name = `Driver ${label}`;
  const made = await newAccount(label, { name, Line_Number: '7', Status: 'Offline' });
  const node = await followDriverNode(made.uid);
  const { context, page, consoleLines } = await phones.newPhone();
  await signInToHome(page, `${inject('appUrl')}${replaySearch(track, intervalMs)}`, made);
  await expect.poll(() => node.seen.length, backendWait).toBeGreaterThan(3);
  const shift: Shift = {
    uid: made.uid,
    name,
    context,
    page,
    consoleLines,
    node,
    async end() {
      node.stop();
      await context.close();
    },
  };
  return shift;
}

const linesWith = (shift: Shift, text: string) =>
  shift.consoleLines.filter((line) => line.includes(text)).length;

const pageErrors = (shift: Shift) =>
  shift.consoleLines.filter((line) => line.startsWith('pageerror'));

/** What the strip shows: the kind the connectivity gate handed over. */
const stripKind = (page: Page) => page.locator('.connectivity-strip').getAttribute('data-kind');

/** Open subscriptions of the shared position and connection feeds, as the app's test hooks count them. */
interface LiveSubscriptions {
  readonly location: number;
  readonly connectivity: number;
}

const liveSubscriptions = (page: Page) =>
  page.evaluate(() =>
    (
      window as unknown as { korvaneTest: { liveSubscriptions(): LiveSubscriptions } }
    ).korvaneTest.liveSubscriptions(),
  );

const storedStatus = async (uid: string) => (await storedDocument('Drivers', uid))?.Status;

const FIX_INTERVAL_MS = 500;
const CUT_MS = 60_000;
/** Fixes the replay makes while the link is down. */
const FIXES_IN_CUT = CUT_MS / FIX_INTERVAL_MS;
/** Long enough that the replay does not start over before a test ends (400 s' worth). */
const LONG_TRACK = distinctTrack(800);
/** What reached the node of a shift driven along LONG_TRACK. */
const arrivedOnLongTrack = (shift: Shift) => countArrivals(shift.node.seen, LONG_TRACK);

interface Cut {
  readonly name: string;
  begin(context: BrowserContext): Promise<void>;
  end(context: BrowserContext): Promise<void>;
  /** What the strip shows once the cut has lasted: the phone knows of it or not. */
  readonly stripDuringCut: string;
}

const cuts: Cut[] = [
  {
    name: 'the link to the emulators cut while the phone still believes it is online',
    begin: () => cutLink(),
    end: () => restoreLink(),
    stripDuringCut: 'wifi',
  },
  {
    name: 'the phone offline',
    begin: (context) => context.setOffline(true),
    end: (context) => context.setOffline(false),
    stripDuringCut: 'none',
  },
];

/** The relays the app's live connections go through: Firestore's streams, the database's socket. */
const LIVE_RELAYS = ['firestore', 'database'];

/** The relays that carry none of the browser's connections now. */
const idleRelays = async () => {
  const connections = await linkConnections();
  return LIVE_RELAYS.filter((name) => !connections[name]);
};

/**
 * Runs a cut of CUT_MS in a shift and waits until the fixes held meanwhile have reached the
 * node; gives which relays were idle before the cut and after it, how far the node moved
 * during the cut, what the strip showed, and the count of what arrived.
 */
async function shiftThroughCut(cut: Cut, shift: Shift) {
  const idleBefore = await idleRelays();
  await cut.begin(shift.context);
  const atCut = arrivedOnLongTrack(shift).last;
  // The cut itself is real time: the clients' own reconnection after it is what is under test.
  await sleep(CUT_MS);
  const movedDuringCut = arrivedOnLongTrack(shift).last - atCut;
  const stripDuringCut = await stripKind(shift.page);
  await transitionsDone(shift.page);
  await screenshot(shift.page, `faults-during-${cut.stripDuringCut}-cut`);
  await cut.end(shift.context);
  // The SDKs come back on their own backoff, then the held fixes drain one by one.
  await expect
    .poll(() => arrivedOnLongTrack(shift).last, { timeout: 150_000, interval: 500 })
    .toBeGreaterThan(atCut + FIXES_IN_CUT);
  return {
    idleBefore,
    idleAfter: await idleRelays(),
    movedDuringCut,
    stripDuringCut,
    arrivals: arrivedOnLongTrack(shift),
  };
}

describe('a cut of a minute during a shift', () => {
  it.each(cuts)(
    '$name: publishing resumes by itself, every fix of the spell arrives once and in order, "Status" Online',
    async (cut) => {
      const shift = await startShift('cut', LONG_TRACK, FIX_INTERVAL_MS);
      const outcome = await shiftThroughCut(cut, shift);
      const { movedDuringCut, stripDuringCut, arrivals } = outcome;
      // The app reached the emulators through the relays, and came back through them.
      expect([outcome.idleBefore, outcome.idleAfter]).toEqual([[], []]);
      // The one publication under way at the cut may have landed; nothing after it.
      expect(movedDuringCut).toBeLessThanOrEqual(1);
      expect(stripDuringCut).toBe(cut.stripDuringCut);
      expect(arrivals).toMatchObject(NOTHING_LOST);
      await expect
        .poll(() => storedStatus(shift.uid), backendWait)
        .toEqual({ stringValue: 'Online' });
      await expect.poll(() => stripKind(shift.page), backendWait).toBe('wifi');
      expect(pageErrors(shift)).toEqual([]);
      await shift.end();
    },
    300_000,
  );
});

describe('a fix the rules refuse in the middle of a shift', () => {
  it('is refused at both writes and logged; every fix before and after it arrives', async () => {
    const refusedAt = 20;
    // A latitude beyond the pole: the replay lets it through, and both sets of rules refuse it.
    const track = distinctTrack(40).map((point, n): TrackPoint =>
      n === refusedAt ? [95, point[1]] : point,
    );
    const shift = await startShift('refused', track, 250);
    const lastLatitude = track[track.length - 1][0];
    // The replay starts over after its last point; the first lap is what is counted.
    await expect.poll(() => shift.node.seen.includes(lastLatitude), backendWait).toBe(true);
    const firstLap = shift.node.seen.slice(0, shift.node.seen.indexOf(lastLatitude) + 1);
    expect(firstLap.filter((latitude) => latitude === 95)).toEqual([]);
    expect(countArrivals(firstLap, track, new Set([refusedAt]))).toMatchObject(NOTHING_LOST);
    expect(linesWith(shift, 'Position not written to the live node')).toBe(1);
    expect(linesWith(shift, 'Position not written to TrackDriver')).toBe(1);
    const stored = await storedDocument('TrackDriver', shift.uid);
    expect(stored?.lat?.doubleValue).not.toBe(95);
    expect(pageErrors(shift)).toEqual([]);
    await shift.end();
  });
});

describe('a connection flapping every 2 s for a minute', () => {
  it("keeps the screen's subscriptions at their count, settles the strip on the last state, and loses no fix", async () => {
    const shift = await startShift('flapping', LONG_TRACK, FIX_INTERVAL_MS);
    // The home screen's own two position subscriptions and one connection subscription, the
    // map's my-location dot and the strip's gate: the whole screen at rest.
    const atRest = await liveSubscriptions(shift.page);
    expect(atRest).toEqual({ location: 3, connectivity: 2 });
    const counts: LiveSubscriptions[] = [];
    const strips: (string | null)[] = [];
    // 31 flaps, offline first, so the minute ends offline.
    for (let flap = 0; flap <= 30; flap += 1) {
      await shift.context.setOffline(flap % 2 === 0);
      // Real time: the flapping's pace against the strip's 3 s settling is what is under test.
      await sleep(2000);
      counts.push(await liveSubscriptions(shift.page));
      strips.push(await stripKind(shift.page));
    }
    expect(counts.filter((count) => count.location !== 3 || count.connectivity !== 2)).toEqual([]);
    // No state held for 3 s, so the strip kept the kind it had before the flapping.
    expect(strips.filter((kind) => kind !== 'wifi')).toEqual([]);
    await expect.poll(() => stripKind(shift.page), backendWait).toBe('none');
    await transitionsDone(shift.page);
    await screenshot(shift.page, 'faults-after-flapping');
    const atEnd = arrivedOnLongTrack(shift).last;
    await shift.context.setOffline(false);
    await expect.poll(() => stripKind(shift.page), backendWait).toBe('wifi');
    await expect
      .poll(() => arrivedOnLongTrack(shift).last, { timeout: 60_000 })
      .toBeGreaterThan(atEnd + 10);
    expect(arrivedOnLongTrack(shift)).toMatchObject(NOTHING_LOST);
    expect(await liveSubscriptions(shift.page)).toEqual(atRest);
    expect(pageErrors(shift)).toEqual([]);
    await shift.end();
  }, 180_000);
});

describe("the driver's record deleted by the office during a shift", () => {
  it('"Online" writes fail quietly, publishing goes on, and logout still signs out', async () => {
    const shift = await startShift('deleted', LONG_TRACK, FIX_INTERVAL_MS);
    await expect
      .poll(() => storedStatus(shift.uid), backendWait)
      .toEqual({ stringValue: 'Online' });
    const office = await officePhone();
    await deleteDoc(doc(office.connection.firestore, 'Drivers', shift.uid));
    const failedBefore = linesWith(shift, 'Online status not written');
    const atDeletion = arrivedOnLongTrack(shift).last;
    // A change of connection lays the screen out, and each layout writes "Online".
    await shift.context.setOffline(true);
    await shift.context.setOffline(false);
    await expect
      .poll(() => linesWith(shift, 'Online status not written'), backendWait)
      .toBeGreaterThan(failedBefore);
    await expect
      .poll(() => arrivedOnLongTrack(shift).last, backendWait)
      .toBeGreaterThan(atDeletion + 3);
    expect(arrivedOnLongTrack(shift)).toMatchObject(NOTHING_LOST);
    expect(await storedDocument('Drivers', shift.uid)).toBeUndefined();

    await shift.page.locator('.home-menu-button').click();
    await shift.page.locator('.home-drawer ion-item', { hasText: 'Logout' }).click();
    await shift.page.locator('[data-screen="SignInPage"] .signin-screen').waitFor();
    await expect
      .poll(() => shift.node.latest(), backendWait)
      .toEqual({ Name: shift.name, Statuss: 'Offline' });
    expect(linesWith(shift, 'Offline status not written')).toBe(1);
    expect(await storedDocument('Drivers', shift.uid)).toBeUndefined();
    expect(pageErrors(shift)).toEqual([]);
    await shift.end();
  });
});
