/** A phone that keeps the web app as an installed one does: a browser profile of its own, and the app's worker in it. */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page, Response } from 'playwright-core';
import { launchPersistentPhone } from '../support/browser';

export interface InstalledPhone {
  /** The phone's browser, launched on its profile; `relaunch` makes a new one. */
  context: BrowserContext;
  /** Closes the browser and starts it again on the same profile: the phone's next start. */
  relaunch(): Promise<BrowserContext>;
  /** Closes the browser and forgets its profile. */
  dispose(): Promise<void>;
}

export async function installedPhone(): Promise<InstalledPhone> {
  const profile = mkdtempSync(join(tmpdir(), 'korvane-phone-'));
  const phone: InstalledPhone = {
    context: await launchPersistentPhone(profile),
    async relaunch() {
      await phone.context.close();
      phone.context = await launchPersistentPhone(profile);
      return phone.context;
    },
    async dispose() {
      await phone.context.close();
      rmSync(profile, { recursive: true, force: true });
    },
  };
  return phone;
}

/** Waits until the page's registration has a worker that finished activating: the app's files are kept. */
export async function activeWorker(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    const worker = registration.active!;
    if (worker.state !== 'activated') {
      await new Promise<void>((activated) =>
        worker.addEventListener('statechange', () => {
          if (worker.state === 'activated') activated();
        }),
      );
    }
    return worker.scriptURL;
  });
}

/** Opens the app at `url` with the page clock installed, and lets the splash's four seconds pass at once. */
export async function openPastSplash(page: Page, url: string): Promise<Response | null> {
  await page.clock.install();
  const response = await page.goto(url);
  await page.locator('[data-screen="SplashScreen"]').waitFor();
  await page.clock.runFor(4000);
  await page.clock.resume();
  await page.locator('.signin-screen').waitFor();
  return response;
}
