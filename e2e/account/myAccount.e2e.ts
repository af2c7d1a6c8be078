/** My account over Home in the browser: the driver's record, and push messages shown over it. */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { backendWait } from '../../testkit/waits';
import {
  newAccount,
  officeClients,
  storedDocument,
  type DriverCredentials,
} from '../../testkit/backend/clients';
import { runPushScript } from '../../testkit/backend/pushScript';
import { screenshot } from '../../testkit/browser/browser';
import { focusIsOn, tabTo } from '../../testkit/browser/keyboard';
import { browserForFile } from '../../testkit/browser/testBrowser';
import { signInToHome } from '../../testkit/browser/signIn';
import { transitionsDone } from '../../testkit/browser/transitions';
import { site } from '../../testkit/browser/site';
import { openScreen } from '../../testkit/browser/appHooks';

const RECORD = {
  name: 'Mira Solberg',
  Line_Number: '9',
  Status: 'Offline',
  Age: '38',
  nationalId: 'QH-5521-0934',
  Phone: '+000 555 0199',
  licence: 'D-77120',
};

const phones = browserForFile();
let page: Page;
let consoleLines: string[];
let driver: DriverCredentials;

beforeAll(async () => {
  driver = await newAccount('account', RECORD);
  ({ page, consoleLines } = await phones.newPhone());
  await signInToHome(page, site.appUrl, driver);
});

const push = (title: string, body: string) => runPushScript(driver.email, title, body);

const stackNames = () =>
  page.$$eval('[data-screen]', (nodes) => nodes.map((node) => node.getAttribute('data-screen')));

const dialogTitles = () => page.locator('.notification-title').allTextContents();

