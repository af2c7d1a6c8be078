/**
 * The accessibility audit over the office console's screens, met in the order the office meets
 * them on one page, beside a driver publishing on a phone: each row reaches its screen from where
 * the row before left the page.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect } from 'vitest';
import { backendWait } from '../../testkit/waits';
import {
  officeClients,
  storedDocument,
  type DriverCredentials,
  newDriver,
} from '../../testkit/backend/clients';
import { Collections } from '../../src/services/cloudNames';
import { dayOfBatches } from '../../src/testing/tripDays';
import { auditInTurn, type AuditStop } from '../../testkit/browser/accessibility';
import { signInToHome } from '../../testkit/browser/signIn';
import { consolePage, signInToConsole } from '../../testkit/browser/officeConsole';
import { browserForFile } from '../../testkit/browser/testBrowser';
import { site } from '../../testkit/browser/site';
import { replaySearch } from '../../testkit/browser/replay';

const phones = browserForFile();
let page: Page;
let driver: DriverCredentials;

beforeAll(async () => {
  driver = await newDriver('console-audit', { name: 'Audit Driver', line: '5' });
  const phone = await phones.newPhone();
  await signInToHome(phone.page, `${site.appUrl}${replaySearch([[30.1189, 31.34]], 1000)}`, driver);
  page = await consolePage(phones.browser);
});

const row = (selector: string) => page.locator(`${selector}[data-driver-id="${driver.uid}"]`);

const walk: AuditStop[] = [
  { screen: 'sign-in', reach: async () => {} },
  {
    screen: 'sign-in refusing a driver account',
    reach: async () => {
      await signInToConsole(page, driver.email, driver.password);
      await page.locator('.office-signin-error').getByText(/./).waitFor(backendWait);
    },
  },
  {
    screen: 'the desk with a bus on the map and in both lists',
    reach: async () => {
      const office = site.backend.administrator!;
      await signInToConsole(page, office.email, office.password);
      // Found among every other test's drivers, as the office finds one among hundreds.
      await page.locator('.fleet-search').fill('Audit Driver');
      await row('.bus-row').waitFor(backendWait);
      await row('.driver-row').waitFor();
      await page.locator('.chat-line').first().waitFor(backendWait);
    },
  },
  {
    screen: 'the desk following the bus',
    reach: async () => {
      await row('.driver-row').locator('.driver-show').click();
      await page.locator('.fleet-show-all').waitFor();
    },
  },
  {
    screen: 'the desk with the bus list by line, silent and still buses first, a position copied',
    reach: async () => {
      await page.locator('.bus-sort', { hasText: 'Line' }).click();
      await page.locator('.bus-trouble-first input').check();
      await row('.bus-row').locator('.bus-copy').click();
      await page.locator('.bus-copy-note').getByText(/./).waitFor();
    },
  },
  {
    screen: 'the desk after a notification was sent',
    reach: async () => {
      await expect
        .poll(async () => (await storedDocument('pushtokens', driver.uid))?.devtoken, backendWait)
        .toHaveProperty('stringValue');
      await row('.driver-row').locator('.driver-notify').click();
      await page.locator('.notify-title').fill('Depot');
      await page.locator('.notify-body').fill('Gate 2 is closed');
      await page.locator('.notify-send').click();
      await page
        .locator('.notify-outcome')
        .getByText(/^Sent to/)
        .waitFor(backendWait);
    },
  },
  {
    screen: 'the desk after the office wrote in the chat',
    reach: async () => {
      const typed = `Audit note (${Date.now()})`;
      await page.locator('.chat-input').fill(typed);
      await page.locator('.chat-input').press('Enter');
      await page.locator('.chat-mine .chat-text').getByText(typed).waitFor(backendWait);
    },
  },
  {
    screen: "the desk replaying the driver's day, its stop listed",
    reach: async () => {
      // Three minutes standing just after midnight: today's history, whenever the audit runs.
      const midnight = new Date();
      midnight.setHours(0, 1, 0, 0);
      const fixes = Array.from({ length: 181 }, (_, s) => ({
        time: midnight.getTime() + s * 1000,
        latitude: 30.1189,
        longitude: 31.34,
      }));
      const office = await officeClients();
      for (const { id, fields } of dayOfBatches(driver.uid, fixes)) {
        await office.documents.setDocument(Collections.tripHistory, id, fields);
      }
      await page.locator('.below-map-replay').click();
      await page.locator('.replay-driver').selectOption(driver.uid);
      await page.locator('.replay-stops li').first().waitFor(backendWait);
    },
  },
  {
    screen: 'the desk with a search that no one answers',
    reach: async () => {
      await page.locator('.fleet-search').fill('no such driver or line');
      await page.getByText('No driver answers the search.').waitFor();
    },
  },
];

describe('the office console passes the accessibility audit', () => auditInTurn(walk, () => page));
