/** A signed-in driver's phone publishing a replayed drive, as the office follows it live. */
import { onValue, ref } from 'firebase/database';

import { describe, expect, it } from 'vitest';
import {
  backendWait,
  newAccount,
  officePhone,
  storedDocument,
} from '../../backend/testing/clients';
import {
  followDriverNode,
  nextDriverArrives,
  replaySearch,
  type TrackPoint,
} from '../support/arrivals';
import { screenshot } from '../support/browser';
import { browserForFile } from '../support/testBrowser';
import { signInThroughForm } from '../support/signIn';
import { site } from '../support/site';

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

describe('logout in the browser', () => {
  it('with Remember me: the e-mail only, "Offline", the two-child node, and no write while the replay goes on', async () => {
    const made = await newAccount('logout');
    const office = await officePhone();
    const values: unknown[] = [];
    const stop = onValue(ref(office.connection.database, `Drivers/${made.uid}`), (snapshot) =>
      values.push(snapshot.val()),
    );
    const { context, page } = await phones.newPhone();
    await signInThroughForm(page, {
      search: replaySearch(TRACK, 300),
      email: made.email,
      password: made.password,
      remember: true,
    });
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
    await nextDriverArrives(page, await newAccount('next'));
    expect(values.length).toBe(nodeValues);
    expect(await storedDocument('TrackDriver', made.uid)).toEqual(track);
    expect((await storedDocument('Drivers', made.uid))?.Status).toEqual({ stringValue: 'Offline' });
    expect((await storedDocument('pushtokens', made.uid))?.devtoken).toEqual({ nullValue: null });
    await screenshot(page, 'home-after-logout');
    stop();
    await context.close();
  }, 90_000);
});
