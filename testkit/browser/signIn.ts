/** Opens the app and signs a driver in through the form, past the splash, as a driver would. */
import type { Page } from 'playwright-core';
import { site } from './site';

/**
 * Opens the app past the splash (`openPastSplash`), then fills in and sends the sign-in form.
 * `search` is the query the app is opened with, such as "?replay=30.1,31.3"; `remember` ticks
 * "Remember me" before the form is sent.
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
  await openPastSplash(page, `${site.appUrl}${search}`);
  await sendSignInForm(page, { email, password, remember });
}

/**
 * Opens `url` with the page clock installed, so that a test can pause it later, and lets the
 * splash's four seconds pass at once; from then on the clock runs freely.
 */
export async function openPastSplash(page: Page, url: string): Promise<void> {
  await page.clock.install();
  await page.goto(url);
  await page.locator('[data-screen="SplashScreen"]').waitFor();
  await page.clock.runFor(4000);
  await page.clock.resume();
}

/** Fills in and sends the sign-in form the page shows; `remember` ticks "Remember me" first. */
export async function sendSignInForm(
  page: Page,
  { email, password, remember = false }: { email: string; password: string; remember?: boolean },
): Promise<void> {
  await page.locator('ion-input.signin-email input').fill(email);
  await page.locator('ion-input.signin-password input').fill(password);
  if (remember) await page.locator('ion-checkbox.signin-remember').click();
  await page.locator('.signin-button').click();
}
