/**
 * The office console's group chat against the emulators: messages crossing both ways with a
 * driver's clients and the driver page's chat screen, and the last message kept in view.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { browserForFile } from '../../testkit/browser/testBrowser';
import { backendWait } from '../../testkit/waits';
import { connectClients, newDriver, officeClients } from '../../testkit/backend/clients';
import type { StoredDocument } from '../../src/services/cloud';
import { boxOf } from '../../testkit/browser/boxes';
import { screenshot } from '../../testkit/browser/browser';
import { officeConsole, driverOnPhone } from '../../testkit/browser/officeConsole';
import { site } from '../../testkit/browser/site';
import { openScreen } from '../../testkit/browser/appHooks';

/**
 * Serves both sides of the chat: driver pages open on its phones, and the office console opens in
 * the same browser through `phones.browser`.
 */
const phones = browserForFile();

describe('the group chat', () => {
  // Looked up at each call, so nothing is read from the backend while the tests are still being
  // collected.
  const admin = () => site.backend.administrator!;
  // Returns what is drawn at that moment without waiting, so a caller expecting a new message has
  // to poll it.
  const lineTexts = (page: Page) => page.locator('.chat-line .chat-text').allTextContents();

  it("crosses both ways between the console and a driver's chat client", async () => {
    const driver = await newDriver('console-chat', { name: 'Cato Weir', line: '9' });
    const driverClients = connectClients();
    await driverClients.auth.signIn(driver.email, driver.password);
    const lists: (readonly StoredDocument[])[] = [];
    // Each change hands over a whole new list, so the last entry of `lists` is the current chat.
    // `stop` ends the watch in the finally block.
    const stop = driverClients.documents.watchOrderedBy('Chat', 'date', (list) => lists.push(list));
    const page = await officeConsole(phones.browser);
    try {
      // The driver's uid makes the text unique in a chat that other tests write to as well.
      const fromOffice = `Depot closes at six (${driver.uid})`;
      await page.locator('.chat-input').fill(fromOffice);
      await page.locator('.chat-input').press('Enter');
      // Before the first list arrives, or while the message is missing from it, the optional chain
      // gives undefined; that fails the match and the poll tries again.
      await expect
        .poll(() => lists.at(-1)?.find((message) => message.fields.text === fromOffice)?.fields)
        .toMatchObject({ from: admin().email, date: expect.any(Date) });
      await expect.poll(() => page.locator('.chat-input').inputValue()).toBe('');

      // Written as the driver app's chat writes it.
      const fromDriver = `On my way (${driver.uid})`;
      await driverClients.documents.addDocument('Chat', {
        text: fromDriver,
        from: driver.email,
        date: new Date(),
      });
      await expect.poll(() => lineTexts(page), backendWait).toContain(fromDriver);
      const texts = await lineTexts(page);
      // The office's message was written first, so it must stand above the driver's.
      expect(texts.indexOf(fromOffice)).toBeLessThan(texts.indexOf(fromDriver));
      const line = page.locator('.chat-line', { hasText: fromDriver });
      expect(await line.locator('.chat-from').textContent()).toBe(driver.email);
      // The console marks the message as its own, and shows it once.
      expect(await page.locator('.chat-mine', { hasText: fromOffice }).count()).toBe(1);
      await screenshot(page, 'console-chat');
    } finally {
      stop();
      await page.context().close();
    }
  });

  // Needs the driver app's chat screen, which is built on another branch.
  it("crosses both ways with the driver page's chat screen", async () => {
    const driver = await newDriver('console-chat-page', { name: 'Pia Strand', line: '2' });
    const { context, page: phonePage } = await driverOnPhone(phones, driver);
    await openScreen(phonePage, 'chat', [{ uid: driver.uid, email: driver.email }]);
    const page = await officeConsole(phones.browser);
    const fromOffice = `Road works on line 2 (${driver.uid})`;
    await page.locator('.chat-input').fill(fromOffice);
    // Sent with the button here; the test above sends with Enter.
    await page.locator('.chat-send').click();
    // The list draws only what is on screen; the driver looks at its end, where news comes in.
    const chatEnd = async () => {
      // Scrolled anew at each poll, because every message that comes in moves the end of the list
      // further down.
      await phonePage
        .locator('[data-screen="Chat"] .chat-list')
        .evaluate((list) => (list.scrollTop = list.scrollHeight));
      return phonePage.locator('[data-screen="Chat"]').textContent();
    };
    await expect.poll(chatEnd, backendWait).toContain(fromOffice);
    const fromDriver = `Understood (${driver.uid})`;
    await phonePage.locator('[data-screen="Chat"] .chat-input input').fill(fromDriver);
    await phonePage.locator('[data-screen="Chat"] .chat-input input').press('Enter');
    await expect.poll(() => lineTexts(page), backendWait).toContain(fromDriver);
    await Promise.all([page.context().close(), context.close()]);
  });
});

