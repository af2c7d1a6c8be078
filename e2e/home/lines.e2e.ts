/**
 * A line the office set, in headless Chromium against the emulators: Home draws its stop and
 * route, a start without Firestore draws them from what the phone kept, and the console draws
 * the route of the bus it follows.
 */
import { GeoPoint, doc, setDoc } from 'firebase/firestore';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { backendWait } from '../../testkit/waits';
import { officeClients, newDriver } from '../../testkit/backend/clients';
import type { FirebaseServices } from '../../src/services/firebase/index';
import { boxOf, type Box } from '../../testkit/browser/boxes';
import { compassTransform } from '../../testkit/browser/compass';
import { screenshot } from '../../testkit/browser/browser';
import { officeConsole } from '../../testkit/browser/officeConsole';
import { darkPixelsAround, decodePng } from '../../testkit/browser/pixels';
import { openPastSplash, sendSignInForm } from '../../testkit/browser/signIn';
import { site } from '../../testkit/browser/site';
import { browserForFile } from '../../testkit/browser/testBrowser';
import { replaySearch } from '../../testkit/browser/replay';

const phones = browserForFile();
let office: FirebaseServices;

beforeAll(async () => {
  office = await officeClients();
});

/** Where the replayed phone stands: the first point of both the built-in route and this line's. */
const BUS = { latitude: 30.1189, longitude: 31.34 };
/**
 * Home's camera looks north-east: the built-in stop lies up and to the right of the bus on the
 * screen, this one, as far away and as far off the camera's heading, up and to the left.
 */
const STOP = { latitude: 30.27, longitude: 31.37 };
const STOP_NAME = 'North gate of the Nile School';
const ROUTE = [
  BUS,
  { latitude: 30.15, longitude: 31.36 },
  { latitude: 30.17, longitude: 31.4 },
  STOP,
];

const geoPoint = ({ latitude, longitude }: typeof BUS) => new GeoPoint(latitude, longitude);

/** The office sets a line of its own for this test, as the console's account may. */
async function setLine(line: string): Promise<void> {
  await setDoc(doc(office.connection.firestore, 'Lines', line), {
    stop: geoPoint(STOP),
    stopName: STOP_NAME,
    route: ROUTE.map(geoPoint),
  });
}

const bottomCentre = (box: Box) => ({ x: box.x + box.width / 2, y: box.y + box.height });

/** The stop marker drawn, and the camera's flight to the bus ended. */
async function stopAtRest(page: Page): Promise<void> {
  await page.locator('[data-marker-id="destPin"] img').waitFor({ timeout: 30_000 });
  // The flight has ended when the compass shows Home's tilt and bearing.
  await expect
    .poll(() => compassTransform(page), backendWait)
    .toMatch(/rotateX\(80deg\) rotateZ\(-40deg\)$/);
}

/**
 * Waits until Home draws the line's stop, up and to the left of the bus, rather than the
 * built-in one: the line may be read after the map is ready, and the stop's marker is made anew
 * with the line's title, which would close an info window opened on the built-in one.
 */
async function lineStopDrawn(page: Page): Promise<void> {
  await stopAtRest(page);
  await expect
    .poll(async () => {
      const bus = await boxOf(page, '[data-marker-id="sourcePin"] img');
      const stop = await boxOf(page, '[data-marker-id="destPin"] img');
      return stop.x + stop.width < bottomCentre(bus).x && stop.y < bus.y;
    }, backendWait)
    .toBe(true);
}

/** The stop marker's info window title, once the camera has come to rest over the bus. */
async function stopTitle(page: Page): Promise<string> {
  await stopAtRest(page);
  const marker = page.locator('[data-marker-id="destPin"]');
  await marker.click();
  const title = await page.locator('.korvane-info-window').innerText();
  await marker.click();
  await page.locator('.korvane-info-window').waitFor({ state: 'detached' });
  return title;
}

