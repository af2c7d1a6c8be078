/** The home screen in headless Chromium against the emulators: the map, the strip, the drawer, the power button. */
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { backendWait } from '../../testkit/waits';
import { storedDocument, newDriver } from '../../testkit/backend/clients';
import { boxOf, type Box } from '../../testkit/browser/boxes';
import { compassTransform } from '../../testkit/browser/compass';
import { screenshot } from '../../testkit/browser/browser';
import { browserForFile } from '../../testkit/browser/testBrowser';
import { focusIsOn, tabTo } from '../../testkit/browser/keyboard';
import { darkPixelsAround } from '../../testkit/browser/pixels';
import { signInThroughForm } from '../../testkit/browser/signIn';
import { replaySearch } from '../../testkit/browser/replay';

const phones = browserForFile();

/** Where the replayed phone stands for the whole test, reporting it every second: the first point of the route. */
const BUS = { latitude: 30.1189, longitude: 31.34 };

const bottomCentre = (box: Box) => ({ x: box.x + box.width / 2, y: box.y + box.height });
const centre = (box: Box) => ({ x: box.x + box.width / 2, y: box.y + box.height / 2 });

interface SignedIn {
  readonly uid: string;
  readonly email: string;
  readonly name: string;
  readonly context: BrowserContext;
  readonly page: Page;
  readonly consoleLines: string[];
}

/** A new driver of this test alone signs in on a phone standing at BUS. */
async function signInNewDriver(label: string): Promise<SignedIn> {
  const name = `Driver ${label}`;
  const { uid, email, password } = await newDriver(label, { name, line: '4' });
  const { context, page, consoleLines } = await phones.newPhone();
  await signInThroughForm(page, {
    search: replaySearch([[BUS.latitude, BUS.longitude]], 1000),
    email,
    password,
  });
  await page.locator(`[data-screen="Home"] .screen-home[data-uid="${uid}"]`).waitFor({
    state: 'attached',
  });
  return { uid, email, name, context, page, consoleLines };
}

/** The map is ready once both markers stand on it with their pictures. */
async function mapReady(page: Page): Promise<void> {
  await page.locator('[data-marker-id="sourcePin"] img').waitFor({ timeout: 30_000 });
  await page.locator('[data-marker-id="destPin"] img').waitFor();
}

/** The part of Ionic's menu element the tests call. */
interface IonMenuElement extends HTMLElement {
  isOpen(): Promise<boolean>;
  close(): Promise<boolean>;
}

/** The menu's open and close animations run longer on a busy machine. */
const menuWait = { timeout: 10_000 };

const screensOnStack = (page: Page) =>
  page
    .locator('[data-screen]')
    .evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-screen')));

