/** The Direction screen over a signed-in Home, against the emulators, with the page's clock. */
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { backendWait } from '../../testkit/waits';
import { storedDocument, writeStored, newDriver } from '../../testkit/backend/clients';
import { runPushScript } from '../../testkit/backend/pushScript';
import { screenshot } from '../../testkit/browser/browser';
import { browserForFile } from '../../testkit/browser/testBrowser';
import { hoursIds } from '../../testkit/browser/hoursIds';
import { site } from '../../testkit/browser/site';
import { openScreen } from '../../testkit/browser/appHooks';
import { signInToHome } from '../../testkit/browser/signIn';

const phones = browserForFile();

const START = { latitude: 30.1189, longitude: 31.34 };
const direction = '[data-screen="Direction"]';

/** The stored totals as the office reads them, past every rule. */
async function totals(ids: { dayId: string; monthId: string }) {
  const [day, month] = await Promise.all([
    storedDocument('DriverHours', ids.dayId),
    storedDocument('TotalHours', ids.monthId),
  ]);
  return { day, month };
}

/**
 * A driver of its own, with a day total of 42 and a month total of 1000 stored for today, signed
 * in on a phone at START; Home is open. With `clock`, the page's clock flows and runs ahead when
 * told; without it the splash takes its four seconds of real time.
 */
async function signedInDriver(label: string, { clock = true } = {}) {
  const name = `Driver ${label}`;
  const driver = await newDriver(label, { name, line: '4' });
  const phone = await phones.newPhone({ geolocation: START, permissions: ['geolocation'] });
  const { page } = phone;
  await signInToHome(page, site.appUrl, driver, { clock: clock ? 'held' : 'none' });
  const ids = await hoursIds(page, driver.uid);
  const stored = (activehours: string) => ({
    activehours: { integerValue: activehours },
    date: { stringValue: ids.day },
    name: { stringValue: 'from the office' },
  });
  await writeStored('DriverHours', ids.dayId, stored('42'));
  await writeStored('TotalHours', ids.monthId, stored('1000'));
  return { ...phone, driver, name, ids };
}

/** Pushes Direction over Home, as Home's power button does, and waits for its map. */
async function openDirection(page: Page, uid: string) {
  await openScreen(page, 'direction', [uid]);
  await page.locator(`${direction} .direction-stop`).waitFor();
  await page.locator(`${direction} .maplibregl-canvas`).waitFor();
}

/**
 * Moves the phone and waits for Home to publish the fix: a write the phone makes after
 * everything before it, so that any hours write issued earlier has landed by then.
 */
async function publishedAfter(context: BrowserContext, uid: string, latitude: number) {
  await context.setGeolocation({ latitude, longitude: START.longitude });
  await expect
    .poll(async () => (await storedDocument('TrackDriver', uid))?.lat, backendWait)
    .toEqual({ doubleValue: latitude });
}

async function boxOf(page: Page, selector: string) {
  const box = await page.locator(selector).boundingBox();
  if (!box) throw new Error(`${selector} is not shown`);
  return box;
}

