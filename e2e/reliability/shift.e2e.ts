/** A whole shift of a new driver in the browser, and what the office finds in the cloud after it. */
import { onValue, ref } from 'firebase/database';
import {
  collection,
  deleteDoc,
  doc,
  getDocsFromServer,
  onSnapshot,
  orderBy,
  query,
  where,
} from 'firebase/firestore';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { backendWait } from '../../testkit/waits';
import {
  officeClients,
  storedDocument,
  writeStored,
  newDriver,
} from '../../testkit/backend/clients';
import { runPushScript } from '../../testkit/backend/pushScript';
import { nextDriverArrives } from '../../testkit/browser/arrivals';
import { screenshot } from '../../testkit/browser/browser';
import { browserForFile } from '../../testkit/browser/testBrowser';
import { transitionsDone } from '../../testkit/browser/transitions';
import { hoursIds } from '../../testkit/browser/hoursIds';
import { signInThroughForm } from '../../testkit/browser/signIn';
import { HookedWindow } from '../../testkit/browser/appHooks';
import { replaySearch, type TrackPoint } from '../../testkit/browser/replay';

const NAME = 'Driver shift';
const OFFICE_EMAIL = 'office@korvane.test';
const REPLAY_INTERVAL_MS = 1000;
/** Distinct points, more than the shift replays, so a fix seen twice or out of order shows. */
const TRACK = Array.from({ length: 500 }, (_, n): TrackPoint => [
  Number((30.0001 + n / 10_000).toFixed(4)),
  Number((31.3401 + n / 10_000).toFixed(4)),
]);
const LATITUDES = TRACK.map(([latitude]) => latitude);

const phones = browserForFile();

/** One change the office saw, in the order its listeners were handed them. */
interface Change {
  readonly source: string;
  readonly value: unknown;
}

/** Every change of the driver's node and documents, followed by the office from the start. */
async function followTheDriver(uid: string, hours: { dayId: string; monthId: string }) {
  const office = await officeClients();
  const changes: Change[] = [];
  const note = (source: string) => (value: unknown) => changes.push({ source, value });
  const documents: [string, string][] = [
    ['Drivers', uid],
    ['TrackDriver', uid],
    ['DriverHours', hours.dayId],
    ['TotalHours', hours.monthId],
    ['pushtokens', uid],
  ];
  const stops = documents.map(([name, id]) =>
    onSnapshot(doc(office.connection.firestore, name, id), (snapshot) =>
      note(name)(snapshot.data() ?? null),
    ),
  );
  stops.push(
    onValue(ref(office.connection.database, `Drivers/${uid}`), (snapshot) =>
      note('node')(snapshot.val()),
    ),
  );
  const seen = (source: string) =>
    changes.filter((change) => change.source === source).map((change) => change.value);
  return { office, changes, seen, stop: () => stops.forEach((stop) => stop()) };
}

/** Runs the page's clock ahead by `totalMs` in steps of five seconds, each followed by `settled`. */
async function runClock(
  page: Page,
  totalMs: number,
  settled: (elapsed: number) => Promise<unknown> = async () => undefined,
) {
  const stepMs = 5000;
  for (let elapsed = stepMs; elapsed <= totalMs; elapsed += stepMs) {
    await page.clock.runFor(stepMs);
    await settled(elapsed);
  }
}

/** What the open Direction screen has read: the driver's name and the two stored totals. */
const directionReads = (page: Page) =>
  page.evaluate(() => {
    interface Direction {
      state: { driverName: unknown; dayCount: number; monthCount: number };
    }
    /** Direction's code comes in on demand: the stack holds a stand-in that hands it out. */
    type OnDemand = { loaded?(): Direction | undefined };
    const { navigator } = (window as unknown as HookedWindow).korvaneTest;
    const state = (navigator.stack.at(-1)?.item as OnDemand | undefined)?.loaded?.()?.state;
    return state && { name: state.driverName, day: state.dayCount, month: state.monthCount };
  });

const stackNames = (page: Page) =>
  page.$$eval('[data-screen]', (nodes) => nodes.map((node) => node.getAttribute('data-screen')));

const drawerEntry = (page: Page, title: string) =>
  page.locator('.home-drawer ion-item', { hasText: title });

