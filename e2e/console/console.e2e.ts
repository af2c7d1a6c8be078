/**
 * The office console in the browser against the emulators, beside drivers signed in on phone
 * pages: its sign-in, the buses moving on its map, the table, the chat and notifications.
 */
import { getAuth } from 'firebase-admin/auth';
import { getFirestore } from 'firebase-admin/firestore';
import type { Page } from 'playwright-core';
import { describe, expect, it, vi } from 'vitest';
import {
  backendWait,
  connectClients,
  newAccount,
  newCredentials,
  officeAdmin,
  officeClients,
  storedDocument,
} from '../../testkit/backend/clients';
import type { StoredDocument } from '../../src/services/cloud';
import { dayText, driverHoursId, monthText, totalHoursId } from '../../src/services/cloudNames';
import { RETRY_AFTER_REFUSAL } from '../../src/services/liveList';
import { relayInbox } from '../../src/services/pushRelay';
import { boxOf } from '../../testkit/browser/boxes';
import { focusIsOn, tabTo } from '../../testkit/browser/keyboard';
import { busDrawn, drawnBus, tapBus } from '../../testkit/browser/fleetMap';
import { partBoxes, readsLeftToRight } from '../../testkit/browser/textPlaces';
import { signInToHome } from '../../testkit/browser/signIn';
import { screenshot } from '../../testkit/browser/browser';
import {
  consolePage as openConsolePage,
  officeConsole as openOfficeConsole,
  signInToConsole as signIn,
} from '../../testkit/browser/officeConsole';
import { browserForFile } from '../../testkit/browser/testBrowser';
import { site } from '../../testkit/browser/site';

const phones = browserForFile();

type Driver = Awaited<ReturnType<typeof newAccount>>;

/** A driver of its own, made as the office makes one. */
const newDriver = (label: string, name: string, line: string) =>
  newAccount(label, { name, Line_Number: line, Status: 'Offline' });

/** A drive of distinct points a kilometre or so apart, so that each fix moves the marker. */
function drive(start: [number, number], step: [number, number], fixes = 40): [number, number][] {
  return Array.from({ length: fixes }, (_, n) => [
    Number((start[0] + step[0] * n).toFixed(6)),
    Number((start[1] + step[1] * n).toFixed(6)),
  ]);
}

/** A driver signed in on a phone page, Home open and publishing (the replay, when given, drives it). */
async function driverOnPhone(driver: Driver, track?: [number, number][], intervalMs = 700) {
  const phone = await phones.newPhone();
  const replay = track
    ? `?replay=${track.map(([lat, lng]) => `${lat},${lng}`).join(';')}&replayInterval=${intervalMs}`
    : '';
  await signInToHome(phone.page, `${site.appUrl}${replay}`, driver);
  return phone;
}

/** The development build's screen factory (src/app/testHooks.ts), as far as these tests use it. */
interface DriverScreens {
  direction(uid: string): unknown;
  myAccount(uid: string): unknown;
  chat(user: { uid: string; email: string }): unknown;
}

/** Opens a driver screen over Home, as Home's own controls do. */
async function openOverHome<Name extends keyof DriverScreens>(
  page: Page,
  name: Name,
  argument: Parameters<DriverScreens[Name]>[0],
): Promise<void> {
  await page.evaluate(
    ([screen, given]) => {
      const { navigator, screens } = (
        window as unknown as {
          korvaneTest: { navigator: { push(screen: unknown): void }; screens: DriverScreens };
        }
      ).korvaneTest;
      navigator.push((screens[screen] as (argument: unknown) => unknown)(given));
    },
    [name, argument] as const,
  );
}

/**
 * The console on a desktop page, at its sign-in form. With `clock`, the page's clock runs on
 * the real time and can be moved on, as for an ID token's renewal an hour later.
 */
const consolePage = (options?: { clock?: boolean }) => openConsolePage(phones.browser, options);
const officeConsole = (find = '') => openOfficeConsole(phones.browser, { find });

const row = (page: Page, uid: string) => page.locator(`.driver-row[data-driver-id="${uid}"]`);

/**
 * The driver's bus as the console's map draws it, the position drawn and its place on screen,
 * once both have kept still over `frames` frames of the page: the camera may still be moving.
 * None when the bus is not drawn or did not keep still that long.
 */
