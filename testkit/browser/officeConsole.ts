/** The office console opened in a desktop-sized page of a test file's browser. */
import type { Browser, Page } from 'playwright-core';
import { site } from './site';

export async function consolePage(browser: Browser, { clock = false } = {}): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  const page = await context.newPage();
  if (clock) await page.clock.install();
  await page.goto(`${site.appUrl}console.html`);
  await page.locator('.office-signin-email').waitFor();
  return page;
}

export async function signInToConsole(page: Page, email: string, password: string): Promise<void> {
  await page.locator('.office-signin-email').fill(email);
  await page.locator('.office-signin-password').fill(password);
  await page.locator('.office-signin-button').click();
}

/**
 * The console signed in with the seeded office account, its desk shown, and its search set to
 * `find` when given. A test's backend holds every other test's drivers too, and the lists draw
 * only the rows in view: a test that reads its driver's row finds the driver first, as the office
 * does among hundreds.
 */
export async function officeConsole(
  browser: Browser,
  { clock = false, find = '' } = {},
): Promise<Page> {
  const page = await consolePage(browser, { clock });
  const office = site.backend.administrator!;
  await signInToConsole(page, office.email, office.password);
  await page.locator('[data-screen="OfficeDesk"] .desk-account').waitFor();
  if (find !== '') await page.locator('.fleet-search').fill(find);
  return page;
}
