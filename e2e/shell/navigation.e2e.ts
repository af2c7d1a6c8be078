/** The app shell in a real browser: splash, its hand-over to the sign-in page, the back action. */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { screenshot } from '../../testkit/browser/browser';
import { browserForFile } from '../../testkit/browser/testBrowser';
import { site } from '../../testkit/browser/site';
import { HookedWindow } from '../../testkit/browser/appHooks';

const phones = browserForFile();

const launchTime = new Date('2026-12-19T08:00:00Z');

/** Opens the app with a paused clock, so the splash's four seconds pass only when told. */
async function openApp() {
  const phone = await phones.newPhone();
  await phone.page.clock.install({ time: launchTime });
  await phone.page.clock.pauseAt(launchTime);
  await phone.page.goto(site.appUrl);
  await phone.page.locator('[data-screen="SplashScreen"]').waitFor();
  return phone;
}

describe('splash screen', () => {
  it('shows the logo in a white circle and the brand word on red', async () => {
    const { page, context } = await openApp();
    const logo = page.locator('.splash-logo');
    await expect
      .poll(() => logo.evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
    const looks = await page.evaluate(() => {
      const style = (selector: string) => getComputedStyle(document.querySelector(selector)!);
      const circle = document.querySelector('.splash-circle')!.getBoundingClientRect();
      const brand = document.querySelector('.splash-brand')!.getBoundingClientRect();
      return {
        background: style('.splash').backgroundColor,
        circleColour: style('.splash-circle').backgroundColor,
        circleSize: [circle.width, circle.height],
        gap: brand.top - circle.bottom,
        groupCentre: [(circle.left + circle.right) / 2, (circle.top + brand.bottom) / 2],
        brandText: document.querySelector('.splash-brand')!.textContent,
        brandColour: style('.splash-brand').color,
        brandWeight: style('.splash-brand').fontWeight,
        brandSize: style('.splash-brand').fontSize,
      };
    });
    expect(looks).toMatchObject({
      background: 'rgb(244, 67, 54)',
      circleColour: 'rgb(255, 255, 255)',
      circleSize: [100, 100],
      gap: 10,
      brandText: 'Korvane',
      brandColour: 'rgb(255, 255, 255)',
      brandWeight: '700',
      brandSize: '24px',
    });
    expect(looks.groupCentre[0]).toBeCloseTo(180, 0);
    expect(looks.groupCentre[1]).toBeCloseTo(370, 0);
    await screenshot(page, 'shell-splash');
    await context.close();
  });

  it('gives way to the sign-in page after four seconds, whatever is tapped', async () => {
    const { page, context } = await openApp();
    await page.tap('.splash-brand');
    await page.clock.runFor(3900);
    await page.tap('.splash-circle');
    expect(
      await page
        .locator('[data-screen]')
        .evaluateAll((nodes) => nodes.map((n) => n.getAttribute('data-screen'))),
    ).toEqual(['SplashScreen']);
    await page.clock.runFor(200);
    await page.locator('[data-screen="SignInPage"]').waitFor();
    expect(await page.locator('[data-screen="SplashScreen"]').count()).toBe(0);
    await screenshot(page, 'shell-after-splash');
    await context.close();
  });
});

/** Signs nobody in: puts Home at the base of the stack and pushes My account over it. */
async function openMyAccountOverHome(page: Page) {
  await page.evaluate(() => {
    const { navigator, screens } = (window as unknown as HookedWindow).korvaneTest;
    navigator.replace(screens.home('driver-1'));
    navigator.push(screens.myAccount('driver-1'));
  });
  await page.locator('[data-screen="MyAccount"]').waitFor();
}

describe('back action', () => {
  it('leaves the app from the sign-in page: the splash is not returned to', async () => {
    const { page, context } = await openApp();
    await page.clock.runFor(4100);
    await page.locator('[data-screen="SignInPage"]').waitFor();
    await page.goBack();
    expect(page.url()).toBe('about:blank');
    await context.close();
  });

  it('pops a pushed screen, then leaves from the screen alone on the stack', async () => {
    const { page, context } = await openApp();
    await openMyAccountOverHome(page);
    await page.goBack();
    await expect.poll(() => page.locator('[data-screen]').count()).toBe(1);
    expect(await page.locator('[data-screen="Home"]').isVisible()).toBe(true);
    await page.goBack();
    expect(page.url()).toBe('about:blank');
    await context.close();
  });

  it('keeps the browser history in step when the app pops by itself', async () => {
    const { page, context } = await openApp();
    await openMyAccountOverHome(page);
    await page.evaluate(() => (window as unknown as HookedWindow).korvaneTest.navigator.pop());
    await expect.poll(() => page.evaluate(() => history.state?.korvaneBack ?? false)).toBe(false);
    expect(await page.locator('[data-screen]').count()).toBe(1);
    await page.goBack();
    expect(page.url()).toBe('about:blank');
    await context.close();
  });
});
