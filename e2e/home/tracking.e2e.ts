/** A signed-in driver's phone publishing a replayed drive, as the office follows it live. */
import { onValue, ref } from 'firebase/database';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import {
  backendWait,
  closePhones,
  officePhone,
  storedDocument,
} from '../../backend/testing/clients';
import { launchBrowser, newPhone, screenshot } from '../support/browser';
import { signInThroughForm } from '../support/signIn';

const TRACK = [
  [30.1189, 31.34],
  [30.118368, 31.340483],
  [30.112001, 31.345172],
  [30.111314, 31.346202],
  [30.118458, 31.35659],
  [30.116633, 31.364226],
];

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await closePhones();
});

// The second demo driver is this file's alone: no other browser test signs it in.
const driver = () => inject('backend').demoDrivers[1];

describe('home tracking in the browser', () => {
  it('the office sees the node and "TrackDriver" follow every fix in order, and "Status" Online', async () => {
    const { uid, email, password, name } = driver();
    const office = await officePhone();
    const seen: number[] = [];
    const stop = onValue(ref(office.connection.database, `Drivers/${uid}`), (snapshot) => {
      const latitude = (snapshot.val() as { Latitude?: number } | null)?.Latitude;
      if (latitude !== undefined && seen.at(-1) !== latitude) seen.push(latitude);
    });
    const { context, page } = await newPhone(browser);
    const replay = TRACK.map(([lat, lng]) => `${lat},${lng}`).join(';');
    await signInThroughForm(page, {
      search: `?replay=${replay}&replayInterval=400`,
      email,
      password,
    });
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
    stop();
    await context.close();
  });
});
