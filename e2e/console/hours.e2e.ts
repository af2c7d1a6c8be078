/**
 * The office console's day and month minutes against the emulators: the counts a driver's
 * Direction timers write, from a driver's clients and from the Direction screen itself.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { browserForFile } from '../../testkit/browser/testBrowser';
import { backendWait } from '../../testkit/waits';
import { connectClients, newDriver } from '../../testkit/backend/clients';
import { dayText, driverHoursId, monthText, totalHoursId } from '../../src/services/cloudNames';
import { officeConsole, driverRow, driverOnPhone } from '../../testkit/browser/officeConsole';
import { openScreen } from '../../testkit/browser/appHooks';

const phones = browserForFile();

describe("the day's and the month's minutes", () => {
  /** The hours documents a Direction screen writes today for the driver, as ids. */
  const hoursIds = (uid: string) => {
    const now = new Date();
    return {
      day: dayText(now),
      dayId: driverHoursId(dayText(now), uid),
      monthId: totalHoursId(monthText(now), uid),
    };
  };
  const minutes = async (page: Page, uid: string) => ({
    today: await driverRow(page, uid).locator('.driver-today').getAttribute('data-minutes'),
    month: await driverRow(page, uid).locator('.driver-month').getAttribute('data-minutes'),
  });

  it("follow the counts a driver's Direction timers write", async () => {
    const driver = await newDriver('console-hours', { name: 'Hilde Marr', line: '4' });
    const driverClients = connectClients();
    await driverClients.auth.signIn(driver.email, driver.password);
    const page = await officeConsole(phones.browser, { find: 'Hilde Marr' });
    await driverRow(page, driver.uid).waitFor();
    expect(await minutes(page, driver.uid)).toEqual({ today: '', month: '' });
    const { day, dayId, monthId } = hoursIds(driver.uid);
    for (const count of [1, 2]) {
      // What the Direction screen's two timers write each minute, under the driver's rules.
      await driverClients.documents.setDocument('DriverHours', dayId, {
        activehours: count,
        date: day,
        name: 'Hilde Marr',
      });
      await driverClients.documents.setDocument('TotalHours', monthId, {
        activehours: 100 + count,
        name: 'Hilde Marr',
        date: day,
      });
      await expect
        .poll(() => minutes(page, driver.uid), backendWait)
        .toEqual({ today: String(count), month: String(100 + count) });
    }
    await page.context().close();
  });

  // Needs the driver app's Direction screen, which is built on another branch.
  it('grow while Direction is open on the driver page', async () => {
    const driver = await newDriver('console-direction', { name: 'Dora Vint', line: '5' });
    const { context, page: phonePage } = await driverOnPhone(phones, driver);
    const page = await officeConsole(phones.browser, { find: 'Dora Vint' });
    await driverRow(page, driver.uid).waitFor();
    await openScreen(phonePage, 'direction', [driver.uid]);
    await phonePage.locator('[data-screen="Direction"]').waitFor();
    for (const count of ['1', '2']) {
      await phonePage.clock.runFor(60_000);
      await expect
        .poll(async () => (await minutes(page, driver.uid)).today, backendWait)
        .toBe(count);
    }
    await Promise.all([page.context().close(), context.close()]);
  });
});