async function busSeen(page: Page, uid: string, frames = 2) {
  const bus = await drawnBus(page, uid, frames);
  return bus && { latitude: bus.latitude, longitude: bus.longitude, x: bus.pageX, y: bus.pageY };
}

/** The console's view of one bus at each new position it shows, until `count` are seen. */
async function movesOf(page: Page, uid: string, count: number) {
  const seen: NonNullable<Awaited<ReturnType<typeof busSeen>>>[] = [];
  await expect
    .poll(
      async () => {
        const now = await busSeen(page, uid);
        if (now && now.latitude !== seen.at(-1)?.latitude) seen.push(now);
        return seen.length;
      },
      { timeout: 20_000, interval: 50 },
    )
    .toBeGreaterThanOrEqual(count);
  return seen;
}

/**
 * The bus once the map's camera has come to rest: its marker keeps its place over ten frames.
 * A fix comes every 0.7 s, so on a busy machine, whose frames are slow, ten frames between two
 * fixes can take many tries.
 */
function busAtRest(page: Page, uid: string) {
  return vi.waitFor(
    async () => {
      const seen = await busSeen(page, uid, 10);
      if (!seen) throw new Error('the bus did not keep its place on the map');
      return seen;
    },
    { timeout: 30_000, interval: 100 },
  );
}

describe('the console sign-in', () => {
  it('refuses a driver account with a clear message, and opens the desk for the office', async () => {
    const driver = await newDriver('console-refused', 'Refused Driver', '3');
    const page = await consolePage();
    await signIn(page, driver.email, driver.password);
    await expect
      .poll(() => page.locator('.office-signin-error').textContent(), backendWait)
      .toMatch(/^This is a driver account\. The console is for the office/);
    expect(await page.locator('[data-screen="OfficeDesk"]').count()).toBe(0);
    await screenshot(page, 'console-driver-refused');

    const office = site.backend.administrator!;
    await signIn(page, office.email, office.password);
    await page.locator('[data-screen="OfficeDesk"] .desk-account').waitFor();
    expect(await page.locator('.desk-account').textContent()).toBe(office.email);
    await page.context().close();
  });
});

describe('by keyboard alone', () => {
  it('signs in, notifies a driver and writes in the chat, every key kept and the focus on what was pressed', async () => {
    const driver = await newDriver('console-keys', 'Kira Vale', '11');
    const { context } = await driverOnPhone(driver);
    await expect
      .poll(async () => (await storedDocument('pushtokens', driver.uid))?.devtoken, backendWait)
      .toBeDefined();
    const page = await consolePage();
    const office = site.backend.administrator!;
    // Typed at the keyboard's own speed, many keys to a frame.
    expect(await tabTo(page, '.office-signin-email')).toBe(true);
    await page.keyboard.type(office.email);
    await page.keyboard.press('Tab');
    await page.keyboard.type(office.password);
    await page.keyboard.press('Enter');
    await page.locator('[data-screen="OfficeDesk"] .desk-account').waitFor();

    expect(await tabTo(page, '.fleet-search')).toBe(true);
    await page.keyboard.type('Kira Vale');
    expect(await page.locator('.fleet-search').inputValue()).toBe('Kira Vale');
    await expect.poll(() => page.locator('.driver-row').count(), backendWait).toBe(1);
    expect(await tabTo(page, '.driver-notify', 30)).toBe(true);
    await page.keyboard.press('Enter');
    await expect.poll(() => page.locator('.notify-driver').inputValue()).toBe(driver.uid);
    expect(await tabTo(page, '.notify-title')).toBe(true);
    await page.keyboard.type('Route change');
    await page.keyboard.press('Tab');
    await page.keyboard.type('Take the ring road.');
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    await expect
      .poll(() => page.locator('.notify-outcome').textContent(), backendWait)
      .toBe('Sent to Kira Vale.');
    expect(await focusIsOn(page, '.notify-send')).toBe(true);

    expect(await tabTo(page, '.chat-input')).toBe(true);
    const typed = `Ring road for line 11 (${driver.uid})`;
    await page.keyboard.type(typed);
    await page.keyboard.press('Enter');
    await page
      .locator('.chat-mine .chat-text')
      .getByText(typed, { exact: true })
      .waitFor(backendWait);
    // The input is emptied once the backend has taken the message, after the list shows it.
    await expect.poll(() => page.locator('.chat-input').inputValue(), backendWait).toBe('');
    expect(await focusIsOn(page, '.chat-input')).toBe(true);
    await Promise.all([page.context().close(), context.close()]);
  });
});