describe('the Direction screen in the browser', () => {
  it('counts 3 minutes into the stored totals; after the stop button nothing more, and Home goes on', async () => {
    const { context, page, driver, name, ids } = await signedInDriver('direction-stop');
    await openDirection(page, driver.uid);
    await page.clock.runFor(180_000);
    const date = { stringValue: ids.day };
    await expect
      .poll(() => totals(ids), backendWait)
      .toEqual({
        day: { activehours: { integerValue: '45' }, date, name: { stringValue: name } },
        month: { activehours: { integerValue: '1003' }, name: { stringValue: name }, date },
      });

    // The camera and the bus follow a fix: straight down on it, the bus in the middle.
    await context.setGeolocation({ latitude: 30.125, longitude: 31.35 });
    await expect
      .poll(async () => {
        const bus = await boxOf(page, `${direction} [data-marker-id="sourcePin"]`);
        return [Math.round(bus.x + bus.width / 2), Math.round(bus.y + bus.height)];
      }, backendWait)
      .toEqual([180, 370]);
    await screenshot(page, 'direction-map');

    await page.locator(`${direction} .direction-stop`).click();
    await page.locator(direction).waitFor({ state: 'detached' });
    const atStop = await totals(ids);
    await page.clock.runFor(180_000);
    await publishedAfter(context, driver.uid, 30.13);
    expect(await totals(ids)).toEqual(atStop);
    expect(await page.locator('[data-screen]').count()).toBe(1);
    await context.close();
  });

  it('the back action ends the counting as the stop button does', async () => {
    const { context, page, driver, ids } = await signedInDriver('direction-back');
    await openDirection(page, driver.uid);
    await page.clock.runFor(60_000);
    await expect
      .poll(async () => (await totals(ids)).day?.activehours, backendWait)
      .toEqual({ integerValue: '43' });
    await page.goBack();
    await page.locator(direction).waitFor({ state: 'detached' });
    await page.clock.runFor(180_000);
    await publishedAfter(context, driver.uid, 30.14);
    const after = await totals(ids);
    expect([after.day?.activehours, after.month?.activehours]).toEqual([
      { integerValue: '43' },
      { integerValue: '1001' },
    ]);
    expect(await page.locator('[data-screen="Home"]').count()).toBe(1);
    await context.close();
  });

  it('shows the strip orange-red with "OFFLINE" 3 s after the connection drops, and clear again after it returns', async () => {
    const { context, page, driver } = await signedInDriver('direction-strip');
    await openDirection(page, driver.uid);
    const strip = page.locator(`${direction} .connectivity-strip`);
    const looks = () =>
      page.evaluate(() => {
        const style = (selector: string) => getComputedStyle(document.querySelector(selector)!);
        const box = (selector: string) => document.querySelector(selector)!.getBoundingClientRect();
        const stop = box('.direction-stop');
        return {
          // Home's own strip lies underneath: this is the one on the Direction screen.
          strip: [
            box('.direction-screen .connectivity-strip').width,
            box('.direction-screen .connectivity-strip').height,
          ],
          stripTop: box('.direction-screen .connectivity-strip').top,
          stop: [stop.width, stop.height, stop.left + stop.width / 2, innerHeight - stop.bottom],
          stopColour: style('.direction-stop').backgroundColor,
          stopRound: style('.direction-stop').borderRadius,
        };
      });
    // Polled: the screen comes in with the page transition, and is measured once it stands.
    await expect.poll(looks, { timeout: 10_000 }).toEqual({
      strip: [360, 32],
      stripTop: 0,
      stop: [56, 56, 180, 20],
      stopColour: 'rgb(244, 67, 54)',
      stopRound: '50%',
    });
    expect(await strip.textContent()).toBe('');

    const colour = () => strip.evaluate((node) => getComputedStyle(node).backgroundColor);
    await context.setOffline(true);
    await page.clock.runFor(2000);
    expect(await strip.getAttribute('data-kind')).not.toBe('none');
    await page.clock.runFor(1000);
    await expect.poll(() => strip.textContent()).toBe('OFFLINE');
    // The colour changes in a CSS transition, which runs on the page's real time and moves on
    // only as frames are drawn: a busy machine draws few, so the wait is a generous one.
    const transitionWait = { timeout: 10_000 };
    await expect.poll(colour, transitionWait).toBe('rgb(238, 68, 0)');
    const ring = await page
      .locator(`${direction} .connectivity-strip-ring`)
      .evaluate((node: HTMLElement) => [node.offsetWidth, node.offsetHeight]);
    expect(ring).toEqual([12, 12]);
    await screenshot(page, 'direction-offline');

    await context.setOffline(false);
    await page.clock.runFor(3000);
    await expect.poll(() => strip.textContent()).toBe('');
    await expect.poll(colour, transitionWait).toBe('rgba(255, 255, 255, 0.1)');
    await context.close();
  });

  it('a push through the relay opens the dialog over Direction; two stack, and each closes on its own', async () => {
    // The relay drops what was sent before it was made, by the page's clock: a clock run ahead
    // would drop these messages, so this page keeps real time.
    const { context, page, driver } = await signedInDriver('direction-push', { clock: false });
    await expect
      .poll(async () => (await storedDocument('pushtokens', driver.uid))?.devtoken, backendWait)
      .toHaveProperty('stringValue');
    await openDirection(page, driver.uid);
    const dialogs = page.locator('[data-screen="NotificationDialog"]');

    expect((await runPushScript(driver.email, 'Depot', 'Gate 2 is closed')).code).toBe(0);
    await dialogs.waitFor();
    const looks = await page.evaluate(() => {
      const style = (selector: string) => getComputedStyle(document.querySelector(selector)!);
      return {
        title: [
          document.querySelector('.notification-title')!.textContent,
          style('.notification-title').fontWeight,
          style('.notification-title').fontSize,
        ],
        body: [
          document.querySelector('.notification-body')!.textContent,
          style('.notification-body').fontSize,
        ],
        ok: [
          document.querySelector('.notification-ok')!.textContent,
          style('.notification-ok').fontSize,
          style('.notification-ok').color,
          style('.notification-ok').backgroundColor,
        ],
      };
    });
    expect(looks).toEqual({
      title: ['Depot', '700', '16.5px'],
      body: ['Gate 2 is closed', '21px'],
      ok: ['Ok', '15px', 'rgb(255, 255, 255)', 'rgb(25, 118, 210)'],
    });
    // Over the screen, the map's own controls included: the middle of the backdrop is what a
    // tap on the compass meets.
    const compass = await boxOf(page, `${direction} .maplibregl-ctrl-compass`);
    expect(
      await page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.className, {
        x: compass.x + compass.width / 2,
        y: compass.y + compass.height / 2,
      }),
    ).toBe('notification-backdrop');
    await screenshot(page, 'direction-dialog');
    await page.locator('.notification-ok').click();
    await dialogs.waitFor({ state: 'detached' });

    await runPushScript(driver.email, 'First', 'one');
    await expect.poll(() => dialogs.count(), backendWait).toBe(1);
    await runPushScript(driver.email, 'Second', 'two');
    await expect.poll(() => dialogs.count(), backendWait).toBe(2);
    await screenshot(page, 'direction-two-dialogs');
    // A tap outside the top dialog closes it alone; the first is then on top.
    await page.mouse.click(20, 60);
    await expect.poll(() => dialogs.count()).toBe(1);
    expect(await page.locator('.notification-title').textContent()).toBe('First');
    await page.locator('.notification-ok').click();
    await dialogs.waitFor({ state: 'detached' });
    expect(
      await page
        .locator('[data-screen]')
        .evaluateAll((nodes) => nodes.map((n) => n.getAttribute('data-screen'))),
    ).toEqual(['Home', 'Direction']);
    await context.close();
  });
});
