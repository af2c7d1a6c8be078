/** The ids of a driver's working-hours documents for today, as the page's clock and zone make them. */
import type { Page } from 'playwright-core';

/** The day text, and the ids of today's "DriverHours" and this month's "TotalHours" documents. */
export async function hoursIds(page: Page, uid: string) {
  const [day, month] = await page.evaluate(() => {
    const now = new Date();
    return [
      `${now.getDate()}-${now.getMonth() + 1}-${now.getFullYear()}`,
      `${now.getMonth() + 1}-${now.getFullYear()}`,
    ];
  });
  return { day, dayId: `${day} ${uid}`, monthId: `${month} ${uid}` };
}
