/** A signed-in driver's phone publishing a replayed drive, as the office follows it live. */
import { onValue, ref } from 'firebase/database';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { backendWait } from '../../testkit/waits';
import { officeClients, storedDocument, newDriver } from '../../testkit/backend/clients';
import {
  followDriverNode,
  followOfflineMarks,
  nextDriverArrives,
} from '../../testkit/browser/arrivals';
import { replaySearch, type TrackPoint } from '../../testkit/browser/replay';
import { screenshot } from '../../testkit/browser/browser';
import { browserForFile } from '../../testkit/browser/testBrowser';
import { signInThroughForm } from '../../testkit/browser/signIn';
import { EXIT_WAIT_MS } from '../../src/screens/home/HomeState';
import { site } from '../../testkit/browser/site';

const TRACK: TrackPoint[] = [
  [30.1189, 31.34],
  [30.118368, 31.340483],
  [30.112001, 31.345172],
  [30.111314, 31.346202],
  [30.118458, 31.35659],
  [30.116633, 31.364226],
];

const phones = browserForFile();

// The second demo driver is this file's alone: no other browser test signs it in.
const driver = () => site.backend.demoDrivers[1];

describe('home tracking in the browser', () => {
  it('the office sees the node and "TrackDriver" follow every fix in order, and "Status" Online', async () => {
    const { uid, email, password, name } = driver();
    const node = await followDriverNode(uid);
    const { seen } = node;
    const { context, page } = await phones.newPhone();
    await signInThroughForm(page, { search: replaySearch(TRACK, 400), email, password });
    await page.locator(`[data-screen="Home"] [data-uid="${uid}"]`).waitFor({ state: 'attached' });

    const latitudes = TRACK.map(([lat]) => lat);
    // The replay loops: once the whole track has been seen, the first lap is complete.
    await expect.poll(() => seen.length, backendWait).toBeGreaterThanOrEqual(latitudes.length);
    const firstLap = seen.slice(
      seen.indexOf(latitudes[0]),
      seen.indexOf(latitudes[0]) + latitudes.length,
    );
    expect(firstLap).toEqual(latitudes);
    await expect
      .poll(async () => (await storedDocument('Drivers', uid))?.Status, backendWait)
      .toEqual({ stringValue: 'Online' });
    const track = await storedDocument('TrackDriver', uid);
    expect(Object.keys(track ?? {}).sort()).toEqual(['Line_Number', 'Name', 'lat', 'lng']);
    expect(track?.Name).toEqual({ stringValue: name });
    expect(latitudes).toContain(track?.lat.doubleValue);
    await screenshot(page, 'home-publishing');
    node.stop();
    await context.close();
  });
});

/** Signs the driver in on the replayed track with "Remember me" ticked, as the end tests start. */
const signInRemembered = (page: Page, made: { email: string; password: string }) =>
  signInThroughForm(page, { search: replaySearch(TRACK, 300), ...made, remember: true });

describe('logout in the browser', () => {
  it('with Remember me: the e-mail only, "Offline", the two-child node, and no write while the replay goes on', async () => {
    const made = await newDriver('logout');
    const office = await officeClients();
    const values: unknown[] = [];
    const stop = onValue(ref(office.connection.database, `Drivers/${made.uid}`), (snapshot) =>
      values.push(snapshot.val()),
    );
    const { context, page } = await phones.newPhone();
    await signInRemembered(page, made);
    // A fix that comes before the driver's record has been read carries an empty name, and so
    // would a logout made then: the logout waits for a fix that carries the record's name.
    await expect
      .poll(() => values.at(-1), backendWait)
      .toMatchObject({ Latitude: expect.any(Number), Name: 'Driver logout' });

    await page.locator('.home-menu-button').click();
    await page.locator('.home-drawer ion-item', { hasText: 'Logout' }).click();
    await page.locator('[data-screen="SignInPage"] .signin-screen').waitFor();
    expect(await page.locator('ion-input.signin-email input').inputValue()).toBe(made.email);
    expect(await page.locator('ion-input.signin-password input').inputValue()).toBe('');
    await expect
      .poll(() => values.at(-1), backendWait)
      .toEqual({ Name: 'Driver logout', Statuss: 'Offline' });
    await expect
      .poll(async () => (await storedDocument('Drivers', made.uid))?.Status, backendWait)
      .toEqual({ stringValue: 'Offline' });
    const nodeValues = values.length;
    const track = await storedDocument('TrackDriver', made.uid);
    // The replay goes on in the page, and nothing of it may reach the cloud once the driver has
    // logged out: not before the next driver's first fix, which the page sends after any of it.
    await nextDriverArrives(page, await newDriver('next'));
    expect(values.length).toBe(nodeValues);
    expect(await storedDocument('TrackDriver', made.uid)).toEqual(track);
    expect((await storedDocument('Drivers', made.uid))?.Status).toEqual({ stringValue: 'Offline' });
    expect((await storedDocument('pushtokens', made.uid))?.devtoken).toEqual({ nullValue: null });
    await screenshot(page, 'home-after-logout');
    stop();
    await context.close();
  }, 90_000);
});