describe('the bus list by keyboard, and the desk as it was left', () => {
  it('follows a bus and orders the list from the keys, and keeps the split between map and list across a reload', async () => {
    const driver = await newDriver('console-list-keys', 'Lior Aden', '21');
    const { context } = await driverOnPhone(driver, drive([30.12, 31.34], [0.002, 0.002]));
    const page = await officeConsole('Lior Aden');
    const busRow = page.locator(`.bus-row[data-driver-id="${driver.uid}"]`);
    await busRow.waitFor(backendWait);

    // A row opens by keyboard: its driver is a button that follows the bus.
    expect(await tabTo(page, '.bus-follow', 30)).toBe(true);
    await page.keyboard.press('Enter');
    await expect
      .poll(() => page.locator('.fleet-following').textContent())
      .toBe('Following Lior Aden');
    expect(await busRow.locator('.bus-follow').getAttribute('aria-pressed')).toBe('true');

    // A header orders the list, and a second press turns the order around.
    const lineHeader = page.locator('.bus-list th', { hasText: 'Line' });
    await lineHeader.locator('.bus-sort').focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => lineHeader.getAttribute('aria-sort')).toBe('ascending');
    await page.keyboard.press('Enter');
    await expect.poll(() => lineHeader.getAttribute('aria-sort')).toBe('descending');

    // The split moves by its arrow keys and by a drag, and is where it was after a reload.
    const handle = page.locator('.map-list-handle');
    const mapHeight = async () => (await page.locator('.fleet-map').boundingBox())!.height;
    const before = await mapHeight();
    await handle.focus();
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('ArrowUp');
    expect(await handle.getAttribute('aria-valuenow')).toBe('50');
    expect(await mapHeight()).toBeLessThan(before - 20);
    const box = (await handle.boundingBox())!;
    const column = (await page.locator('.desk-fleet').boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2, column.y + column.height * 0.3, { steps: 5 });
    await page.mouse.up();
    const dragged = Number(await handle.getAttribute('aria-valuenow'));
    expect(dragged).toBeGreaterThanOrEqual(28);
    expect(dragged).toBeLessThanOrEqual(32);
    const draggedHeight = await mapHeight();
    // The office signs in again after a reload: the account is not kept in the page.
    await page.reload();
    const office = site.backend.administrator!;
    await signIn(page, office.email, office.password);
    await page.locator('[data-screen="OfficeDesk"] .desk-account').waitFor(backendWait);
    expect(Number(await page.locator('.map-list-handle').getAttribute('aria-valuenow'))).toBe(
      dragged,
    );
    expect(Math.abs((await mapHeight()) - draggedHeight)).toBeLessThan(2);
    await Promise.all([page.context().close(), context.close()]);
  });
});

