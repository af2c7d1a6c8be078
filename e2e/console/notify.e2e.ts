/**
 * The office console's notification form against the emulators: into the relay inbox of the
 * phone's registered token, a driver with none, and the dialog on the driver's My account.
 */
import { getFirestore } from 'firebase-admin/firestore';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { browserForFile } from '../../testkit/browser/testBrowser';
import { backendWait } from '../../testkit/waits';
import { newDriver, officeAdmin, storedDocument } from '../../testkit/backend/clients';
import { relayInbox } from '../../src/services/pushRelay';
import { screenshot } from '../../testkit/browser/browser';
import { officeConsole, driverRow, driverOnPhone } from '../../testkit/browser/officeConsole';
import { openScreen } from '../../testkit/browser/appHooks';

const phones = browserForFile();

describe('notifying a driver', () => {
  /** Sends from the console's form to the driver picked in its list. */
  async function notify(page: Page, uid: string, title: string, body: string) {
    // The button in the driver's row is what chooses the recipient, so `uid` is not needed again
    // in the form. The row has to be in the list, which is why each test opens the console with
    // `find` set to that driver's name.
    await driverRow(page, uid).locator('.driver-notify').click();
    await page.locator('.notify-title').fill(title);
    await page.locator('.notify-body').fill(body);
    // Returns once the button is clicked, not once the notification has gone out; callers poll for
    // the outcome or the dialog themselves.
    await page.locator('.notify-send').click();
  }

  it("drops the notification into the relay inbox of the phone's registered token", async () => {
    const driver = await newDriver('console-push', { name: 'Ines Falk', line: '8' });
    const { context } = await driverOnPhone(phones, driver);
    // Home registers the phone's token as it opens.
    await expect
      .poll(async () => (await storedDocument('pushtokens', driver.uid))?.devtoken, backendWait)
      .toMatchObject({ stringValue: expect.stringMatching(/^relay-/) });
    // Read a second time because the poll above only asserts and hands no value back. The `!`
    // holds since that poll has already seen a `devtoken` on this document.
    const token = (await storedDocument('pushtokens', driver.uid))!.devtoken.stringValue as string;
    const page = await officeConsole(phones.browser, { find: 'Ines Falk' });
    await notify(page, driver.uid, 'Route change', 'Take the ring road.');
    // Has to come before the inbox is read: that read happens once, without retrying, so an
    // earlier one could find the inbox still empty.
    await expect
      .poll(() => page.locator('.notify-outcome').textContent(), backendWait)
      .toBe('Sent to Ines Falk.');
    const inbox = await getFirestore(officeAdmin()).collection(relayInbox(token)).get();
    // Compares the whole list, so a notification delivered twice fails here just as a missing one
    // does.
    expect(inbox.docs.map((message) => message.get('notification'))).toEqual([
      { title: 'Route change', body: 'Take the ring road.' },
    ]);
    await screenshot(page, 'console-notified');
    await Promise.all([page.context().close(), context.close()]);
  });

  it('says so for a driver whose phone has registered no token', async () => {
    // No `driverOnPhone` for this driver: Home never opens for them, so nothing registers a token.
    const driver = await newDriver('console-no-token', { name: 'Noor Telle', line: '6' });
    const page = await officeConsole(phones.browser, { find: 'Noor Telle' });
    await driverRow(page, driver.uid).waitFor();
    await notify(page, driver.uid, 'Hello', 'Anyone there?');
    await expect
      .poll(() => page.locator('.notify-outcome').textContent(), backendWait)
      .toMatch(/^Noor Telle has no registered push token yet/);
    await page.context().close();
  });

  // Needs the driver app's My account screen, which is built on another branch.
  it("shows the dialog on the driver's My account", async () => {
    const driver = await newDriver('console-dialog', { name: 'Mara Quill', line: '10' });
    const { context, page: phonePage } = await driverOnPhone(phones, driver);
    // Waited for while the phone is still on Home, the screen that registers the token. Its form
    // is not checked here, only that one exists before the office sends.
    await expect
      .poll(async () => (await storedDocument('pushtokens', driver.uid))?.devtoken, backendWait)
      .toBeDefined();
    // My account is opened and waited for before the office sends, so the notification arrives
    // with that screen already showing.
    await openScreen(phonePage, 'myAccount', [driver.uid]);
    await phonePage.locator('[data-screen="MyAccount"]').waitFor();
    const page = await officeConsole(phones.browser, { find: 'Mara Quill' });
    await notify(page, driver.uid, 'Depot', 'Bus 10 leaves at 7:40');
    await expect
      .poll(
        () =>
          phonePage.locator('[data-screen="NotificationDialog"] .notification-title').textContent(),
        backendWait,
      )
      .toBe('Depot');
    await screenshot(phonePage, 'console-dialog-on-my-account');
    // The console and the phone run in separate contexts, and each needs closing.
    await Promise.all([page.context().close(), context.close()]);
  });
});