describe('exit in the browser', () => {
  it('on a phone slowed four times: both marks stored within 2 s, the app starts afresh once they are answered, and nothing is written after', async () => {
    const made = await newDriver('exit');
    const { context, page, consoleLines } = await phones.newPhone();
    await signInRemembered(page, made);
    await expect
      .poll(async () => (await storedDocument('Drivers', made.uid))?.Status, backendWait)
      .toEqual({ stringValue: 'Online' });
    const marks = await followOfflineMarks(made.uid);
    await expect
      .poll(() => marks.seen.nodeValues.at(-1), backendWait)
      .toMatchObject({ Latitude: expect.any(Number), Name: 'Driver exit' });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

    let startedAfreshAt: number | undefined;
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame()) startedAfreshAt ??= Date.now();
    });
    const tappedAt = Date.now();
    await page.locator('.home-exit').click();
    await expect.poll(() => marks.seen.record && marks.seen.node, backendWait).toBeDefined();
    const storedAfter = Math.max(marks.seen.record!, marks.seen.node!) - tappedAt;
    await expect.poll(() => startedAfreshAt, backendWait).toBeDefined();
    const leftAfter = startedAfreshAt! - tappedAt;
    console.info(
      `exit at 4x CPU: both marks seen by the office ${storedAfter} ms after the tap, page started afresh at ${leftAfter} ms`,
    );
    expect(storedAfter).toBeLessThan(2000);
    // Left on the marks' answer, well before the wait would have let it go.
    expect(consoleLines).toContain('Leaving the app: both offline marks answered');
    expect(leftAfter).toBeLessThan(EXIT_WAIT_MS);
    expect(await storedDocument('Drivers', made.uid)).toMatchObject({
      Status: { stringValue: 'Offline' },
    });
    expect(marks.seen.nodeValues.at(-1)).toEqual({ Name: 'Driver exit', Statuss: 'Offline' });

    // What the next start shows: the splash, then the form as remembered.
    await page.locator('[data-screen="SplashScreen"]').waitFor();
    await screenshot(page, 'home-after-exit-splash');
    await page.locator('[data-screen="SignInPage"] .signin-screen').waitFor({ timeout: 15_000 });
    await expect
      .poll(() => page.locator('ion-input.signin-email input').inputValue())
      .toBe(made.email);
    expect(await page.locator('ion-input.signin-password input').inputValue()).toBe(made.password);
    await screenshot(page, 'home-after-exit');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const nodeValues = marks.seen.nodeValues.length;
    const track = await storedDocument('TrackDriver', made.uid);
    await nextDriverArrives(page, await newDriver('afterexit'));
    expect(marks.seen.nodeValues.length).toBe(nodeValues);
    expect(await storedDocument('TrackDriver', made.uid)).toEqual(track);
    expect((await storedDocument('Drivers', made.uid))?.Status).toEqual({ stringValue: 'Offline' });
    marks.stop();
    await context.close();
  }, 90_000);
});