describe('following the buses', () => {
  it('two drivers with replayed drives: each marker moves with its fixes, the table shows both Online', async () => {
    // Lines of their own, so that one search finds the pair among every other test's buses.
    const north = await newDriver('console-north', 'Nadia Korr', 'pair-12');
    const south = await newDriver('console-south', 'Sven Aldous', 'pair-7');
    // One drive north-east, one due south, a kilometre a fix.
    const northTrack = drive([30.1, 31.35], [0.008, 0.01]);
    const southTrack = drive([30.3, 31.55], [-0.01, 0]);
    const phones = await Promise.all([
      driverOnPhone(north, northTrack),
      driverOnPhone(south, southTrack),
    ]);
    const page = await officeConsole('pair-');
    for (const driver of [north, south]) {
      await expect
        .poll(() => row(page, driver.uid).locator('.driver-status').textContent(), backendWait)
        .toBe('Online');
    }
    await busDrawn(page, south.uid);
    // Enabled once the map is ready and has buses; it has then framed them once by itself.
    await page.locator('.fleet-show-all:enabled').click();
    await busAtRest(page, north.uid);
    // Two steps out, as the office would to watch whole drives: the map draws what is in its
    // box, and each drive runs some forty kilometres.
    await page.locator('.fleet-map canvas').focus();
    for (const _ of [1, 2]) await page.keyboard.press('-');
    await busAtRest(page, north.uid);

    // Every position drawn is a fix of the drive, and the bus moves on the map the way it
    // went: east is right, north is up.
    for (const [driver, track] of [
      [north, northTrack],
      [south, southTrack],
    ] as const) {
      const moves = await movesOf(page, driver.uid, 4);
      const latitudes = track.map(([lat]) => lat);
      expect(moves.every((move) => latitudes.includes(move.latitude))).toBe(true);
      for (const [before, after] of moves.slice(1).map((move, n) => [moves[n], move])) {
        // The replay loops; the step from its last fix back to its first is not one fix.
        if (latitudes.indexOf(after.latitude) !== latitudes.indexOf(before.latitude) + 1) continue;
        const [east, north] = [
          after.longitude - before.longitude,
          after.latitude - before.latitude,
        ];
        if (east !== 0) expect(Math.sign(after.x - before.x)).toBe(Math.sign(east));
        if (north !== 0) expect(Math.sign(before.y - after.y)).toBe(Math.sign(north));
      }
    }
    const reported = page.locator(`.bus-row[data-driver-id="${north.uid}"] .bus-reported`);
    expect(await reported.textContent()).toMatch(/^\d+ s ago$/);
    expect(await reported.getAttribute('title')).toMatch(/^\d\d:\d\d:\d\d$/);
    await page.locator('.fleet-show-all').click();
    await busAtRest(page, south.uid);
    // Framed: both buses on the map at once.
    const map = (await page.locator('.fleet-map').boundingBox())!;
    for (const driver of [north, south]) {
      const bus = await busAtRest(page, driver.uid);
      expect(bus.x).toBeGreaterThan(map.x);
      expect(bus.x).toBeLessThan(map.x + map.width);
      expect(bus.y).toBeGreaterThan(map.y);
      expect(bus.y).toBeLessThan(map.y + map.height);
    }
    await screenshot(page, 'console-two-buses');
    await Promise.all([page.context().close(), ...phones.map(({ context }) => context.close())]);
  }, 150_000);
});

describe('texts with direction marks', () => {
  it('turn nothing around them: the bus on the map and in the tables', async () => {
    // A stray closing isolate and overrides: unisolated, the name would turn "line 12 · Online"
    // around, and the line number its own neighbours.
    const name = '\u2069\u202EOrla Vesk';
    const driver = await newDriver('console-bidi', name, '\u202E12');
    const phone = await driverOnPhone(driver, drive([30.2, 31.4], [0.001, 0.001]));
    const page = await officeConsole('Orla Vesk');
    try {
      await tapBus(page, driver.uid);
      const windowText = page.locator('.korvane-info-window');
      await windowText.waitFor();
      const table = `.driver-row[data-driver-id="${driver.uid}"]`;
      const list = `.bus-row[data-driver-id="${driver.uid}"]`;
      await expect
        .poll(() => page.locator(table).locator('.driver-status').textContent(), backendWait)
        .toBe('Online');
      // Each place, with its parts in the order they must read, left to right; the bus shows
      // its driver's live status.
      const places = [
        {
          place: 'the info window',
          selector: '.korvane-info-window',
          parts: ['Orla Vesk', 'line', '12', 'Online'],
        },
        {
          place: 'the drivers table',
          selector: table,
          parts: ['Orla Vesk', '12', 'Online', 'Map', 'Notify'],
        },
        { place: 'the bus list', selector: list, parts: ['Orla Vesk', '12', 'Online'] },
      ];
      for (const { place, selector, parts } of places) {
        expect(readsLeftToRight(await partBoxes(page.locator(selector), parts)), place).toBe(true);
      }
      // The stored texts are as the office wrote them.
      expect((await storedDocument('Drivers', driver.uid))?.name).toEqual({ stringValue: name });
      await screenshot(page, 'console-direction-marks');
    } finally {
      await Promise.all([page.context().close(), phone.context.close()]);
    }
  });
});