describe('My account in the browser', () => {
  it('shows the record under "Profile", seven rows in order, and back returns to Home', async () => {
    await openScreen(page, 'myAccount', [driver.uid]);
    const screen = page.locator('[data-screen="MyAccount"]');
    await expect
      .poll(() => screen.locator('.my-account-value').allTextContents(), backendWait)
      .toEqual([
        RECORD.name,
        driver.email,
        RECORD.nationalId,
        RECORD.Age,
        RECORD.Line_Number,
        RECORD.Phone,
        RECORD.licence,
      ]);
    expect(await screen.locator('.my-account-label').allTextContents()).toEqual([
      'Name',
      'Email',
      'National ID',
      'Age',
      'Line Number',
      'Phone',
      'Licence',
    ]);
    expect(await screen.locator('.title-bar-title').textContent()).toBe('Profile');
    const looks = () =>
      screen.evaluate((root) => {
        const style = (selector: string) => getComputedStyle(root.querySelector(selector)!);
        const picture = root.querySelector<HTMLImageElement>('.my-account-picture')!;
        const box = picture.getBoundingClientRect();
        return {
          picture: [box.width, box.height, Math.round(box.left + box.width / 2)],
          loaded: picture.naturalWidth > 0,
          round: style('.my-account-picture').borderRadius,
          label: [style('.my-account-label').fontSize, style('.my-account-label').color],
          value: [
            style('.my-account-value').fontSize,
            style('.my-account-value').fontWeight,
            style('.my-account-value').color,
          ],
        };
      });
    // Polled: the picture may still be on its way when the rows are there.
    await expect.poll(looks, { timeout: 10_000 }).toEqual({
      picture: [180, 180, 180],
      loaded: true,
      round: '50%',
      label: ['18px', 'rgb(84, 110, 122)'],
      value: ['20px', '700', 'rgb(0, 0, 0)'],
    });
    await transitionsDone(page);
    await screenshot(page, 'my-account');

    await screen.locator('.title-bar-back').click();
    await expect.poll(stackNames).toEqual(['Home']);
  });

  it('shows each push while open in a dialog of its own; once back on Home, a push shows nothing', async () => {
    // Home registers the phone's token as it starts; the office pushes to it.
    await expect
      .poll(async () => (await storedDocument('pushtokens', driver.uid))?.devtoken, backendWait)
      .toMatchObject({ stringValue: expect.stringMatching(/^relay-/) });
    await openScreen(page, 'myAccount', [driver.uid]);
    const screen = page.locator('[data-screen="MyAccount"]');
    await expect
      .poll(() => screen.locator('.my-account-value').first().textContent(), backendWait)
      .toBe(RECORD.name);

    expect(await push('Depot', 'Gate 2 is closed this morning')).toMatchObject({ code: 0 });
    await expect.poll(dialogTitles, backendWait).toEqual(['Depot']);
    expect(await page.locator('.notification-body').textContent()).toBe(
      'Gate 2 is closed this morning',
    );
    await transitionsDone(page);
    await screenshot(page, 'my-account-dialog');
    await page.locator('.notification-ok').click();
    await expect.poll(stackNames).toEqual(['Home', 'MyAccount']);

    await push('First', 'one');
    await push('Second', 'two');
    await expect.poll(dialogTitles, backendWait).toEqual(['First', 'Second']);
    expect(await stackNames()).toEqual([
      'Home',
      'MyAccount',
      'NotificationDialog',
      'NotificationDialog',
    ]);
    await page.locator('.notification-ok').last().click();
    await expect.poll(dialogTitles).toEqual(['First']);
    await page.locator('.notification-ok').click();
    await expect.poll(stackNames).toEqual(['Home', 'MyAccount']);

    await screen.locator('.title-bar-back').click();
    await expect.poll(stackNames).toEqual(['Home']);
    await push('Dropped', 'nobody shows this');
    // The event that shows the push came and went: a chat message written after it, dated
    // before every other so that it is listed at the top. The page's one Firestore stream
    // hands the push to the relay no later than it hands this message to the chat.
    const office = await officeClients();
    const marker = `after the dropped push ${Date.now()}`;
    await office.documents.addDocument('Chat', {
      text: marker,
      from: 'office@korvane.test',
      date: new Date(Date.now() - 24 * 60 * 60_000),
    });
    await openScreen(page, 'chat', [driver]);
    await page.locator('.chat-bubble', { hasText: marker }).waitFor();
    expect(await stackNames()).toEqual(['Home', 'Chat']);
    expect(await dialogTitles()).toEqual([]);
    expect(consoleLines.filter((line) => line.startsWith('pageerror'))).toEqual([]);
  });

  it('takes the keyboard to "Ok" as a dialog opens, keeps it on the dialog, and hands it back as it closes', async () => {
    // Over whatever the tests before left open.
    const opened = [...(await stackNames()), 'MyAccount'];
    await openScreen(page, 'myAccount', [driver.uid]);
    const back = '[data-screen="MyAccount"] .title-bar-back';
    await page.locator(back).waitFor();
    expect(await tabTo(page, back)).toBe(true);
    // The title of the dialog whose "Ok" has the focus; undefined when no "Ok" has it.
    const focusedOk = () =>
      page.evaluate(() => {
        const focused = document.activeElement;
        if (!focused?.classList.contains('notification-ok')) return undefined;
        return focused.closest('[role="dialog"]')?.querySelector('.notification-title')
          ?.textContent;
      });

    await push('Keys', 'closed by Escape');
    await expect.poll(dialogTitles, backendWait).toEqual(['Keys']);
    await expect.poll(focusedOk).toBe('Keys');
    // The screen beneath is out of the keyboard's reach while the dialog is up: Tab goes
    // between the dialog's texts, which a long message scrolls, and its "Ok".
    const presses = [
      ['Tab', '.notification-entry'],
      ['Shift+Tab', '.notification-ok'],
      ['Shift+Tab', '.notification-entry'],
      ['Tab', '.notification-ok'],
    ] as const;
    for (const [key, on] of presses) {
      await page.keyboard.press(key);
      expect(await focusIsOn(page, `[role="dialog"] ${on}`), `${key} to ${on}`).toBe(true);
    }
    expect(await focusedOk()).toBe('Keys');
    await page.keyboard.press('Escape');
    await expect.poll(stackNames).toEqual(opened);
    await expect.poll(() => focusIsOn(page, back)).toBe(true);

    await push('First', 'one');
    await expect.poll(dialogTitles, backendWait).toEqual(['First']);
    await push('Second', 'two');
    await expect.poll(dialogTitles, backendWait).toEqual(['First', 'Second']);
    await expect.poll(focusedOk).toBe('Second');
    await page.keyboard.press('Enter');
    await expect.poll(dialogTitles).toEqual(['First']);
    await expect.poll(focusedOk).toBe('First');
    await page.keyboard.press('Enter');
    await expect.poll(stackNames).toEqual(opened);
    await expect.poll(() => focusIsOn(page, back)).toBe(true);
  });
});