describe('home screen in the browser', () => {
  it('shows the bus, the stop and the route on the map, the camera on the bus at tilt 80 and bearing 40', async () => {
    const { page, context, consoleLines } = await signInNewDriver('home-map');
    await mapReady(page);
    // The camera's flight to the bus has ended when the compass shows its tilt and bearing.
    await expect
      .poll(() => compassTransform(page), { timeout: 10_000 })
      .toMatch(/rotateX\(80deg\) rotateZ\(-40deg\)$/);
    const map = await boxOf(page, '.home-body');
    const bus = await boxOf(page, '[data-marker-id="sourcePin"] img');
    const stop = await boxOf(page, '[data-marker-id="destPin"] img');
    const dot = await boxOf(page, '.korvane-my-location-dot');

    // The icons at 140 and 120 pixels wide on this 3x screen, each with its height in proportion.
    expect(bus.width).toBeCloseTo(140 / 3, 0);
    expect(bus.height).toBeCloseTo(140 / 3, 0);
    expect(stop.width).toBeCloseTo(120 / 3, 0);
    // The camera is on the bus: its icon stands in the middle of the map, on the my-location dot.
    expect(bottomCentre(bus).x).toBeCloseTo(centre(map).x, 0);
    expect(bottomCentre(bus).y).toBeCloseTo(centre(map).y, 0);
    expect(bottomCentre(bus).x).toBeCloseTo(centre(dot).x, 0);
    expect(bottomCentre(bus).y).toBeCloseTo(centre(dot).y, 0);
    // Looking east-north-east from the bus, the stop lies up and to the right, on the map.
    expect(stop.x).toBeGreaterThan(bottomCentre(bus).x);
    expect(stop.y).toBeLessThan(bus.y);
    expect(stop.x + stop.width).toBeLessThan(map.x + map.width);
    expect(stop.y).toBeGreaterThan(map.y);

    // The black route runs from the bus to the stop (without it, both places hold no black).
    // Beside the bus, just outside the my-location dot that covers the route's first point.
    const besideBus = { x: bottomCentre(bus).x + 18, y: bottomCentre(bus).y };
    const route = await darkPixelsAround(page, [besideBus, bottomCentre(stop)], 8);
    expect(route[0]).toBeGreaterThan(10);
    expect(route[1]).toBeGreaterThan(10);
    await screenshot(page, 'home-map');

    await page.locator('[data-marker-id="destPin"]').click();
    expect(await page.locator('.korvane-info-window').innerText()).toBe('Stopped here');
    expect(consoleLines.filter((line) => line.startsWith('pageerror'))).toEqual([]);
    await context.close();
  });

  it('shows OFFLINE 3 s after the connection goes and clears it 3 s after it returns, never for a 1 s drop', async () => {
    const { uid, page, context } = await signInNewDriver('home-strip');
    await mapReady(page);
    await expect
      .poll(async () => (await storedDocument('Drivers', uid))?.Status, backendWait)
      .toEqual({ stringValue: 'Online' });
    const strip = page.locator('.connectivity-strip');
    const offline = () =>
      strip.evaluate((node) => node.classList.contains('connectivity-strip-offline'));
    const connection = async (online: boolean) => {
      await context.setOffline(!online);
      await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(online);
    };
    /** The connection changes for good: the strip follows only once it has held for 3 s. */
    const settleConnection = async (online: boolean) => {
      await connection(online);
      await page.clock.runFor(2900);
      expect(await offline()).toBe(online);
      await page.clock.runFor(200);
      expect(await offline()).toBe(!online);
    };
    expect(await strip.getAttribute('data-kind')).toBe('wifi');
    expect(await strip.innerText()).toBe('');

    // From here the page's time moves only when the test says so.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    await settleConnection(false);
    expect(await strip.innerText()).toBe('OFFLINE');
    const looks = await strip.evaluate((node) => {
      const style = getComputedStyle(node);
      // Layout sizes: the spinning ring's on-screen box grows as it turns.
      const text = node.querySelector<HTMLElement>('.connectivity-strip-text')!;
      const ring = node.querySelector<HTMLElement>('.connectivity-strip-ring')!;
      return {
        height: node.getBoundingClientRect().height,
        width: node.getBoundingClientRect().width,
        transition: style.transition,
        gap:
          ring.getBoundingClientRect().x +
          ring.getBoundingClientRect().width / 2 -
          ring.offsetWidth / 2 -
          text.getBoundingClientRect().right,
        ring: [ring.offsetWidth, ring.offsetHeight],
        ringBorder: getComputedStyle(ring).borderTopWidth,
        colour: style.color,
      };
    });
    expect(looks).toEqual({
      height: 32,
      width: 360,
      transition: 'background-color 0.3s',
      gap: 8,
      ring: [12, 12],
      ringBorder: '2px',
      colour: 'rgb(255, 255, 255)',
    });
    // The colour eases to orange-red; transitions run on the screen's own time, not the page clock's.
    await expect
      .poll(() => strip.evaluate((node) => getComputedStyle(node).backgroundColor))
      .toBe('rgb(238, 68, 0)');
    await screenshot(page, 'home-offline-strip');

    await settleConnection(true);
    expect(await strip.innerText()).toBe('');

    // A one-second drop: whatever the strip does meanwhile is recorded.
    await strip.evaluate((node) => {
      const seen: string[] = [];
      (window as unknown as { stripSeen: string[] }).stripSeen = seen;
      new MutationObserver(() => seen.push(node.className)).observe(node, {
        attributes: true,
        childList: true,
      });
    });
    await connection(false);
    await page.clock.runFor(1000);
    await connection(true);
    await page.clock.runFor(5000);
    expect(
      await page.evaluate(() => (window as unknown as { stripSeen: string[] }).stripSeen),
    ).toEqual([]);
    expect(await strip.getAttribute('data-kind')).toBe('wifi');

    await page.clock.resume();
    // The connection never marks the driver Offline; each layout keeps writing Online.
    await expect
      .poll(async () => (await storedDocument('Drivers', uid))?.Status, backendWait)
      .toEqual({ stringValue: 'Online' });
    await context.close();
  });

  it('opens the drawer by the menu button and by a swipe from the left edge, with its texts', async () => {
    const { name, email, page, context } = await signInNewDriver('home-drawer');
    await mapReady(page);
    expect(await page.locator('.home-title').innerText()).toBe('Quenhal');
    expect(await page.locator('.home-exit-label').innerText()).toBe('Exit');
    const bar = await page.evaluate(() => {
      const box = (selector: string) => document.querySelector(selector)!.getBoundingClientRect();
      const size = (selector: string) =>
        [box(selector).width, box(selector).height].map(Math.round);
      const title = document
        .querySelector('.home-title')!
        .shadowRoot!.querySelector('.toolbar-title')!;
      const range = document.createRange();
      range.selectNodeContents(document.querySelector('.home-title')!);
      const text = range.getBoundingClientRect();
      return {
        titleCentre: text.x + text.width / 2,
        titleAlign: getComputedStyle(title).textAlign,
        background: getComputedStyle(document.querySelector('.home-title-bar ion-toolbar')!)
          .getPropertyValue('--background')
          .trim(),
        exitButton: size('.home-exit'),
        exitIcon: size('.home-exit ion-icon'),
        exitColour: getComputedStyle(document.querySelector('.home-exit ion-icon')!).color,
        exitAfterLabel: box('.home-exit').x >= box('.home-exit-label').right,
      };
    });
    expect(bar.titleCentre).toBeCloseTo(180, 0);
    expect(bar).toMatchObject({
      background: 'rgba(255, 255, 255, 0.6)',
      exitButton: [40, 40],
      exitIcon: [24, 24],
      exitColour: 'rgb(244, 67, 54)',
      exitAfterLabel: true,
    });
    const drawer = page.locator('ion-menu.home-drawer');
    const isOpen = () => drawer.evaluate((menu: IonMenuElement) => menu.isOpen());

    // The swipe starts on the left edge over the map and drags to the right.
    const body = await boxOf(page, '.home-body');
    await page.mouse.move(4, body.y + 200);
    await page.mouse.down();
    await page.mouse.move(120, body.y + 200, { steps: 8 });
    await page.mouse.move(260, body.y + 200, { steps: 8 });
    await page.mouse.up();
    await expect.poll(isOpen, menuWait).toBe(true);
    await drawer.evaluate((menu: IonMenuElement) => menu.close());
    await expect.poll(isOpen, menuWait).toBe(false);

    await page.locator('.home-menu-button').click();
    await expect.poll(isOpen, menuWait).toBe(true);
    await page.locator('.home-drawer ion-item').last().waitFor();
    expect(await page.locator('.home-drawer-name').innerText()).toBe(name);
    expect(await page.locator('.home-drawer-email').innerText()).toBe(email);
    expect(await page.locator('.home-drawer ion-item').allInnerTexts()).toEqual([
      'My account',
      'Chat admin',
      'Contact Us',
      'Logout',
    ]);
    const sizes = await page.evaluate(() => {
      const size = (selector: string) =>
        getComputedStyle(document.querySelector(selector)!).fontSize;
      const avatar = document.querySelector('.home-drawer-avatar')!.getBoundingClientRect();
      return {
        name: size('.home-drawer-name'),
        email: size('.home-drawer-email'),
        avatarRound: getComputedStyle(document.querySelector('.home-drawer-avatar')!).borderRadius,
        avatarSquare: avatar.width === avatar.height,
      };
    });
    expect(sizes).toEqual({ name: '20px', email: '15px', avatarRound: '50%', avatarSquare: true });
    // Each row is tappable over the drawer's whole width.
    const menuWidth = (await boxOf(page, '.home-drawer ion-content')).width;
    for (const row of await page.locator('.home-drawer ion-item').all()) {
      expect((await row.boundingBox())?.width).toBeCloseTo(menuWidth, 0);
    }
    await screenshot(page, 'home-drawer');
    await context.close();
  });

  it('opens and closes the drawer by keyboard: the focus goes in, stays in, and comes back to the menu button', async () => {
    const { page, context } = await signInNewDriver('home-drawer-keys');
    await mapReady(page);
    const drawer = page.locator('ion-menu.home-drawer');
    const isOpen = () => drawer.evaluate((menu: IonMenuElement) => menu.isOpen());
    const focusedEntry = () =>
      page.evaluate(() => {
        const host = document.activeElement?.closest('.home-drawer-entry');
        return host instanceof HTMLElement ? host.innerText : undefined;
      });

    expect(await tabTo(page, '.home-menu-button')).toBe(true);
    await page.keyboard.press('Enter');
    await expect.poll(isOpen, menuWait).toBe(true);
    await expect.poll(() => focusIsOn(page, 'ion-menu.home-drawer')).toBe(true);
    // Past the last entry and back past the first: nothing of the screen beneath takes the focus.
    const met: (string | undefined)[] = [];
    for (const key of [...Array<string>(5).fill('Tab'), ...Array<string>(6).fill('Shift+Tab')]) {
      await page.keyboard.press(key);
      expect(await focusIsOn(page, '.home-main')).toBe(false);
      met.push(await focusedEntry());
    }
    expect(met.slice(0, 5)).toEqual(['My account', 'Chat admin', 'Contact Us', 'Logout', 'Logout']);
    expect(met.slice(5, 8)).toEqual(['Contact Us', 'Chat admin', 'My account']);

    await page.keyboard.press('Escape');
    await expect.poll(isOpen, menuWait).toBe(false);
    await expect.poll(() => focusIsOn(page, '.home-menu-button')).toBe(true);
    await context.close();
  });

  it('opens the drawer at the first tap on the menu button, however early the tap comes, on a loaded phone', async () => {
    for (let round = 1; round <= 4; round += 1) {
      const { email, password } = await newDriver(`home-first-tap-${round}`, {
        name: 'Driver first tap',
        line: '4',
      });
      const { context, page, consoleLines } = await phones.newPhone();
      // A phone four times slower than this machine, Home and its map starting up together.
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await signInThroughForm(page, {
        search: replaySearch([[BUS.latitude, BUS.longitude]], 1000),
        email,
        password,
      });
      // The first frame in which the button is drawn, and where.
      const drawnAt = await page.waitForFunction(
        () => {
          const button = document.querySelector('.home-menu-button');
          const box = button?.getBoundingClientRect();
          return box && box.width > 0 && { x: box.x + box.width / 2, y: box.y + box.height / 2 };
        },
        undefined,
        { polling: 'raf', timeout: 30_000 },
      );
      const { x, y } = (await drawnAt.jsonValue()) as { x: number; y: number };
      await page.touchscreen.tap(x, y);
      const drawer = page.locator('ion-menu.home-drawer');
      await expect
        .poll(() => drawer.evaluate((menu: IonMenuElement) => menu.isOpen()), menuWait)
        .toBe(true);
      if (round === 1) await screenshot(page, 'home-drawer-first-tap');
      expect(consoleLines.filter((line) => line.startsWith('pageerror'))).toEqual([]);
      await context.close();
    }
  }, 180_000);

  it('opens My account and Chat from the drawer, and back shows the drawer still open; Contact Us dials and stays', async () => {
    const { uid, page, context } = await signInNewDriver('home-entries');
    await mapReady(page);
    const drawer = page.locator('ion-menu.home-drawer');
    const isOpen = () => drawer.evaluate((menu: IonMenuElement) => menu.isOpen());
    const entry = (title: string) => page.locator('.home-drawer ion-item', { hasText: title });
    await page.locator('.home-menu-button').click();
    await expect.poll(isOpen, menuWait).toBe(true);

    await entry('My account').click();
    await page
      .locator(`[data-screen="MyAccount"] [data-uid="${uid}"]`)
      .waitFor({ state: 'attached' });
    await page.goBack();
    await expect.poll(() => screensOnStack(page)).toEqual(['Home']);
    expect(await isOpen()).toBe(true);
    expect(await entry('Chat admin').isVisible()).toBe(true);

    await entry('Chat admin').click();
    await page.locator(`[data-screen="Chat"] [data-uid="${uid}"]`).waitFor({ state: 'attached' });
    expect(await screensOnStack(page)).toEqual(['Home', 'Chat']);
    await page.goBack();
    await expect.poll(() => screensOnStack(page)).toEqual(['Home']);
    expect(await isOpen()).toBe(true);

    const before = page.url();
    const started = await page.evaluate(() => performance.timeOrigin);
    const dialled = context.waitForEvent('requestfailed', (request) =>
      request.url().startsWith('tel:'),
    );
    await entry('Contact Us').click();
    expect((await dialled).url()).toBe('tel:+20223456789');
    expect(page.url()).toBe(before);
    expect(await page.evaluate(() => performance.timeOrigin)).toBe(started);
    expect(await screensOnStack(page)).toEqual(['Home']);
    expect(await isOpen()).toBe(true);
    await context.close();
  });

  it('opens Direction once with the driver id however fast the power button is pressed twice', async () => {
    const { uid, page, context } = await signInNewDriver('home-power');
    await mapReady(page);
    const power = await boxOf(page, '.home-power');
    const map = await boxOf(page, '.home-body');
    expect(power.width).toBe(56);
    expect(power.height).toBe(56);
    expect(centre(power).x).toBeCloseTo(180, 0);
    expect(map.y + map.height - (power.y + power.height)).toBeCloseTo(20, 0);
    expect(
      await page.locator('.home-power').evaluate((node) => getComputedStyle(node).backgroundColor),
    ).toBe('rgb(68, 138, 255)');

    await page.locator('.home-power').dblclick();
    await page
      .locator(`[data-screen="Direction"] [data-uid="${uid}"]`)
      .waitFor({ state: 'attached' });
    expect(await screensOnStack(page)).toEqual(['Home', 'Direction']);
    await page.goBack();
    await expect.poll(() => screensOnStack(page)).toEqual(['Home']);

    // Two presses that both reach the button, as a double tap during the push can.
    await page.locator('.home-power').evaluate((button: HTMLButtonElement) => {
      button.click();
      button.click();
    });
    await expect.poll(() => screensOnStack(page)).toEqual(['Home', 'Direction']);
    await context.close();
  });
});
