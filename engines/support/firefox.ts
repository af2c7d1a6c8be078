/**
 * Firefox as a driver may install the web app in: Debian's Firefox ESR, driven by puppeteer-core
 * over WebDriver BiDi, in a window on the run's virtual display, where it draws WebGL (headless,
 * it has none here).
 */
import puppeteer from 'puppeteer-core';
import { phone } from '../../testkit/browser/browser';
import type { EngineBrowser, EnginePage } from './enginePage';
import { programPath } from './programs';

/** The Chromium tests' portrait phone, at two pixels per unit. */
export const FIREFOX_PHONE = {
  ...phone.viewport!,
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
};

export interface FirefoxOptions {
  /** Firefox's WebGL turned off, as on a phone whose graphics give the map none. */
  readonly withoutWebGL?: boolean;
}

/** Firefox in a window on `display`, with a fresh profile that goes with it. */
export async function launchFirefox(
  display: string,
  { withoutWebGL = false }: FirefoxOptions = {},
): Promise<EngineBrowser> {
  const browser = await puppeteer.launch({
    browser: 'firefox',
    executablePath: programPath('FIREFOX_PATH'),
    headless: false,
    env: { ...process.env, DISPLAY: display },
    extraPrefsFirefox: withoutWebGL ? { 'webgl.disabled': true } : {},
  });
  const [opened] = await browser.pages();
  const tab = opened ?? (await browser.newPage());
  await tab.setViewport(FIREFOX_PHONE);
  const consoleLines: string[] = [];
  tab.on('console', (message) => consoleLines.push(message.text()));
  tab.on('pageerror', (error) => consoleLines.push(`pageerror: ${String(error)}`));
  const page: EnginePage = {
    engine: 'Firefox',
    consoleLines,
    goto: async (url) => {
      await tab.goto(url);
    },
    evaluate: (script, arg) =>
      tab.evaluate(script as (arg: unknown) => unknown, arg ?? null) as never,
    click: (selector) => tab.click(selector),
    type: (selector, text) => tab.type(selector, text),
    screenshot: async () => Buffer.from(await tab.screenshot()),
  };
  return { page, close: () => browser.close() };
}