describe("the day's and the month's minutes", () => {
  /** The hours documents a Direction screen writes today for the driver, as ids. */
  const hoursIds = (uid: string) => {
    const now = new Date();
    return {
      day: dayText(now),
      dayId: driverHoursId(dayText(now), uid),
      monthId: totalHoursId(monthText(now), uid),
    };
  };
  const minutes = async (page: Page, uid: string) => ({
    today: await row(page, uid).locator('.driver-today').getAttribute('data-minutes'),
    month: await row(page, uid).locator('.driver-month').getAttribute('data-minutes'),
  });

  it("follow the counts a driver's Direction timers write", async () => {
    const driver = await newDriver('console-hours', 'Hilde Marr', '4');
    const phone = connectClients();
    await phone.auth.signIn(driver.email, driver.password);
    const page = await officeConsole('Hilde Marr');
    await row(page, driver.uid).waitFor();
    expect(await minutes(page, driver.uid)).toEqual({ today: '', month: '' });
    const { day, dayId, monthId } = hoursIds(driver.uid);
    for (const count of [1, 2]) {
      // What the Direction screen's two timers write each minute, under the driver's rules.
      await phone.documents.setDocument('DriverHours', dayId, {
        activehours: count,
        date: day,
        name: 'Hilde Marr',
      });
      await phone.documents.setDocument('TotalHours', monthId, {
        activehours: 100 + count,
        name: 'Hilde Marr',
        date: day,
      });
      await expect
        .poll(() => minutes(page, driver.uid), backendWait)
        .toEqual({ today: String(count), month: String(100 + count) });
    }
    await page.context().close();
  });

  // Needs the driver app's Direction screen, which is built on another branch.
  it('grow while Direction is open on the driver page', async () => {
    const driver = await newDriver('console-direction', 'Dora Vint', '5');
    const { context, page: phonePage } = await driverOnPhone(driver);
    const page = await officeConsole('Dora Vint');
    await row(page, driver.uid).waitFor();
    await openOverHome(phonePage, 'direction', driver.uid);
    await phonePage.locator('[data-screen="Direction"]').waitFor();
    for (const count of ['1', '2']) {
      await phonePage.clock.runFor(60_000);
      await expect
        .poll(async () => (await minutes(page, driver.uid)).today, backendWait)
        .toBe(count);
    }
    await Promise.all([page.context().close(), context.close()]);
  });
});

describe('the group chat', () => {
  const admin = () => site.backend.administrator!;
  const lineTexts = (page: Page) => page.locator('.chat-line .chat-text').allTextContents();

  it("crosses both ways between the console and a driver's chat client", async () => {
    const driver = await newDriver('console-chat', 'Cato Weir', '9');
    const phone = connectClients();
    await phone.auth.signIn(driver.email, driver.password);
    const lists: (readonly StoredDocument[])[] = [];
    const stop = phone.documents.watchOrderedBy('Chat', 'date', (list) => lists.push(list));
    const page = await officeConsole();
    try {
      const fromOffice = `Depot closes at six (${driver.uid})`;
      await page.locator('.chat-input').fill(fromOffice);
      await page.locator('.chat-input').press('Enter');
      await expect
        .poll(() => lists.at(-1)?.find((message) => message.fields.text === fromOffice)?.fields)
        .toMatchObject({ from: admin().email, date: expect.any(Date) });
      await expect.poll(() => page.locator('.chat-input').inputValue()).toBe('');

      // Written as the driver app's chat writes it.
      const fromDriver = `On my way (${driver.uid})`;
      await phone.documents.addDocument('Chat', {
        text: fromDriver,
        from: driver.email,
        date: new Date(),
      });
      await expect.poll(() => lineTexts(page), backendWait).toContain(fromDriver);
      const texts = await lineTexts(page);
      expect(texts.indexOf(fromOffice)).toBeLessThan(texts.indexOf(fromDriver));
      const line = page.locator('.chat-line', { hasText: fromDriver });
      expect(await line.locator('.chat-from').textContent()).toBe(driver.email);
      expect(await page.locator('.chat-mine', { hasText: fromOffice }).count()).toBe(1);
      await screenshot(page, 'console-chat');
    } finally {
      stop();
      await page.context().close();
    }
  });

  // Needs the driver app's chat screen, which is built on another branch.
  it("crosses both ways with the driver page's chat screen", async () => {
    const driver = await newDriver('console-chat-page', 'Pia Strand', '2');
    const { context, page: phonePage } = await driverOnPhone(driver);
    await openOverHome(phonePage, 'chat', { uid: driver.uid, email: driver.email });
    const page = await officeConsole();
    const fromOffice = `Road works on line 2 (${driver.uid})`;
    await page.locator('.chat-input').fill(fromOffice);
    await page.locator('.chat-send').click();
    // The list draws only what is on screen; the driver looks at its end, where news comes in.
    const chatEnd = async () => {
      await phonePage
        .locator('[data-screen="Chat"] .chat-list')
        .evaluate((list) => (list.scrollTop = list.scrollHeight));
      return phonePage.locator('[data-screen="Chat"]').textContent();
    };
    await expect.poll(chatEnd, backendWait).toContain(fromOffice);
    const fromDriver = `Understood (${driver.uid})`;
    await phonePage.locator('[data-screen="Chat"] .chat-input input').fill(fromDriver);
    await phonePage.locator('[data-screen="Chat"] .chat-input input').press('Enter');
    await expect.poll(() => lineTexts(page), backendWait).toContain(fromDriver);
    await Promise.all([page.context().close(), context.close()]);
  });
});

