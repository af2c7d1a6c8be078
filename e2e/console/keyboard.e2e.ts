/**
 * The office console by keyboard alone, beside drivers signed in on phone pages: signing in,
 * notifying, the chat, the bus list, and the desk's split kept across a reload.
 */
import { describe, expect, it } from 'vitest';
import { browserForFile } from '../../testkit/browser/testBrowser';
import { backendWait } from '../../testkit/waits';
import { newDriver, storedDocument } from '../../testkit/backend/clients';
import { focusIsOn, tabTo } from '../../testkit/browser/keyboard';
import {
  consolePage,
  officeConsole,
  signInToConsole,
  driverOnPhone,
} from '../../testkit/browser/officeConsole';
import { site } from '../../testkit/browser/site';
import { straightDrive } from '../../testkit/browser/replay';

const phones = browserForFile();

describe('by keyboard alone', () => {
  it('signs in, notifies a driver and writes in the chat, every key kept and the focus on what was pressed', async () => {
    const driver = await newDriver('console-keys', { name: 'Kira Vale', line: '11' });
    const { context } = await driverOnPhone(phones, driver);
    await expect
      .poll(async () => (await storedDocument('pushtokens', driver.uid))?.devtoken, backendWait)
      .toBeDefined();
    const page = await consolePage(phones.browser);
    const office = site.backend.administrator!;
    // Typed at the keyboard's own speed, many keys to a frame.
    expect(await tabTo(page, '.office-signin-email')).toBe(true);
    await page.keyboard.type(office.email);
    await page.keyboard.press('Tab');
    await page.keyboard.type(office.password);
    await page.keyboard.press('Enter');
    await page.locator('[data-screen="OfficeDesk"] .desk-account').waitFor();

    expect(await tabTo(page, '.fleet-search')).toBe(true);
    await page.keyboard.type('Kira Vale');
    expect(await page.locator('.fleet-search').inputValue()).toBe('Kira Vale');
    await expect.poll(() => page.locator('.driver-row').count(), backendWait).toBe(1);
    expect(await tabTo(page, '.driver-notify', 30)).toBe(true);
    await page.keyboard.press('Enter');
    await expect.poll(() => page.locator('.notify-driver').inputValue()).toBe(driver.uid);
    expect(await tabTo(page, '.notify-title')).toBe(true);
    await page.keyboard.type('Route change');
    await page.keyboard.press('Tab');
    await page.keyboard.type('Take the ring road.');
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    await expect
      .poll(() => page.locator('.notify-outcome').textContent(), backendWait)
      .toBe('Sent to Kira Vale.');
    expect(await focusIsOn(page, '.notify-send')).toBe(true);

    expect(await tabTo(page, '.chat-input')).toBe(true);
    const typed = `Ring road for line 11 (${driver.uid})`;
    await page.keyboard.type(typed);
    await page.keyboard.press('Enter');
    await page
      .locator('.chat-mine .chat-text')
      .getByText(typed, { exact: true })
      .waitFor(backendWait);
    // The input is emptied once the backend has taken the message, after the list shows it.
    await expect.poll(() => page.locator('.chat-input').inputValue(), backendWait).toBe('');
    expect(await focusIsOn(page, '.chat-input')).toBe(true);
    await Promise.all([page.context().close(), context.close()]);
  });
});

describe('the bus list by keyboard, and the desk as it was left', () => {
  it('follows a bus and orders the list from the keys, and keeps the split between map and list across a reload', async () => {
    const driver = await newDriver('console-list-keys', { name: 'Lior Aden', line: '21' });
    const { context } = await driverOnPhone(
      phones,
      driver,
      straightDrive([30.12, 31.34], [0.002, 0.002]),
    );
    const page = await officeConsole(phones.browser, { find: 'Lior Aden' });
    const busRow = page.locator(`.bus-row[data-driver-id="${driver.uid}"]`);
    await busRow.waitFor(backendWait);

    // A row opens by keyboard: its driver is a button that follows the bus.
    expect(await tabTo(page, '.bus-follow', 30)).toBe(true);
    await page.keyboard.press('Enter');
    await expect
      .poll(() => page.locator('.fleet-following').textContent())
      .toBe('Following Lior Aden');
    expect(await busRow.locator('.bus-follow').getAttribute('aria-pressed')).toBe('true');

    // A header orders the list, and a second press turns the order around.
    const lineHeader = page.locator('.bus-list th', { hasText: 'Line' });
    await lineHeader.locator('.bus-sort').focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => lineHeader.getAttribute('aria-sort')).toBe('ascending');
    await page.keyboard.press('Enter');
    await expect.poll(() => lineHeader.getAttribute('aria-sort')).toBe('descending');

    // The split moves by its arrow keys and by a drag, and is where it was after a reload.
    const handle = page.locator('.map-list-handle');
    const mapHeight = async () => (await page.locator('.fleet-map').boundingBox())!.height;
    const before = await mapHeight();
    await handle.focus();
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('ArrowUp');
    expect(await handle.getAttribute('aria-valuenow')).toBe('50');
    expect(await mapHeight()).toBeLessThan(before - 20);
    const box = (await handle.boundingBox())!;
    const column = (await page.locator('.desk-fleet').boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2, column.y + column.height * 0.3, { steps: 5 });
    await page.mouse.up();
    const dragged = Number(await handle.getAttribute('aria-valuenow'));
    expect(dragged).toBeGreaterThanOrEqual(28);
    expect(dragged).toBeLessThanOrEqual(32);
    const draggedHeight = await mapHeight();
    // The office signs in again after a reload: the account is not kept in the page.
    await page.reload();
    const office = site.backend.administrator!;
    await signInToConsole(page, office.email, office.password);
    await page.locator('[data-screen="OfficeDesk"] .desk-account').waitFor(backendWait);
    expect(Number(await page.locator('.map-list-handle').getAttribute('aria-valuenow'))).toBe(
      dragged,
    );
    expect(Math.abs((await mapHeight()) - draggedHeight)).toBeLessThan(2);
    await Promise.all([page.context().close(), context.close()]);
  });
});
