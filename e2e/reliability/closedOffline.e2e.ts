/**
 * A driver's app closed without a connection in the middle of a shift, or left by an exit
 * made without one, then opened again: what of the offline spell the backend gets, and that a
 * shift where nothing goes wrong writes as it always did.
 */
import { onValue, ref } from 'firebase/database';
import {
  Timestamp,
  collection,
  doc,
  getDocs,
  onSnapshot,
  query,
  updateDoc,
  where,
} from 'firebase/firestore';
import type { BrowserContext, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { backendWait } from '../../testkit/waits';
import {
  officeClients,
  officeReadsNode,
  storedDocument,
  newDriver,
} from '../../testkit/backend/clients';
import type { FirebaseServices } from '../../src/services/firebase/index';
import { screenshot } from '../../testkit/browser/browser';
import { browserForFile } from '../../testkit/browser/testBrowser';
import { openPastSplash, signInThroughForm, sendSignInForm } from '../../testkit/browser/signIn';
import { site } from '../../testkit/browser/site';
import { openScreen } from '../../testkit/browser/appHooks';
import { replaySearch, type TrackPoint } from '../../testkit/browser/replay';

/** A drive of distinct points from `start`, so each fix can be told apart and put in order. */
const drive = (start: number, length: number) =>
  Array.from({ length }, (_, n) => [start + n / 10_000, 31.34 + n / 10_000] as const);
const FIRST_DRIVE = drive(30, 200);
const SECOND_DRIVE = drive(29, 200);
const INTERVAL_MS = 300;
/** Fixes that come while the phone has no connection, before the app is closed. */
const OFFLINE_FIXES = 6;
const TYPED_BEFORE_DELIVERY_MS = 20 * 60 * 60_000;

const replayOf = (track: readonly TrackPoint[]) => replaySearch(track, INTERVAL_MS);
const latitudesOf = (track: readonly (readonly [number, number])[]) => track.map(([lat]) => lat);

const phones = browserForFile();
let office: FirebaseServices;

beforeAll(async () => {
  office = await officeClients();
});

/** Every distinct latitude the office sees, in order, on the node and on "TrackDriver". */
function followPositions(uid: string) {
  const node: number[] = [];
  const track: number[] = [];
  const push = (seen: number[], latitude: number | undefined) => {
    if (latitude !== undefined && seen.at(-1) !== latitude) seen.push(latitude);
  };
  const stopNode = onValue(ref(office.connection.database, `Drivers/${uid}`), (snapshot) =>
    push(node, (snapshot.val() as { Latitude?: number } | null)?.Latitude),
  );
  const stopTrack = onSnapshot(doc(office.connection.firestore, 'TrackDriver', uid), (snapshot) =>
    push(track, snapshot.get('lat') as number | undefined),
  );
  return {
    node,
    track,
    stop: () => {
      stopNode();
      stopTrack();
    },
  };
}

/** The fix the page keeps for the driver, as its latitude, or null. */
const keptLatitude = (page: Page, uid: string) =>
  page.evaluate((id) => {
    const raw = localStorage.getItem(`korvane.keptFix.${id}`);
    return raw === null ? null : (JSON.parse(raw) as { latitude: number }).latitude;
  }, uid);

/**
 * The fix kept for the driver on this phone while no page of the app runs: read from a blank
 * page of the app's origin, which shares its local storage, starts nothing and asks the
 * network for nothing.
 */
async function keptAfterClose(context: BrowserContext, uid: string) {
  const reader = await context.newPage();
  await reader.route('**/*', (route) => route.fulfill({ contentType: 'text/html', body: '' }));
  await reader.goto(site.appUrl);
  const latitude = await keptLatitude(reader, uid);
  await reader.close();
  return latitude;
}

/**
 * The writes a page sends to Firestore, in the order sent, each as its collection (and the
 * "Status" it sets): read off the write channel's requests, which carry them form-encoded.
 */
function followSentWrites(page: Page): string[] {
  const sent: string[] = [];
  page.on('request', (request) => {
    if (!request.url().includes('/Write/channel')) return;
    for (const [key, value] of new URLSearchParams(request.postData() ?? '')) {
      if (!/^req\d+___data__$/.test(key)) continue;
      const { writes = [] } = JSON.parse(value) as {
        writes?: {
          update: { name: string; fields: { Status?: { stringValue: string } } };
        }[];
      };
      for (const { update } of writes) {
        const collection = update.name.split('/documents/')[1].split('/')[0];
        const status = update.fields.Status?.stringValue;
        sent.push(status === undefined ? collection : `${collection} ${status}`);
      }
    }
  });
  return sent;
}

/**
 * A new page in the same context (IndexedDB and local storage as the other page left them),
 * signed in as `made` once the form shows the entries the last sign-in remembered, `shown`:
 * typing before they arrive would mix the two.
 */
async function signInOverRemembered(
  context: BrowserContext,
  search: string,
  shown: { email: string; password: string },
  made: { email: string; password: string },
) {
  const page = await context.newPage();
  const sent = followSentWrites(page);
  await openPastSplash(page, `${site.appUrl}${search}`);
  const input = (name: string) => page.locator(`ion-input.signin-${name} input`);
  await expect.poll(() => input('email').inputValue(), backendWait).toBe(shown.email);
  await expect.poll(() => input('password').inputValue(), backendWait).toBe(shown.password);
  await sendSignInForm(page, made);
  return { page, sent };
}

/** The app opened again on the same phone: the driver sends the form as it remembered them. */
const reopen = (context: BrowserContext, made: { email: string; password: string }) =>
  signInOverRemembered(context, replayOf(SECOND_DRIVE), made, made);

/** The dates of the chat messages with this text, as the office reads them. */
async function chatMessageDates(text: string): Promise<number[]> {
  const chat = collection(office.connection.firestore, 'Chat');
  const found = await getDocs(query(chat, where('text', '==', text)));
  return found.docs.map((message) => (message.get('date') as Timestamp).toMillis());
}

async function chatMessages(text: string): Promise<number> {
  return (await chatMessageDates(text)).length;
}

describe('the app closed without a connection mid-shift', () => {
  it('the Firestore writes go out at the next sign-in, and the last fix of the spell comes first', async () => {
    // A label in lower case: the chat's "from" must be the address as the account holds it.
    const made = await newDriver('closedoffline', { line: '4' });
    const seen = followPositions(made.uid);
    const { context, page } = await phones.newPhone();
    await signInThroughForm(page, { search: replayOf(FIRST_DRIVE), ...made });
    await expect.poll(() => seen.node.length, backendWait).toBeGreaterThanOrEqual(3);
    await expect
      .poll(async () => (await storedDocument('Drivers', made.uid))?.Status, backendWait)
      .toEqual({ stringValue: 'Online' });
    // The office marks the driver otherwise; only a write of the phone makes it "Online" again.
    await updateDoc(doc(office.connection.firestore, 'Drivers', made.uid), { Status: 'Away' });

    const first = latitudesOf(FIRST_DRIVE);
    await context.setOffline(true);
    const cutAt = first.indexOf(seen.node.at(-1)!);
    // The fixes of the spell come on the phone's own time; each one is kept as it comes.
    await expect
      .poll(async () => first.indexOf((await keptLatitude(page, made.uid)) ?? NaN), {
        timeout: 20_000,
      })
      .toBeGreaterThanOrEqual(cutAt + OFFLINE_FIXES);
    const message = `sent without a connection ${Date.now()}`;
    await openScreen(page, 'chat', [made]);
    // Typed on one day's shift, sent at the next day's sign-in: the phone's clock at Send is
    // 20 hours behind the server's when the message arrives.
    const typedAt = Date.now() - TYPED_BEFORE_DELIVERY_MS;
    await page.clock.setSystemTime(typedAt);
    await page.locator('ion-input.chat-input input').fill(message);
    await page.locator('.chat-send').click();
    await page.locator('.chat-bubble', { hasText: message }).waitFor();
    await screenshot(page, 'closed-offline-chat');
    await page.close();

    // Before the reopening: nothing of the spell has reached the backend.
    const lastOnline = first.indexOf(seen.node.at(-1)!);
    expect(await chatMessages(message)).toBe(0);
    expect((await storedDocument('Drivers', made.uid))?.Status).toEqual({ stringValue: 'Away' });
    const trackBefore = seen.track.length;
    const nodeBefore = seen.node.length;

    await context.setOffline(false);
    // Read once the page is closed: a fix that came while it closed is kept too.
    const kept = (await keptAfterClose(context, made.uid))!;
    const spell = first.slice(lastOnline + 1, first.indexOf(kept) + 1);
    expect(spell.length).toBeGreaterThanOrEqual(OFFLINE_FIXES);
    expect(spell.at(-1)).toBe(kept);
    const { page: again, sent } = await reopen(context, made);
    await again
      .locator(`[data-screen="Home"] [data-uid="${made.uid}"]`)
      .waitFor({ state: 'attached' });
    const second = latitudesOf(SECOND_DRIVE);
    await expect.poll(() => seen.node.length - nodeBefore, backendWait).toBeGreaterThanOrEqual(3);
    await expect.poll(() => seen.track.includes(second[1]), backendWait).toBe(true);
    await expect.poll(() => chatMessages(message), backendWait).toBe(1);
    // Dated when it was typed, to the page clock's running on from the moment it was set.
    const [date] = await chatMessageDates(message);
    expect(date - typedAt).toBeGreaterThanOrEqual(0);
    expect(date - typedAt).toBeLessThan(60_000);
    await screenshot(again, 'closed-offline-reopened');

    const nodeAfter = seen.node.slice(nodeBefore);
    const trackAfter = seen.track.slice(trackBefore);
    // What the closed page left pending is sent at the sign-in, ahead of this run's first write.
    expect(sent.indexOf('pushtokens')).toBeGreaterThan(0);
    const leftPending = sent.slice(0, sent.indexOf('pushtokens'));
    const reached = (latitudes: number[]) => spell.filter((lat) => latitudes.includes(lat));
    console.info(
      `closed offline: ${spell.length} fixes in the spell; reached the node ${reached(nodeAfter).length}, ` +
        `"TrackDriver" ${reached(trackAfter).length}; chat message sent offline: ` +
        `${await chatMessages(message)} of 1; sent before this run's first write: ${leftPending.join(', ')}`,
    );
    // The node and "TrackDriver" get the spell's last fix, then this run's fixes from the first.
    expect(nodeAfter.slice(0, 3)).toEqual([kept, second[0], second[1]]);
    expect(trackAfter[trackAfter.indexOf(second[0]) - 1]).toBe(kept);
    // Of the spell only its last fix: the node's queued write and the held fixes died with the page.
    expect(reached(nodeAfter)).toEqual([kept]);
    expect(reached(trackAfter)).toEqual([kept]);
    // The "Online" and the chat message written offline survived the close and went out first,
    // in the order written; this Home read its record after them, so "Statuss" is not "Away".
    // A minute of trip history closed during the spell goes out among them, as it came.
    const positions = new Set(['TrackDriver', 'TripHistory']);
    expect(leftPending.filter((write) => !positions.has(write))).toEqual([
      ...leftPending.filter((write) => write === 'Drivers Online'),
      'Chat',
    ]);
    expect(leftPending).toContain('Drivers Online');
    expect((await storedDocument('Drivers', made.uid))?.Status).toEqual({ stringValue: 'Online' });
    const node = await officeReadsNode(`Drivers/${made.uid}`);
    expect(node).toMatchObject({ Statuss: 'Online', Name: 'Driver closedoffline', line_num: '4' });
    expect(await keptLatitude(again, made.uid)).not.toBe(kept);
    seen.stop();
    await context.close();
  }, 90_000);
});

describe('an exit without a connection', () => {
  it("leaves after the wait; the next start writes nothing before the sign-in, then the exit's mark first", async () => {
    const made = await newDriver('exitoffline');
    const { context, page, consoleLines } = await phones.newPhone();
    await signInThroughForm(page, { search: replayOf(FIRST_DRIVE), ...made });
    await expect
      .poll(async () => (await storedDocument('Drivers', made.uid))?.Status, backendWait)
      .toEqual({ stringValue: 'Online' });
    await context.setOffline(true);
    const left = page.waitForEvent('framenavigated', { timeout: 10_000 });
    const tappedAt = Date.now();
    await page.locator('.home-exit').click();
    await left;
    expect(Date.now() - tappedAt).toBeGreaterThanOrEqual(3000);
    expect(consoleLines).toContain('Leaving the app: the offline marks were not answered in time');
    // Without a connection the fresh start cannot load either: the phone is put away so.
    await page.close();
    await context.setOffline(false);
    expect((await storedDocument('Drivers', made.uid))?.Status).toEqual({ stringValue: 'Online' });

    const again = await context.newPage();
    const sent = followSentWrites(again);
    // Opened a minute later by the phone's clock, as a phone put away is: the closed page's
    // hold on the cache has run out by then, and the new page takes the cache over rather
    // than running on memory beside it.
    await again.clock.install({ time: Date.now() + 60_000 });
    await again.goto(`${site.appUrl}${replayOf(SECOND_DRIVE)}`);
    await again.locator('[data-screen="SplashScreen"]').waitFor();
    await again.clock.runFor(4000);
    await again.clock.resume();
    await again.locator('.signin-screen').waitFor();
    // Nothing marks the driver before a sign-in: the cache's writes wait for their account.
    expect(sent).toEqual([]);
    await sendSignInForm(again, made);
    // What the exit left queued goes first, in the order written, the offline mark last;
    // this run's first write, the push token, follows it.
    await expect.poll(() => sent.includes('pushtokens'), backendWait).toBe(true);
    const leftQueued = sent.slice(0, sent.indexOf('pushtokens'));
    console.info(`queued by the exit and sent at the next sign-in: ${leftQueued.join(', ')}`);
    expect(leftQueued.at(-1)).toBe('Drivers Offline');
    await expect
      .poll(async () => (await storedDocument('Drivers', made.uid))?.Status, backendWait)
      .toEqual({ stringValue: 'Online' });
    await context.close();
  }, 60_000);
});

describe('a shift where nothing goes wrong', () => {
  it("closed online and opened again: the first write is the new run's first fix, nothing kept", async () => {
    const made = await newDriver('closedonline');
    const seen = followPositions(made.uid);
    const { context, page } = await phones.newPhone();
    await signInThroughForm(page, { search: replayOf(FIRST_DRIVE), ...made });
    const first = latitudesOf(FIRST_DRIVE);
    await expect.poll(() => seen.node.length, backendWait).toBeGreaterThanOrEqual(3);
    // Every fix is forgotten once the backend has it; between two fixes nothing is kept.
    await expect.poll(() => keptLatitude(page, made.uid), backendWait).toBeNull();
    await page.close();
    const nodeBefore = seen.node.length;
    const trackBefore = seen.track.length;
    expect(seen.node).toEqual(first.slice(0, nodeBefore));

    const { page: again } = await reopen(context, made);
    const second = latitudesOf(SECOND_DRIVE);
    await expect.poll(() => seen.node.length - nodeBefore, backendWait).toBeGreaterThanOrEqual(3);
    await expect.poll(() => seen.track.includes(second[2]), backendWait).toBe(true);
    const nodeAfter = seen.node.slice(nodeBefore);
    expect(nodeAfter).toEqual(second.slice(0, nodeAfter.length));
    const trackAfter = seen.track.slice(trackBefore);
    const ofThisRun = trackAfter.filter((latitude) => second.includes(latitude));
    expect(ofThisRun).toEqual(second.slice(0, ofThisRun.length));
    // A "TrackDriver" write under way at the close is sent again from the cache at the sign-in:
    // a write the last run made, never one it did not.
    const late = trackAfter.filter((latitude) => !second.includes(latitude));
    expect(late.every((latitude) => seen.node.slice(0, nodeBefore).includes(latitude))).toBe(true);
    expect(late.length).toBeLessThanOrEqual(1);
    await again.close();
    seen.stop();
    await context.close();
  }, 60_000);
});

describe('two tabs of the app in one browser', () => {
  it('share the cache and both publish, each as its own driver', async () => {
    const drivers = [await newDriver('tabone'), await newDriver('tabtwo')];
    const seen = drivers.map((made) => followPositions(made.uid));
    const { context, page } = await phones.newPhone();
    await signInThroughForm(page, { search: replayOf(FIRST_DRIVE), ...drivers[0] });
    await expect.poll(() => seen[0].track.length, backendWait).toBeGreaterThanOrEqual(2);
    await signInOverRemembered(context, replayOf(SECOND_DRIVE), drivers[0], drivers[1]);
    await expect.poll(() => seen[1].track.length, backendWait).toBeGreaterThanOrEqual(3);
    const firstTabAt = seen[0].track.length;
    await expect.poll(() => seen[0].track.length, backendWait).toBeGreaterThan(firstTabAt + 2);
    expect(seen[1].track).toEqual(latitudesOf(SECOND_DRIVE).slice(0, seen[1].track.length));
    for (const made of drivers) {
      await expect
        .poll(async () => (await storedDocument('Drivers', made.uid))?.Status, backendWait)
        .toEqual({ stringValue: 'Online' });
    }
    seen.forEach((followed) => followed.stop());
    await context.close();
  }, 60_000);
});
