/** Headless Chromium driven by Playwright, set up as the phone the app is made for. */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Page,
} from 'playwright-core';
import { localOnlyBrowserFlags } from '../../scripts/chromium.mjs';

export const launchFlags = [
  '--headless',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--use-angle=swiftshader',
  '--enable-unsafe-swiftshader',
  ...localOnlyBrowserFlags,
];

function chromiumPath(): string {
  const executablePath = process.env.CHROMIUM_PATH;
  if (!executablePath) throw new Error('CHROMIUM_PATH is not set; run the tests through npm test');
  return executablePath;
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: launchFlags });
}

/** A portrait phone: 360 x 740 logical units, 3 pixels per unit, mobile and touch. */
export const phone: BrowserContextOptions = {
  viewport: { width: 360, height: 740 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
  locale: 'en-US',
};

export async function newPhone(
  browser: Browser,
  options: BrowserContextOptions = {},
): Promise<{ context: BrowserContext; page: Page; consoleLines: string[] }> {
  const context = await browser.newContext({ ...phone, ...options });
  const page = await context.newPage();
  const consoleLines: string[] = [];
  page.on('console', (message) => consoleLines.push(message.text()));
  page.on('pageerror', (error) => consoleLines.push(`pageerror: ${error.message}`));
  return { context, page, consoleLines };
}

/**
 * A phone whose browser keeps its profile in `userDataDir`, as an installed web app's does: its
 * service workers and caches outlive its pages, and a launch on the same folder is the next
 * start of the phone's browser. (A context of `launchBrowser` is incognito.)
 */
export function launchPersistentPhone(userDataDir: string): Promise<BrowserContext> {
  return chromium.launchPersistentContext(userDataDir, {
    executablePath: chromiumPath(),
    args: launchFlags,
    ...phone,
  });
}

const screenshotFolder = join('test-output', 'screenshots');

/** Saves a picture of the page taken earlier, for people to look at; not committed. */
export function keepScreenshot(name: string, picture: Buffer): string {
  mkdirSync(screenshotFolder, { recursive: true });
  const path = join(screenshotFolder, `${name}.png`);
  writeFileSync(path, picture);
  return path;
}

/** Saves a screenshot for people to look at; not committed. */
export async function screenshot(page: Page, name: string): Promise<string> {
  return keepScreenshot(name, await page.screenshot());
}