/** A driver signed in through the form, standing at BUS, on Home with its map ready. */
async function driverOnHome(page: Page, driver: { email: string; password: string }) {
  await openPastSplash(
    page,
    `${site.appUrl}${replaySearch([[BUS.latitude, BUS.longitude]], 1000)}`,
  );
  await sendSignInForm(page, driver);
  await page.locator('[data-marker-id="sourcePin"] img').waitFor({ timeout: 30_000 });
}

describe("a line's stop and route", () => {
  it('Home draws the stop and route the office set, and draws them again with Firestore out of reach', async () => {
    const line = `line-${Date.now()}`;
    await setLine(line);
    const driver = await newDriver('lines-home', { line });
    const { context, page, consoleLines } = await phones.newPhone();
    await driverOnHome(page, driver);

    await lineStopDrawn(page);
    expect(await stopTitle(page)).toBe(STOP_NAME);
    const bus = await boxOf(page, '[data-marker-id="sourcePin"] img');
    const stop = await boxOf(page, '[data-marker-id="destPin"] img');
    expect(stop.x + stop.width).toBeLessThan(bottomCentre(bus).x);
    expect(stop.y).toBeLessThan(bus.y);
    // The black route reaches the stop's foot: the line's route ends there.
    const [atStop] = await darkPixelsAround(page, [bottomCentre(stop)], 8);
    expect(atStop).toBeGreaterThan(10);
    await screenshot(page, 'home-line-route');

    expect(consoleLines.filter((entry) => entry.startsWith('pageerror'))).toEqual([]);
    await page.close();

    // Opened again with Firestore out of reach: the record and the line come from the phone.
    const again = await context.newPage();
    let refused = 0;
    await again.route(
      (url) => url.pathname.includes('/google.firestore.v1.Firestore/'),
      (route) => {
        refused += 1;
        return route.abort('internetdisconnected');
      },
    );
    await driverOnHome(again, driver);
    await lineStopDrawn(again);
    expect(await stopTitle(again)).toBe(STOP_NAME);
    expect(refused).toBeGreaterThan(0);
    await context.close();
  }, 120_000);

  it('a line with no document keeps the built-in stop', async () => {
    const driver = await newDriver('lines-none', { line: `unset-${Date.now()}` });
    const { context, page } = await phones.newPhone();
    await driverOnHome(page, driver);
    expect(await stopTitle(page)).toBe('Stopped here');
    await context.close();
  });
});

/** Pixels of the console's route colour (#1a5fb4, give or take the edges' blending) in the map. */
async function routePixels(page: Page): Promise<number> {
  const box = await boxOf(page, '.fleet-map .map-host');
  const picture = decodePng(await page.screenshot({ clip: box }));
  let count = 0;
  for (let y = 0; y < picture.height; y += 1) {
    for (let x = 0; x < picture.width; x += 1) {
      const [r, g, b] = picture.rgb(x, y);
      if (Math.abs(r - 0x1a) + Math.abs(g - 0x5f) + Math.abs(b - 0xb4) < 40) count += 1;
    }
  }
  return count;
}

describe('the console following a bus', () => {
  it("draws the bus's line route, and takes it away when it follows none", async () => {
    const line = `console-line-${Date.now()}`;
    await setLine(line);
    const driver = await newDriver('lines-console', { line });
    const phone = await phones.newPhone();
    await driverOnHome(phone.page, driver);
    const page = await officeConsole(phones.browser, { find: 'Driver lines-console' });
    const row = page.locator(`.bus-row[data-driver-id="${driver.uid}"]`);
    await row.waitFor(backendWait);
    expect(await routePixels(page)).toBe(0);

    await row.click();
    await page.locator(`.fleet-following[data-driver-id="${driver.uid}"]`).waitFor();
    await expect.poll(() => routePixels(page), backendWait).toBeGreaterThan(200);
    await screenshot(page, 'console-followed-line');

    await page.locator('.fleet-show-all').click();
    await expect.poll(() => routePixels(page), backendWait).toBe(0);
    await Promise.all([page.context().close(), phone.context.close()]);
  }, 120_000);
});
