/** What a driver does on another engine's page, step by step, and how a test looks at a screen. */
import { expect } from 'vitest';
import { replaySearch, type TrackPoint } from '../../testkit/browser/replay';
import { keepScreenshot } from '../../testkit/browser/browser';
import { animationsSettled } from '../../testkit/browser/transitions';
import type { DriverCredentials } from '../../testkit/backend/clients';
import { signInForm, fillSignInForm } from '../../testkit/browser/signIn';
import { DEMO_TRACK } from '../../src/wiring/settings/device';
import { expectAccessible } from './axe';
import { clickText, fill, waitForSelector, type EnginePage } from './enginePage';

/** The drive the flows' phones replay as their position: the demo route's first six points. */
export const REPLAYED_TRACK: readonly TrackPoint[] = DEMO_TRACK.slice(0, 6).map(
  ({ latitude, longitude }) => [latitude, longitude] as const,
);
export const REPLAY = replaySearch(REPLAYED_TRACK, 400);

/** The splash's four seconds, and the dev server's first load of the app's modules beside them. */
export const PAST_SPLASH = { timeout: 30_000 };

/**
 * Fills in and sends the sign-in form the page shows, with "Remember me" as asked. The box is
 * set first: taking its tick away empties both fields.
 */
export async function sendSignInForm(
  page: EnginePage,
  { email, password, remember = false }: DriverCredentials & { remember?: boolean },
): Promise<void> {
  const ticked = await page.evaluate(
    (box) => (document.querySelector(box) as { checked?: boolean }).checked,
    signInForm.remember,
  );
  if (Boolean(ticked) !== remember) await page.click(signInForm.remember);
  await fillSignInForm(
    {
      fill: (selector, text) => fill(page, selector, text),
      click: (selector) => page.click(selector),
    },
    { email, password },
  );
}

/** Whether Home's drawer is open. */
const drawerOpen = (page: EnginePage) =>
  page.evaluate(() =>
    (document.querySelector('ion-menu.home-drawer') as unknown as HTMLIonMenuLike).isOpen(),
  );

/** The parts of Ionic's menu element these steps use. */
interface HTMLIonMenuLike {
  isOpen(): Promise<boolean>;
  close(): Promise<boolean>;
}

/** Opens Home's drawer, unless a screen opened from it left it open, and presses one of its items. */
export async function pressDrawerItem(page: EnginePage, item: string): Promise<void> {
  // WebKit's driver refuses a click on a button that a screen's transition still moves.
  await page.evaluate(animationsSettled);
  if (!(await drawerOpen(page))) await page.click('.home-menu-button');
  await expect.poll(() => drawerOpen(page)).toBe(true);
  await page.evaluate(animationsSettled);
  await clickText(page, '.home-drawer ion-item', item);
}

/** Closes the drawer that a screen opened from it left open. */
export async function closeDrawer(page: EnginePage): Promise<void> {
  await page.evaluate(() =>
    (document.querySelector('ion-menu.home-drawer') as unknown as HTMLIonMenuLike).close(),
  );
  await expect.poll(() => drawerOpen(page)).toBe(false);
}

/** A picture of the screen for people to look at, and its audit. */
export async function lookAt(page: EnginePage, screen: string): Promise<void> {
  await page.evaluate(animationsSettled);
  const name = `${page.engine.toLowerCase()}-${screen.replace(/\W+/g, '-')}`;
  keepScreenshot(name, await page.screenshot());
  await expectAccessible(page, screen);
}

/** Waits until Home shows the driver and its map has drawn the route's two pins. */
export async function homeDrawn(page: EnginePage, uid: string): Promise<void> {
  await waitForSelector(page, `[data-screen="Home"] [data-uid="${uid}"]`);
  await waitForSelector(page, '[data-marker-id="sourcePin"] img', { timeout: 30_000 });
}