describe('a whole shift in the browser', () => {
  it('sign-in, publishing, Direction, My account with a push, the chat and logout leave the cloud as they should', async () => {
    const driver = await newDriver('shift', { name: NAME, line: '5' });
    const { context, page, consoleLines } = await phones.newPhone();
    // The ids come from the page's clock before it runs ahead; the Direction screen takes its
    // day from the moment it opens, which is the same day unless the shift crosses midnight.
    await page.goto('about:blank');
    const hours = await hoursIds(page, driver.uid);
    const followed = await followTheDriver(driver.uid, hours);
    const latitudesAtNode = () => {
      const latitudes: number[] = [];
      for (const value of followed.seen('node')) {
        const latitude = (value as { Latitude?: number } | null)?.Latitude;
        if (latitude !== undefined && latitudes.at(-1) !== latitude) latitudes.push(latitude);
      }
      return latitudes;
    };

    await signInThroughForm(page, {
      search: replaySearch(TRACK, REPLAY_INTERVAL_MS),
      email: driver.email,
      password: driver.password,
      remember: true,
    });
    await page.locator(`[data-screen="Home"] [data-uid="${driver.uid}"]`).waitFor({
      state: 'attached',
    });

    // Two minutes of the drive on the page's clock, every fix still through the app's clients
    // to the emulators. In steps, each one's fixes published before the next: one jump of two
    // minutes fires two minutes of the clients' own timers at once, and once left the
    // publishing stalled for longer than a test waits.
    await runClock(page, 120_000, (elapsed) =>
      expect
        .poll(() => latitudesAtNode().length, backendWait)
        .toBeGreaterThan(elapsed / REPLAY_INTERVAL_MS),
    );
    await expect
      .poll(async () => (await storedDocument('Drivers', driver.uid))?.Status, backendWait)
      .toEqual({ stringValue: 'Online' });

    // Totals the office already holds for this day and month: the screen counts on from them.
    await writeStored('DriverHours', hours.dayId, { activehours: { integerValue: '40' } });
    await writeStored('TotalHours', hours.monthId, { activehours: { integerValue: '1000' } });
    await page.locator('.home-power').click();
    await page.locator('[data-screen="Direction"] .direction-stop').waitFor();
    // The clock jumps only once the screen has read what it counts from: a jump fires the
    // clients' own timers too, and one that fires while a read is still under way can fail it.
    await expect
      .poll(() => directionReads(page), backendWait)
      .toEqual({ name: NAME, day: 40, month: 1000 });
    // Three minutes in three jumps of one, each firing the timers then due once: the map flies
    // to every fix, and drawing every frame of three minutes in software takes over a minute.
    for (let minute = 0; minute < 3; minute += 1) await page.clock.fastForward(60_000);
    await expect
      .poll(
        async () => (await storedDocument('DriverHours', hours.dayId))?.activehours,
        backendWait,
      )
      .toEqual({ integerValue: '43' });
    await page.locator('[data-screen="Direction"] .direction-stop').click();
    await expect.poll(() => stackNames(page)).toEqual(['Home']);
    // Back on the real time: the office dates the push, and the rules check the chat's dates
    // against the server's.
    await page.clock.setSystemTime(new Date());

    await page.locator('.home-menu-button').click();
    await drawerEntry(page, 'My account').click();
    const account = page.locator('[data-screen="MyAccount"]');
    await expect
      .poll(() => account.locator('.my-account-value').first().textContent(), backendWait)
      .toBe(NAME);
    expect(await runPushScript(driver.email, 'Depot', 'Bus 5 to gate 3')).toMatchObject({
      code: 0,
    });
    await expect
      .poll(() => page.locator('.notification-title').allTextContents(), backendWait)
      .toEqual(['Depot']);
    expect(await page.locator('.notification-body').textContent()).toBe('Bus 5 to gate 3');
    expect(await stackNames(page)).toEqual(['Home', 'MyAccount', 'NotificationDialog']);
    await transitionsDone(page);
    await screenshot(page, 'shift-push-over-my-account');
    await page.locator('.notification-ok').click();
    await expect.poll(() => stackNames(page)).toEqual(['Home', 'MyAccount']);
    await account.locator('.title-bar-back').click();
    await expect.poll(() => stackNames(page)).toEqual(['Home']);

    // The drawer is still open; "Chat admin" signs in again with what Remember me kept.
    await drawerEntry(page, 'Chat admin').click();
    const chat = page.locator('[data-screen="Chat"]');
    await chat.locator('.chat-list').waitFor();
    const sent = `Leaving the depot now (${Date.now()})`;
    await chat.locator('ion-input.chat-input input').fill(sent);
    await chat.locator('.chat-send').click();
    await chat.locator('.chat-message-mine .chat-bubble', { hasText: sent }).waitFor();
    const answer = `Thanks, drive safely (${Date.now()})`;
    await followed.office.documents.addDocument('Chat', {
      text: answer,
      from: OFFICE_EMAIL,
      date: new Date(),
    });
    await chat.locator('.chat-message-others .chat-bubble', { hasText: answer }).waitFor();
    await chat.locator('.title-bar-back').click();
    await expect.poll(() => stackNames(page)).toEqual(['Home']);

    await drawerEntry(page, 'Logout').click();
    // The replay and the page's timers go on for five minutes by the page's clock, beginning
    // while the logout's writes are under way.
    await runClock(page, 300_000);
    await page.locator('[data-screen="SignInPage"] .signin-screen').waitFor();
    const offlinePair = { Name: NAME, Statuss: 'Offline' };
    await expect.poll(() => followed.seen('node').at(-1), backendWait).toEqual(offlinePair);
    await expect
      .poll(
        () => (followed.seen('pushtokens').at(-1) as { devtoken?: unknown } | null)?.devtoken,
        backendWait,
      )
      .toBeNull();
    await runClock(page, 60_000);
    // A write the page began before its sign-out reaches the office in real time, whatever the
    // page's clock says; and before the next driver's first fix, which the page sends after it.
    await nextDriverArrives(page, await newDriver('next shift'));

    // The offline marks came after every write of the shift: the node's pair last of all its
    // changes, "Offline" the last change of the record, and after that only the token withdrawn.
    const afterMark = (source: string) => {
      const values = followed.seen(source);
      return values.slice(values.findLastIndex((value) => isOffline(value, source)) + 1);
    };
    expect(followed.seen('node').at(-1)).toEqual(offlinePair);
    expect(afterMark('node')).toEqual([]);
    expect(afterMark('Drivers')).toEqual([]);
    const firestoreAfterMark = followed.changes
      .slice(followed.changes.findLastIndex((change) => isOffline(change.value, change.source)) + 1)
      .filter((change) => change.source !== 'node');
    expect(firestoreAfterMark).toEqual([{ source: 'pushtokens', value: { devtoken: null } }]);

    // What the office finds stored once the shift is over.
    expect((await storedDocument('Drivers', driver.uid))?.Status).toEqual({
      stringValue: 'Offline',
    });
    const published = latitudesAtNode();
    const start = LATITUDES.indexOf(published[0]);
    expect(published).toEqual(LATITUDES.slice(start, start + published.length));
    // The document follows the node within a publication: a logout in between the two writes
    // leaves it one fix behind.
    const track = await storedDocument('TrackDriver', driver.uid);
    const trackLatitude = track?.lat.doubleValue as number;
    expect(published.slice(-2)).toContain(trackLatitude);
    expect(track?.lng).toEqual({ doubleValue: TRACK[LATITUDES.indexOf(trackLatitude)][1] });
    expect((await storedDocument('DriverHours', hours.dayId))?.activehours).toEqual({
      integerValue: '43',
    });
    expect((await storedDocument('TotalHours', hours.monthId))?.activehours).toEqual({
      integerValue: '1003',
    });
    expect((await storedDocument('pushtokens', driver.uid))?.devtoken).toEqual({
      nullValue: null,
    });
    // Read from the server: the office's own cache already holds the message it wrote.
    const chatMessages = await getDocsFromServer(
      query(
        collection(followed.office.connection.firestore, 'Chat'),
        where('text', 'in', [sent, answer]),
        orderBy('text'),
      ),
    );
    expect(chatMessages.docs.map((message) => [message.get('text'), message.get('from')])).toEqual([
      [sent, driver.email],
      [answer, OFFICE_EMAIL],
    ]);
    expect(consoleLines.filter((line) => line.startsWith('pageerror'))).toEqual([]);
    // The files share the one group chat: the shift's two messages go, as the office may do.
    await Promise.all(chatMessages.docs.map((message) => deleteDoc(message.ref)));
    followed.stop();
    await context.close();
  }, 90_000);
});

/** Whether a value is the offline mark of its source: the node's pair or the record's "Offline". */
function isOffline(value: unknown, source: string): boolean {
  const fields = (value ?? {}) as Record<string, unknown>;
  if (source === 'node') return fields.Statuss === 'Offline' && !('Latitude' in fields);
  return source === 'Drivers' && fields.Status === 'Offline';
}
