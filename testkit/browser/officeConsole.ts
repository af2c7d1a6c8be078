/**
 * The office console opened in a desktop-sized page of a test file's browser, and the drivers
 * it shows, signed in on phone pages beside it.
 */
import type { Browser, Page } from 'playwright-core';
import type { DriverCredentials } from '../backend/clients';
import { replaySearch, type TrackPoint } from './replay';
import { signInToHome } from './signIn';
import { site } from './site';
import type { FileBrowser } from './testBrowser';

/**
 * The console on a desktop page, at its sign-in form. With `clock`, the page's clock runs on
 * the real time and can be moved on, as for an ID token's renewal an hour later.
 */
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

/** The driver's row in the console's drivers table. */
export const driverRow = (page: Page, uid: string) =>
  page.locator(`.driver-row[data-driver-id="${uid}"]`);

/**
 * A driver signed in on a phone page of the file's browser, Home open and publishing; the
 * replay, when given, drives its position a fix every `intervalMs`.
 */
export async function driverOnPhone(
  phones: FileBrowser,
  driver: DriverCredentials,
  track?: readonly TrackPoint[],
  intervalMs = 700,
) {
  const phone = await phones.newPhone();
  const replay = track ? replaySearch(track, intervalMs) : '';
  await signInToHome(phone.page, `${site.appUrl}${replay}`, driver);
  return phone;
}
