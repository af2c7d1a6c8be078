/**
 * A shift for the fault tests: a new driver signed in on a replayed drive with the office
 * following its node, what the page shows and logs meanwhile, and a cut of a minute in it.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { backendWait } from '../waits';
import { storedDocument, newDriver } from '../backend/clients';
import { countArrivals, distinctTrack, followDriverNode, type FollowedNode } from './arrivals';
import { replaySearch, type TrackPoint } from './replay';
import { screenshot } from './browser';
import { signInToHome } from './signIn';
import { transitionsDone } from './transitions';
import { linkConnections } from './linkCut';
import { site } from './site';
import type { FileBrowser } from './testBrowser';

/** Every fix arrived, once each, in order. */
export const NOTHING_LOST = { lost: 0, doubled: 0, outOfOrder: 0 };

export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export interface Shift {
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
export async function startShift(
  phones: FileBrowser,
  label: string,
  track: readonly TrackPoint[],
  intervalMs: number,
): Promise<Shift> {
  const name = `Driver ${label}`;
  const made = await newDriver(label, { name, line: '7' });
  const node = await followDriverNode(made.uid);
  const { context, page, consoleLines } = await phones.newPhone();
  await signInToHome(page, `${site.appUrl}${replaySearch(track, intervalMs)}`, made);
  await expect.poll(() => node.seen.length, backendWait).toBeGreaterThan(3);
  return {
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
}

export const linesWith = (shift: Shift, text: string) =>
  shift.consoleLines.filter((line) => line.includes(text)).length;

export const pageErrors = (shift: Shift) =>
  shift.consoleLines.filter((line) => line.startsWith('pageerror'));

/** What the strip shows: the kind the connectivity gate handed over. */
export const stripKind = (page: Page) =>
  page.locator('.connectivity-strip').getAttribute('data-kind');

export const storedStatus = async (uid: string) => (await storedDocument('Drivers', uid))?.Status;

export const FIX_INTERVAL_MS = 500;
/** Long enough that the replay does not start over before a test ends (400 s' worth). */
export const LONG_TRACK = distinctTrack(800);
/** What reached the node of a shift driven along LONG_TRACK. */
export const arrivedOnLongTrack = (shift: Shift) => countArrivals(shift.node.seen, LONG_TRACK);

const CUT_MS = 60_000;
/** Fixes the replay makes while the link is down. */
const FIXES_IN_CUT = CUT_MS / FIX_INTERVAL_MS;

/** A cut of the phone's link to the cloud, begun and ended by the test. */
export interface Cut {
  readonly name: string;
  begin(context: BrowserContext): Promise<void>;
  end(context: BrowserContext): Promise<void>;
  /** What the strip shows once the cut has lasted: the phone knows of it or not. */
  readonly stripDuringCut: string;
}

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

/**
 * The test of a cut of a minute in a shift: publishing resumes by itself, every fix of the
 * spell arrives once and in order, and "Status" is Online.
 */
export function testCutOfAMinute(phones: FileBrowser, cut: Cut): void {
  describe('a cut of a minute during a shift', () => {
    it(`${cut.name}: publishing resumes by itself, every fix of the spell arrives once and in order, "Status" Online`, async () => {
      const shift = await startShift(phones, 'cut', LONG_TRACK, FIX_INTERVAL_MS);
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
    }, 300_000);
  });
}
