/**
 * The accessibility audit over every screen of the driver app, met in the order a driver meets
 * them on one phone: each row reaches its screen from where the row before left the phone.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect } from 'vitest';
import { backendWait } from '../../testkit/waits';
import { storedDocument, type DriverCredentials, newDriver } from '../../testkit/backend/clients';
import { runPushScript } from '../../testkit/backend/pushScript';
import { auditInTurn, type AuditStop } from '../../testkit/browser/accessibility';
import { sendSignInForm } from '../../testkit/browser/signIn';
import { browserForFile } from '../../testkit/browser/testBrowser';
import { site } from '../../testkit/browser/site';
import { openScreen } from '../../testkit/browser/appHooks';
import { replaySearch } from '../../testkit/browser/replay';

const phones = browserForFile();
const BUS = { latitude: 30.1189, longitude: 31.34 };
let page: Page;
let driver: DriverCredentials;

beforeAll(async () => {
  driver = await newDriver('audit', { line: '4' });
  ({ page } = await phones.newPhone());
});

interface IonMenuElement extends HTMLElement {
  isOpen(): Promise<boolean>;
  close(): Promise<boolean>;
}

const drawerOpen = () =>
  page.locator('ion-menu.home-drawer').evaluate((menu: IonMenuElement) => menu.isOpen());

const walk: AuditStop[] = [
  {
    screen: 'splash',
    reach: async () => {
      await page.clock.install();
      await page.goto(`${site.appUrl}${replaySearch([[BUS.latitude, BUS.longitude]], 1000)}`);
      await page.locator('[data-screen="SplashScreen"]').waitFor();
    },
  },
  {
    screen: 'sign-in',
    reach: async () => {
      await page.clock.runFor(4000);
      // Real time from here on: the pushes and the chat are dated by it.
      await page.clock.setSystemTime(new Date());
      await page.clock.resume();
      await page.locator('.signin-form').waitFor();
    },
  },
  {
    screen: 'sign-in with its field messages',
    reach: async () => {
      await sendSignInForm(page, { email: 'orla@example.com', password: '12345' });
      await page.locator('ion-input.signin-email .error-text').getByText('Invalid!').waitFor();
    },
  },
  {
    screen: 'sign-in with its failure message',
    reach: async () => {
      await sendSignInForm(page, { email: driver.email, password: `${driver.password}-wrong` });
      await page.locator('.signin-error').getByText(/./).waitFor();
    },
  },
  {
    screen: 'Home',
    reach: async () => {
      await sendSignInForm(page, driver);
      await page.locator('[data-marker-id="sourcePin"] img').waitFor({ timeout: 30_000 });
      await page.locator('[data-marker-id="destPin"] img').waitFor();
    },
  },
  {
    screen: 'Home with the drawer open',
    reach: async () => {
      await page.locator('.home-menu-button').click();
      await expect.poll(drawerOpen, { timeout: 10_000 }).toBe(true);
    },
  },
  {
    screen: 'Direction',
    reach: async () => {
      await page.locator('ion-menu.home-drawer').evaluate((menu: IonMenuElement) => menu.close());
      await expect.poll(drawerOpen, { timeout: 10_000 }).toBe(false);
      await page.locator('.home-power').click();
      await page.locator('[data-screen="Direction"] .maplibregl-canvas').waitFor();
    },
  },
  {
    screen: 'My account',
    reach: async () => {
      await page.locator('[data-screen="Direction"] .direction-stop').click();
      await page.locator('[data-screen="Direction"]').waitFor({ state: 'detached' });
      await openScreen(page, 'myAccount', [driver.uid]);
      await page.locator('[data-screen="MyAccount"] .my-account-value').first().waitFor();
    },
  },
  {
    screen: 'the notification dialog',
    reach: async () => {
      await expect
        .poll(async () => (await storedDocument('pushtokens', driver.uid))?.devtoken, backendWait)
        .toHaveProperty('stringValue');
      expect((await runPushScript(driver.email, 'Depot', 'Gate 2 is closed')).code).toBe(0);
      await page.locator('[data-screen="NotificationDialog"]').waitFor();
    },
  },
  {
    screen: 'the chat, with a message of the driver among the others',
    reach: async () => {
      await page.locator('.notification-ok').click();
      await page.locator('[data-screen="NotificationDialog"]').waitFor({ state: 'detached' });
      await page.locator('[data-screen="MyAccount"] .title-bar-back').click();
      await page.locator('[data-screen="MyAccount"]').waitFor({ state: 'detached' });
      await openScreen(page, 'chat', [driver]);
      const typed = `Audit note (${Date.now()})`;
      await page.locator('ion-input.chat-input input').fill(typed);
      await page.locator('.chat-send').click();
      await page.locator('.chat-message-mine .chat-bubble').getByText(typed).waitFor(backendWait);
    },
  },
];

describe('the driver app passes the accessibility audit', () => auditInTurn(walk, () => page));