describe('the desk when the account loses its access', () => {
  it('keeps the chat and the drivers as they were with a quiet sign, and follows again once access is back', async () => {
    // An office account of this test alone, so that no other console loses its access.
    const credentials = newCredentials('office-access');
    const auth = getAuth(officeAdmin());
    const { uid } = await auth.createUser(credentials);
    await auth.setCustomUserClaims(uid, { admin: true });
    const page = await consolePage({ clock: true });
    await signIn(page, credentials.email, credentials.password);
    await page.locator('.chat-line').first().waitFor();
    await page.locator('.driver-row').first().waitFor();
    const signs = page.locator('.not-live-sign');
    // The lists put only the rows in view in the page, and the signs take some of the view: the
    // chat counts all its messages, and the drivers are kept when the rows shown lead as before.
    const shown = async () => ({
      chat: await page.locator('.chat-lines').getAttribute('data-count'),
      drivers: await page
        .locator('.driver-row')
        .evaluateAll((rows) => rows.map((row) => row.getAttribute('data-driver-id'))),
    });
    try {
      const before = await shown();
      expect(await signs.count()).toBe(0);
      // The claim taken away; the console's queries are asked anew with the token renewed an
      // hour on, and the rules refuse them.
      await auth.setCustomUserClaims(uid, {});
      await page.clock.fastForward('01:00:00');
      await expect
        .poll(() => signs.allInnerTexts(), { timeout: 30_000 })
        .toEqual([
          'Not live: showing the drivers as last received',
          'Not live: showing the messages as last received',
        ]);
      const kept = await shown();
      expect(kept.chat).toBe(before.chat);
      expect(kept.drivers.length).toBeGreaterThan(0);
      expect(kept.drivers).toEqual(before.drivers.slice(0, kept.drivers.length));
      await screenshot(page, 'console-not-live');

      await auth.setCustomUserClaims(uid, { admin: true });
      await page.clock.fastForward('01:00:00');
      await expect.poll(() => signs.count(), { timeout: RETRY_AFTER_REFUSAL.maxMs / 4 }).toBe(0);
      const text = `Followed again (${uid})`;
      const office = await officeClients();
      await office.documents.addDocument('Chat', {
        text,
        from: 'office@korvane.test',
        date: new Date(),
      });
      await expect
        .poll(() => page.locator('.chat-line .chat-text').allTextContents(), backendWait)
        .toContain(text);
    } finally {
      await page.context().close();
    }
  }, 150_000);
});

