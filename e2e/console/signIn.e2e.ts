/**
 * The office console's sign-in against the emulators: who may open the desk, and the desk of an
 * account that loses its access and gets it back.
 */
import { getAuth } from 'firebase-admin/auth';
import { describe, expect, it } from 'vitest';
import { browserForFile } from '../../testkit/browser/testBrowser';
import { backendWait } from '../../testkit/waits';
import {
  newDriver,
  newCredentials,
  officeAdmin,
  officeClients,
} from '../../testkit/backend/clients';
import { RETRY_AFTER_REFUSAL } from '../../src/liveLists/liveList';
import { screenshot } from '../../testkit/browser/browser';
import { consolePage, signInToConsole } from '../../testkit/browser/officeConsole';
import { site } from '../../testkit/browser/site';

const phones = browserForFile();

describe('the console sign-in', () => {
  it('refuses a driver account with a clear message, and opens the desk for the office', async () => {
    const driver = await newDriver('console-refused', { name: 'Refused Driver', line: '3' });
    const page = await consolePage(phones.browser);
    await signInToConsole(page, driver.email, driver.password);
    await expect
      .poll(() => page.locator('.office-signin-error').textContent(), backendWait)
      .toMatch(/^This is a driver account\. The console is for the office/);
    expect(await page.locator('[data-screen="OfficeDesk"]').count()).toBe(0);
    await screenshot(page, 'console-driver-refused');

    const office = site.backend.administrator!;
    await signInToConsole(page, office.email, office.password);
    await page.locator('[data-screen="OfficeDesk"] .desk-account').waitFor();
    expect(await page.locator('.desk-account').textContent()).toBe(office.email);
    await page.context().close();
  });
});

describe('the desk when the account loses its access', () => {
  it('keeps the chat and the drivers as they were with a quiet sign, and follows again once access is back', async () => {
    // An office account of this test alone, so that no other console loses its access.
    const credentials = newCredentials('office-access');
    const auth = getAuth(officeAdmin());
    const { uid } = await auth.createUser(credentials);
    await auth.setCustomUserClaims(uid, { admin: true });
    const page = await consolePage(phones.browser, { clock: true });
    await signInToConsole(page, credentials.email, credentials.password);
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