describe("the chat's last message", () => {
  it('stays in view however far the notification form grows', async () => {
    const office = await officeClients();
    const now = Date.now();
    // The thirty writes run together and may finish in any order, so the dates set the sequence:
    // Note 1 is dated 30 seconds back, Note 30 one second back, which makes it the newest.
    await Promise.all(
      Array.from({ length: 30 }, (_, n) =>
        office.documents.addDocument('Chat', {
          text: `Note ${n + 1} of a long morning`,
          from: 'office@korvane.test',
          date: new Date(now - (30 - n) * 1000),
        }),
      ),
    );
    const page = await officeConsole(phones.browser);
    await expect
      .poll(() => page.locator('.chat-line .chat-text').allTextContents(), backendWait)
      .toContain('Note 30 of a long morning');
    // A locator is resolved at each use, so this is whichever line is last when it is measured.
    const last = page.locator('.chat-line').last();
    /** How the last message lies in the list's visible box, in whole pixels. */
    const lastInView = async () => {
      // A frame callback runs before its frame is painted. Waiting for a second one lets a whole
      // frame pass after the resize, so the page can lay itself out and scroll before it is
      // measured.
      await page.evaluate(
        () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
      );
      const list = await boxOf(page, '.chat-lines');
      // Null when the line is not drawn, which counts as out of view. Half a pixel is allowed at
      // either edge for fractional layout: in a list from 100 to 400, a line ending at 400.5 still
      // passes.
      const line = await last.boundingBox();
      return {
        inside:
          !!line && line.y >= list.y - 0.5 && line.y + line.height <= list.y + list.height + 0.5,
        listHeight: Math.round(list.height),
        listBottom: Math.round(list.y + list.height),
      };
    };
    try {
      const heights = [];
      // From a small form to one taller than the 800 pixels the list's bottom edge must stay
      // within.
      for (const bodyHeight of [40, 200, 400, 900]) {
        // As the office drags the body's corner down.
        await page.locator('.notify-body').evaluate((body: HTMLElement, height) => {
          body.style.height = `${height}px`;
        }, bodyHeight);
        const seen = await lastInView();
        expect(seen.inside, `with the body ${bodyHeight} px high`).toBe(true);
        // The chat keeps a useful height within the window.
        expect(seen.listBottom).toBeLessThanOrEqual(800);
        // Collected in the order of the body heights, so index 0 belongs to 40 px, 2 to 400 px and
        // 3 to 900 px.
        heights.push(seen.listHeight);
        await screenshot(page, `console-chat-notify-${bodyHeight}`);
      }
      // The list did give way to the growing form, down to the chat's own least height.
      expect(heights[0]).toBeGreaterThan(heights[2]);
      // Even at 900 px the list must keep more than 60 pixels; a list squeezed to nothing could
      // not show its last message.
      expect(heights[3]).toBeGreaterThan(60);
    } finally {
      await page.context().close();
    }
  }, 90_000);
});