describe("the chat's last message", () => {
  it('stays in view however far the notification form grows', async () => {
    const office = await officeClients();
    const now = Date.now();
    await Promise.all(
      Array.from({ length: 30 }, (_, n) =>
        office.documents.addDocument('Chat', {
          text: `Note ${n + 1} of a long morning`,
          from: 'office@korvane.test',
          date: new Date(now - (30 - n) * 1000),
        }),
      ),
    );
    const page = await officeConsole();
    await expect
      .poll(() => page.locator('.chat-line .chat-text').allTextContents(), backendWait)
      .toContain('Note 30 of a long morning');
    const last = page.locator('.chat-line').last();
    /** How the last message lies in the list's visible box, in whole pixels. */
    const lastInView = async () => {
      await page.evaluate(
        () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
      );
      const list = await boxOf(page, '.chat-lines');
      const line = await last.boundingBox();
      return {
        inside:
          !!line && line.y >= list.y - 0.5 && line.y + line.height <= list.y + list.height + 0.5,
        listHeight: Math.round(list.height),
        listBottom: Math.round(list.y + list.height),
      };
    };
    try {
      const heights = [];
      for (const bodyHeight of [40, 200, 400, 900]) {
        // As the office drags the body's corner down.
        await page.locator('.notify-body').evaluate((body: HTMLElement, height) => {
          body.style.height = `${height}px`;
        }, bodyHeight);
        const seen = await lastInView();
        expect(seen.inside, `with the body ${bodyHeight} px high`).toBe(true);
        // The chat keeps a useful height within the window.
        expect(seen.listBottom).toBeLessThanOrEqual(800);
        heights.push(seen.listHeight);
        await screenshot(page, `console-chat-notify-${bodyHeight}`);
      }
      // The list did give way to the growing form, down to the chat's own least height.
      expect(heights[0]).toBeGreaterThan(heights[2]);
      expect(heights[3]).toBeGreaterThan(60);
    } finally {
      await page.context().close();
    }
  }, 90_000);
});

describe('notifying a driver', () => {
  /** Sends from the console's form to the driver picked in its list. */
  async function notify(page: Page, uid: string, title: string, body: string) {
    await row(page, uid).locator('.driver-notify').click();
    await page.locator('.notify-title').fill(title);
    await page.locator('.notify-body').fill(body);
    await page.locator('.notify-send').click();
  }

  it("drops the notification into the relay inbox of the phone's registered token", async () => {
    const driver = await newDriver('console-push', 'Ines Falk', '8');
    const { context } = await driverOnPhone(driver);
    // Home registers the phone's token as it opens.
    await expect
      .poll(async () => (await storedDocument('pushtokens', driver.uid))?.devtoken, backendWait)
      .toMatchObject({ stringValue: expect.stringMatching(/^relay-/) });
    const token = (await storedDocument('pushtokens', driver.uid))!.devtoken.stringValue as string;
    const page = await officeConsole('Ines Falk');
    await notify(page, driver.uid, 'Route change', 'Take the ring road.');
    await expect
      .poll(() => page.locator('.notify-outcome').textContent(), backendWait)
      .toBe('Sent to Ines Falk.');
    const inbox = await getFirestore(officeAdmin()).collection(relayInbox(token)).get();
    expect(inbox.docs.map((message) => message.get('notification'))).toEqual([
      { title: 'Route change', body: 'Take the ring road.' },
    ]);
    await screenshot(page, 'console-notified');
    await Promise.all([page.context().close(), context.close()]);
  });

  it('says so for a driver whose phone has registered no token', async () => {
    const driver = await newDriver('console-no-token', 'Noor Telle', '6');
    const page = await officeConsole('Noor Telle');
    await row(page, driver.uid).waitFor();
    await notify(page, driver.uid, 'Hello', 'Anyone there?');
    await expect
      .poll(() => page.locator('.notify-outcome').textContent(), backendWait)
      .toMatch(/^Noor Telle has no registered push token yet/);
    await page.context().close();
  });

  // Needs the driver app's My account screen, which is built on another branch.
  it("shows the dialog on the driver's My account", async () => {
    const driver = await newDriver('console-dialog', 'Mara Quill', '10');
    const { context, page: phonePage } = await driverOnPhone(driver);
    await expect
      .poll(async () => (await storedDocument('pushtokens', driver.uid))?.devtoken, backendWait)
      .toBeDefined();
    await openOverHome(phonePage, 'myAccount', driver.uid);
    await phonePage.locator('[data-screen="MyAccount"]').waitFor();
    const page = await officeConsole('Mara Quill');
    await notify(page, driver.uid, 'Depot', 'Bus 10 leaves at 7:40');
    await expect
      .poll(
        () =>
          phonePage.locator('[data-screen="NotificationDialog"] .notification-title').textContent(),
        backendWait,
      )
      .toBe('Depot');
    await screenshot(phonePage, 'console-dialog-on-my-account');
    await Promise.all([page.context().close(), context.close()]);
  });
});
