/**
 * A driver's day in another engine, against the emulators, met in the order a driver meets it on
 * one phone: each test goes on from where the one before left the page. Every screen is
 * pictured for people to look at and audited for accessibility on the way.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { collection, getDocs, query, where } from 'firebase/firestore';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { backendWait } from '../testkit/waits';
import {
  officeClients,
  storedDocument,
  type DriverCredentials,
  newDriver,
} from '../testkit/backend/clients';
import { runPushScript } from '../testkit/backend/pushScript';
import { buildApp } from '../scripts/appBuild';
import {
  driverArrives,
  followDriverNode,
  followOfflineMarks,
  type FollowedNode,
} from '../testkit/browser/arrivals';
import { keepScreenshot } from '../testkit/browser/browser';
import { serveFolder } from '../testkit/browser/servedFolder';
import { site } from '../testkit/browser/site';
import { workerActivated } from '../testkit/browser/phoneProfile';
import { NOT_A_DRIVER_MESSAGE } from '../src/screens/signin/SignInScreenState';
import {
  homeDrawn,
  lookAt,
  PAST_SPLASH,
  REPLAY,
  REPLAYED_TRACK,
  pressDrawerItem,
  sendSignInForm,
} from './support/driverSteps';
import { engineForFile, type EngineLauncher, type FileEngine } from './support/engineForFile';
import {
  fill,
  textOf,
  valueOf,
  waitForSelector,
  type EngineName,
  type EnginePage,
} from './support/enginePage';

const OFFICE_EMAIL = 'office@korvane.test';

/** What the Firestore client keeps in the page's IndexedDB: each database and its stores' keys. */
function firestoreKeptInIndexedDb(page: EnginePage) {
  return page.evaluate(async () => {
    const kept: { name: string; keys: string }[] = [];
    for (const { name } of await indexedDB.databases()) {
      if (!name?.startsWith('firestore/')) continue;
      const database = await new Promise<IDBDatabase>((opened, failed) => {
        const opening = indexedDB.open(name);
        opening.onsuccess = () => opened(opening.result);
        opening.onerror = () => failed(opening.error);
      });
      const stores = Array.from(database.objectStoreNames);
      const keys = await Promise.all(
        stores.map(
          (store) =>
            new Promise<unknown[]>((read, failed) => {
              const request = database.transaction(store).objectStore(store).getAllKeys();
              request.onsuccess = () => read(request.result);
              request.onerror = () => failed(request.error);
            }),
        ),
      );
      database.close();
      kept.push({ name, keys: JSON.stringify(keys) });
    }
    return kept;
  });
}

/** The chat's documents with this text, as the office reads them. */
async function storedMessages(text: string): Promise<Record<string, unknown>[]> {
  const office = await officeClients();
  const found = await getDocs(
    query(collection(office.connection.firestore, 'Chat'), where('text', '==', text)),
  );
  return found.docs.map((each) => each.data());
}

/**
 * Signs the next driver in on the form the page shows, and proves that nothing more was written
 * for the driver before (`uid`) once its offline marks were: the replay goes on in the page, and
 * whatever it sent for that driver has reached the office by the time the next driver's first
 * fix has.
 */
async function nothingWrittenAfter(
  page: EnginePage,
  uid: string,
  marks: Awaited<ReturnType<typeof followOfflineMarks>>,
  next: DriverCredentials & { remember?: boolean },
): Promise<void> {
  const nodeValues = marks.seen.nodeValues.length;
  const track = await storedDocument('TrackDriver', uid);
  await driverArrives(next.uid, () => sendSignInForm(page, next));
  expect(marks.seen.nodeValues.length).toBe(nodeValues);
  expect(await storedDocument('TrackDriver', uid)).toEqual(track);
  expect((await storedDocument('Drivers', uid))?.Status).toEqual({ stringValue: 'Offline' });
}

/**
 * Registers the driver's day for the engine `launcher` starts, and hands back the file's engine
 * for more; call at the top of a test file.
 */
