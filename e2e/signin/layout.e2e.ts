/** The sign-in screen's look in a real browser, at the three size classes. */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchBrowser, newPhone, screenshot } from '../support/browser';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

async function openSignIn(deviceScaleFactor: number): Promise<Page> {
  const { page } = await newPhone(browser, { deviceScaleFactor });
  await page.clock.install();
  await page.goto(inject('appUrl'));
  await page.locator('[data-screen="SplashScreen"]').waitFor();
  await page.clock.runFor(4000);
  await page.clock.resume();
  await page.locator('.signin-screen').waitFor();
  await page.locator('.signin-picture').evaluate((img: HTMLImageElement) => img.decode());
  await page.evaluate(() => document.fonts.ready);
  return page;
}

describe('sign-in layout', () => {
  it.each([
    { name: 'small', ratio: 2 },
    { name: 'medium', ratio: 3 },
    { name: 'large', ratio: 4 },
  ])('$name at $ratio pixels per unit', async ({ name, ratio }) => {
    const page = await openSignIn(ratio);
    await page.waitForTimeout(400);
    expect(await page.locator('.signin-screen').getAttribute('data-size-class')).toBe(name);
    await screenshot(page, `signin-${name}`);
    await page.context().close();
  });
});
