/**
 * Signing a driver in through the app's own form, past the splash, as a driver would. The steps
 * (the fields, their order, the control that sends) are written once, for a Playwright page and
 * for a page driven over the DevTools protocol alike.
 */
import type { Page } from 'playwright-core';
import type { DriverCredentials } from '../backend/clients';

/** The splash, shown for four seconds before the sign-in page. */
const SPLASH = '[data-screen="SplashScreen"]';

/** The sign-in form's controls. */
export const signInForm = {
  email: 'ion-input.signin-email input',
  password: 'ion-input.signin-password input',
  remember: 'ion-checkbox.signin-remember',
  send: '.signin-button',
} as const;

/** Home signed in as the driver: it carries the driver's id once its state is made. */
export const homeOf = (uid: string) => `[data-screen="Home"] [data-uid="${uid}"]`;

/** What the form's steps ask of a page: to type into a field and to press a control. */
interface FormPage {
  fill(selector: string, text: string): Promise<void>;
  click(selector: string): Promise<void>;
}

/** Fills in and sends the sign-in form; `remember` ticks "Remember me" first. */
export async function fillSignInForm(
  page: FormPage,
  { email, password, remember = false }: { email: string; password: string; remember?: boolean },
): Promise<void> {
  await page.fill(signInForm.email, email);
  await page.fill(signInForm.password, password);
  if (remember) await page.click(signInForm.remember);
  await page.click(signInForm.send);
}

/**
 * Fills in and sends the sign-in form a Playwright page shows; `timeout` bounds the wait for
 * each field, as for a page that may take long to load.
 */
export async function sendSignInForm(
  page: Page,
  credentials: { email: string; password: string; remember?: boolean },
  { timeout }: { timeout?: number } = {},
): Promise<void> {
  await fillSignInForm(
    {
      fill: (selector, text) => page.locator(selector).fill(text, { timeout }),
      click: (selector) => page.locator(selector).click(),
    },
    credentials,
  );
}

/**
 * How the page's clock goes on once the splash has passed at once: it `runs` on from there;
 * it runs on the `realTime`, put back first (the office's clock dates the pushes, and the rules
 * check the chat's dates against the server's); it is `held` for the test to move on; or, with
 * `none`, no clock is installed and the splash takes its four seconds.
 */
type PageClock = 'runs' | 'realTime' | 'held' | 'none';

/**
 * Opens `url` with the page clock installed, so that a test can pause it later, and lets the
 * splash's four seconds pass at once.
 */
export async function openPastSplash(
  page: Page,
  url: string,
  clock: PageClock = 'runs',
): Promise<void> {
  if (clock === 'none') {
    await page.goto(url);
    return;
  }
  await page.clock.install();
  await page.goto(url);
  await page.locator(SPLASH).waitFor();
  await page.clock.runFor(4000);
  if (clock === 'held') return;
  if (clock === 'realTime') await page.clock.setSystemTime(new Date());
  await page.clock.resume();
}

/**
 * Opens the app past the splash, then fills in and sends the sign-in form. `search` is the
 * query the app is opened with, such as "?replay=30.1,31.3"; `remember` ticks "Remember me"
 * before the form is sent.
 */
export async function signInThroughForm(
  page: Page,
  {
    search,
    email,
    password,
    remember = false,
  }: { search: string; email: string; password: string; remember?: boolean },
): Promise<void> {
  // Fetched here, not as the module loads: the site is a test worker's, and the benches that
  // sign in through the same form have none.
  const { site } = await import('./site');
  await openPastSplash(page, `${site.appUrl}${search}`);
  await sendSignInForm(page, { email, password, remember });
}

/** Loads the app at `url`, lets the splash pass, and signs the driver in to Home. */
export async function signInToHome(
  page: Page,
  url: string,
  driver: DriverCredentials,
  { clock = 'realTime' }: { clock?: PageClock } = {},
): Promise<void> {
  await openPastSplash(page, url, clock);
  await sendSignInForm(page, driver);
  await page.locator(homeOf(driver.uid)).waitFor({ state: 'attached' });
}