export function driverFlows(engine: EngineName, launcher: EngineLauncher): FileEngine {
  const browser = engineForFile(launcher);
  const buildDir = mkdtempSync(join(tmpdir(), `korvane-${engine.toLowerCase()}-build-`));
  let built: Promise<void>;
  let driver: DriverCredentials;
  let node: FollowedNode;
  const page = () => browser.page;

  beforeAll(async () => {
    // The production build is made while the day goes on, for the offline start at its end.
    built = buildApp(buildDir, site.appEnv);
    built.catch(() => undefined);
    driver = await newDriver(`${engine.toLowerCase()}-day`);
    node = await followDriverNode(driver.uid);
  });

  afterAll(() => {
    node?.stop();
    rmSync(buildDir, { recursive: true, force: true });
  });

  describe(`${engine}: a driver's day`, () => {
    it('shows the splash, then the sign-in form', async () => {
      await page().goto(`${site.appUrl}${REPLAY}`);
      await waitForSelector(page(), '[data-screen="SplashScreen"]');
      await lookAt(page(), 'splash');
      await waitForSelector(page(), '.signin-form', PAST_SPLASH);
      await lookAt(page(), 'sign-in');
    });

    it('refuses an office account with its message', async () => {
      const office = site.backend.administrator!;
      await sendSignInForm(page(), office);
      await expect
        .poll(() => textOf(page(), '.signin-error'), backendWait)
        .toBe(NOT_A_DRIVER_MESSAGE);
      await lookAt(page(), 'sign-in refused');
    });

    it('signs the driver in: Home publishes every fix in order to the node and "TrackDriver", and "Status" "Online"', async () => {
      await sendSignInForm(page(), { ...driver, remember: true });
      await homeDrawn(page(), driver.uid);
      const latitudes = REPLAYED_TRACK.map(([lat]) => lat);
      // The replay loops: once the whole track has been seen, the first lap is complete.
      await expect
        .poll(() => node.seen.length, backendWait)
        .toBeGreaterThanOrEqual(latitudes.length);
      const start = node.seen.indexOf(latitudes[0]);
      expect(node.seen.slice(start, start + latitudes.length)).toEqual(latitudes);
      await expect
        .poll(async () => (await storedDocument('Drivers', driver.uid))?.Status, backendWait)
        .toEqual({ stringValue: 'Online' });
      const track = await storedDocument('TrackDriver', driver.uid);
      expect(latitudes).toContain(track?.lat.doubleValue);
      await lookAt(page(), 'Home');
    });

    it('keeps the Firestore cache in IndexedDB, not in memory', async () => {
      // The driver's record, read at sign-in, is among the cache's documents: a client fallen
      // back to memory would have left its database empty or never made it.
      const kept = await firestoreKeptInIndexedDb(page());
      expect(kept.map(({ name }) => name)).toEqual([
        `firestore/[DEFAULT]/${site.backend.projectId}/main`,
      ]);
      expect(kept[0].keys).toContain(driver.uid);
    });

    it('goes on duty and off again: Direction over Home', async () => {
      await page().click('.home-power');
      // The camera flies to the bus and follows it: the bus comes into view and stays there.
      const busInView = () =>
        page().evaluate(() => {
          const bus = document.querySelector(
            '[data-screen="Direction"] [data-marker-id="sourcePin"]',
          );
          const box = bus?.getBoundingClientRect();
          const x = box ? box.left + box.width / 2 : -1;
          const y = box ? box.top + box.height / 2 : -1;
          return x > 0 && x < innerWidth && y > 0 && y < innerHeight;
        });
      await expect.poll(busInView, backendWait).toBe(true);
      await lookAt(page(), 'Direction');
      await page().click('[data-screen="Direction"] .direction-stop');
      await waitForSelector(page(), '[data-screen="Direction"]', { gone: true });
    });

    it('opens My account from the drawer', async () => {
      await pressDrawerItem(page(), 'My account');
      await waitForSelector(page(), '[data-screen="MyAccount"] .my-account-value');
      expect(await textOf(page(), '[data-screen="MyAccount"]')).toContain(driver.email);
      await lookAt(page(), 'My account');
      await page().click('[data-screen="MyAccount"] .title-bar-back');
      await waitForSelector(page(), '[data-screen="MyAccount"]', { gone: true });
      await lookAt(page(), 'Home with the drawer open');
      await pressDrawerItem(page(), 'My account');
      await waitForSelector(page(), '[data-screen="MyAccount"] .my-account-value');
    });

    it('shows the office’s notification', async () => {
      await expect
        .poll(async () => (await storedDocument('pushtokens', driver.uid))?.devtoken, backendWait)
        .toHaveProperty('stringValue');
      expect((await runPushScript(driver.email, 'Depot', 'Gate 2 is closed')).code).toBe(0);
      await waitForSelector(page(), '[data-screen="NotificationDialog"]');
      expect(await textOf(page(), '[data-screen="NotificationDialog"]')).toContain(
        'Gate 2 is closed',
      );
      await lookAt(page(), 'notification');
      await page().click('.notification-ok');
      await waitForSelector(page(), '[data-screen="NotificationDialog"]', { gone: true });
      await page().click('[data-screen="MyAccount"] .title-bar-back');
      await waitForSelector(page(), '[data-screen="MyAccount"]', { gone: true });
    });

    it('chat: the driver’s message is stored, and the office’s is shown', async () => {
      await pressDrawerItem(page(), 'Chat admin');
      await waitForSelector(page(), '[data-screen="Chat"] .chat-input');
      const typed = `On my way from ${engine} (${Date.now()})`;
      await fill(page(), 'ion-input.chat-input input', typed);
      await page().click('.chat-send');
      await expect
        .poll(() => storedMessages(typed), backendWait)
        .toEqual([expect.objectContaining({ text: typed, from: driver.email })]);
      const answer = `Noted, ${engine} (${Date.now()})`;
      const office = await officeClients();
      await office.documents.addDocument('Chat', {
        text: answer,
        from: OFFICE_EMAIL,
        date: new Date(),
      });
      await expect
        .poll(() => textOf(page(), '[data-screen="Chat"] .chat-list'), backendWait)
        .toContain(answer);
      await lookAt(page(), 'chat');
      await page().click('[data-screen="Chat"] .title-bar-back');
      await waitForSelector(page(), '[data-screen="Chat"]', { gone: true });
    });

    let next: DriverCredentials;

    it('logout: both offline marks stored, and nothing written after', async () => {
      const marks = await followOfflineMarks(driver.uid);
      await pressDrawerItem(page(), 'Logout');
      await waitForSelector(page(), '[data-screen="SignInPage"] .signin-screen');
      await expect.poll(() => marks.seen.record && marks.seen.node, backendWait).toBeDefined();
      next = await newDriver(`${engine.toLowerCase()}-next`);
      await nothingWrittenAfter(page(), driver.uid, marks, { ...next, remember: true });
      marks.stop();
    });

    it('exit: both offline marks stored, the app starts afresh, and nothing written after', async () => {
      await homeDrawn(page(), next.uid);
      const marks = await followOfflineMarks(next.uid);
      // A fix that comes before the record has been read carries no name; so would the exit.
      await expect
        .poll(() => marks.seen.nodeValues.at(-1), backendWait)
        .toMatchObject({
          Latitude: expect.any(Number),
          Name: `Driver ${engine.toLowerCase()}-next`,
        });
      await page().click('.home-exit');
      await expect.poll(() => marks.seen.record && marks.seen.node, backendWait).toBeDefined();
      await waitForSelector(page(), '[data-screen="SplashScreen"]');
      await waitForSelector(page(), '.signin-form', PAST_SPLASH);
      // The next start's form as remembered, filled in once the entries are read.
      await expect
        .poll(async () => [
          await valueOf(page(), 'ion-input.signin-email input'),
          await valueOf(page(), 'ion-input.signin-password input'),
        ])
        .toEqual([next.email, next.password]);
      if (page().consoleLines) {
        expect(page().consoleLines).toContain('Leaving the app: both offline marks answered');
      }
      const third = await newDriver(`${engine.toLowerCase()}-third`);
      await nothingWrittenAfter(page(), next.uid, marks, third);
      marks.stop();
    });

    it('the built app, after one visit, starts with no network: the splash, then the sign-in form', async () => {
      await built;
      const served = await serveFolder(buildDir);
      await page().goto(served.url);
      expect(await page().evaluate(workerActivated)).toBe(`${served.url}sw.js`);
      // Nothing answers at the app's address from here on but the page's worker.
      await served.close();
      await page().goto(served.url);
      await waitForSelector(page(), '[data-screen="SplashScreen"]');
      expect(await page().evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toBe(
        `${served.url}sw.js`,
      );
      keepScreenshot(`${engine.toLowerCase()}-offline-splash`, await page().screenshot());
      await waitForSelector(page(), '.signin-form', PAST_SPLASH);
      keepScreenshot(`${engine.toLowerCase()}-offline-sign-in`, await page().screenshot());
    }, 120_000);
  });
  return browser;
}
