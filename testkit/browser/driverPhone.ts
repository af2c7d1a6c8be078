/** A driver signed in through the app's own form, and the screens a test opens over Home. */
import type { Page } from 'playwright-core';

export interface DriverCredentials {
  readonly uid: string;
  readonly email: string;
  readonly password: string;
}

/** Loads the app, lets the splash's four seconds pass at once, and signs in to Home. */
export async function signInToHome(page: Page, appUrl: string, driver: DriverCredentials) {
  await page.clock.install();
  await page.goto(appUrl);
  await page.locator('[data-screen="SplashScreen"]').waitFor();
  await page.clock.runFor(4000);
  // The page's clock is put back on the real time: the office's clock dates the pushes and the
  // rules check the chat's dates against the server's.
  await page.clock.setSystemTime(new Date());
  await page.clock.resume();
  await page.locator('ion-input.signin-email input').fill(driver.email);
  await page.locator('ion-input.signin-password input').fill(driver.password);
  await page.locator('.signin-button').click();
  await page
    .locator(`[data-screen="Home"] [data-uid="${driver.uid}"]`)
    .waitFor({ state: 'attached' });
}

/** The development build's handles (src/app/testHooks.ts), as far as these tests use them. */
interface TestHooks {
  navigator: { push(screen: unknown): void; replace(screen: unknown): void };
  screens: {
    myAccount(uid: string): unknown;
    chat(user: { uid: string; email: string }): unknown;
  };
}

/** Opens My account over Home, as the drawer's "My account" does. */
export async function openMyAccount(page: Page, uid: string): Promise<void> {
  await page.evaluate((id) => {
    const { navigator, screens } = (window as unknown as { korvaneTest: TestHooks }).korvaneTest;
    navigator.push(screens.myAccount(id));
  }, uid);
}

/**
 * Opens the chat over Home with the account, as the drawer's "Chat admin" does after signing in
 * again; `inPlaceOfHome` puts it in Home's place instead, for a chat that must outlive what
 * would end Home (the driver's record taken away).
 */
export async function openChat(
  page: Page,
  user: { uid: string; email: string },
  { inPlaceOfHome = false } = {},
): Promise<void> {
  await page.evaluate(
    ([account, replace]) => {
      const { navigator, screens } = (window as unknown as { korvaneTest: TestHooks }).korvaneTest;
      if (replace) navigator.replace(screens.chat(account));
      else navigator.push(screens.chat(account));
    },
    [user, inPlaceOfHome] as const,
  );
}

/**
 * Run in a page: settles once the screens' transitions have run, so a measure or a screenshot
 * shows them in place; animations that never end (a spinner) are not waited for.
 */
export const animationsSettled = () =>
  Promise.all(
    document
      .getAnimations()
      .filter((animation) => animation.effect?.getComputedTiming().endTime !== Infinity)
      .map((animation) => animation.finished),
  ).then(() => undefined);

/** Waits until the screens' transitions have run (`animationsSettled`). */
export async function transitionsDone(page: Page): Promise<void> {
  await page.evaluate(animationsSettled);
}
