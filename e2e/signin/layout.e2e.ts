/** The sign-in screen's look in a real browser: every size-dependent value at the three size classes. */
import type { Browser, BrowserContextOptions, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchBrowser, newPhone, screenshot } from '../support/browser';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

/** Opens the app and lets the splash's four seconds pass at once; then time runs normally. */
async function openSignIn(options: BrowserContextOptions): Promise<Page> {
  const { page } = await newPhone(browser, options);
  await page.clock.install();
  await page.goto(inject('appUrl'));
  await page.locator('[data-screen="SplashScreen"]').waitFor();
  await page.clock.runFor(4000);
  await page.clock.resume();
  await page.locator('.signin-screen').waitFor();
  await page.locator('.signin-picture').evaluate((img: HTMLImageElement) => img.decode());
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  // The page transition moves the whole screen; measure once it has come to rest.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getComputedTiming().iterations !== Infinity)
        .map((animation) => animation.finished),
    ).then(() => undefined),
  );
  return page;
}

/** Where everything is and how it looks, in logical units and computed styles. */
function measure(page: Page) {
  return page.evaluate(() => {
    const one = (selector: string) => {
      const element = document.querySelector(selector);
      if (!element) throw new Error(`nothing matches ${selector}`);
      return element as HTMLElement;
    };
    const box = (selector: string) => one(selector).getBoundingClientRect();
    const style = (selector: string) => getComputedStyle(one(selector));
    const bands = Array.from(document.querySelectorAll('.signin-header svg')).map((svg) => ({
      width: svg.getBoundingClientRect().width,
      height: svg.getBoundingClientRect().height,
      top: svg.getBoundingClientRect().top,
      opacity: getComputedStyle(svg).opacity,
    }));
    const picture = one('.signin-picture') as HTMLImageElement;
    const outline = one('.signin-email .input-outline-start');
    const button = one('.signin-button');
    const buttonInside = button.shadowRoot?.querySelector('.button-native');
    return {
      sizeClass: one('.signin-screen').dataset.sizeClass,
      header: box('.signin-header'),
      bands,
      picture: {
        box: picture.getBoundingClientRect(),
        loaded: picture.naturalWidth > 0,
        src: picture.getAttribute('src'),
      },
      brand: {
        box: box('.signin-brand'),
        text: one('.signin-brand').textContent,
        size: style('.signin-brand').fontSize,
        weight: style('.signin-brand').fontWeight,
      },
      subtitle: {
        box: box('.signin-subtitle'),
        text: one('.signin-subtitle').textContent,
        size: style('.signin-subtitle').fontSize,
        weight: style('.signin-subtitle').fontWeight,
      },
      email: box('ion-input.signin-email'),
      password: box('ion-input.signin-password'),
      outline: {
        radius: getComputedStyle(outline).borderTopLeftRadius,
        colour: getComputedStyle(outline).borderTopColor,
        width: getComputedStyle(outline).borderTopWidth,
      },
      remember: {
        box: box('.signin-remember'),
        text: one('.signin-remember').textContent,
        checkboxLeft: one('.signin-remember')
          .shadowRoot?.querySelector('.native-wrapper')
          ?.getBoundingClientRect().left,
        labelLeft: one('.signin-remember')
          .shadowRoot?.querySelector('.label-text-wrapper')
          ?.getBoundingClientRect().left,
      },
      button: {
        box: button.getBoundingClientRect(),
        text: button.textContent,
        size: style('.signin-button').fontSize,
        colour: style('.signin-button').color,
        background: buttonInside ? getComputedStyle(buttonInside).backgroundImage : '',
        radius: buttonInside ? getComputedStyle(buttonInside).borderTopLeftRadius : '',
      },
      scroller: {
        overflowY: style('.signin-screen').overflowY,
        scrollHeight: one('.signin-screen').scrollHeight,
      },
    };
  });
}

const W = 360;
const H = 740;

describe('sign-in layout at 360 x 740', () => {
  it.each([
    {
      sizeClass: 'small',
      ratio: 2,
      brand: 40,
      subtitle: 15,
      button: [W / 3.5, 12],
      bands: [H / 3.5, H / 4],
      pictureTop: H / 20,
    },
    {
      sizeClass: 'medium',
      ratio: 3,
      brand: 50,
      subtitle: 17.5,
      button: [W / 3.75, 14],
      bands: [H / 3.75, H / 4.25],
      pictureTop: H / 25,
    },
    {
      sizeClass: 'large',
      ratio: 4,
      brand: 39,
      subtitle: 20,
      button: [W / 4, 14],
      bands: [H / 4, H / 4.5],
      pictureTop: H / 30,
    },
  ])('$sizeClass at $ratio pixels per unit', async (c) => {
    const page = await openSignIn({ deviceScaleFactor: c.ratio });
    const m = await measure(page);
    expect(m.sizeClass).toBe(c.sizeClass);

    // Header: two bands the screen's width at 75 % and 50 %, the picture centred, tallest wins.
    expect(m.bands.map((band) => band.opacity)).toEqual(['0.75', '0.5']);
    m.bands.forEach((band, index) => {
      expect(band.width).toBeCloseTo(W, 0);
      expect(band.height).toBeCloseTo(c.bands[index], 0);
      expect(band.top).toBe(0);
    });
    expect(m.picture.loaded).toBe(true);
    expect(m.picture.src).toMatch(/login\.png/);
    expect(m.picture.box.top).toBeCloseTo(c.pictureTop, 0);
    expect(m.picture.box.width).toBeCloseTo(W / 3.5, 0);
    expect(m.picture.box.height).toBeCloseTo(H / 3.5, 0);
    expect(m.picture.box.left + m.picture.box.width / 2).toBeCloseTo(W / 2, 0);
    expect(m.header.height).toBeCloseTo(
      Math.max(c.bands[0], c.bands[1], c.pictureTop + H / 3.5),
      0,
    );

    // The two text rows.
    expect(m.brand).toMatchObject({ text: 'Korvane', size: `${c.brand}px`, weight: '700' });
    expect(m.brand.box.left).toBeCloseTo(W / 20, 0);
    expect(m.brand.box.top - m.header.bottom).toBeCloseTo(H / 100, 0);
    expect(m.subtitle).toMatchObject({
      text: 'Sign in to driver account',
      size: `${c.subtitle}px`,
      weight: '200',
    });
    expect(m.subtitle.box.left).toBeCloseTo(W / 15, 0);

    // The form: margins, the rounded black outlines, the gap, the box before its label.
    expect(m.email.left).toBeCloseTo(W / 12, 0);
    expect(m.email.right).toBeCloseTo(W - W / 12, 0);
    expect(m.email.top - m.subtitle.box.bottom).toBeCloseTo(H / 15, 0);
    expect(m.password.top - m.email.bottom).toBeCloseTo(H / 40, 0);
    expect(m.outline).toEqual({ radius: '38px', colour: 'rgb(0, 0, 0)', width: '1px' });
    expect(m.remember.text).toBe('Remember me');
    expect(m.remember.checkboxLeft).toBeLessThan(m.remember.labelLeft ?? 0);

    // The gradient bar.
    expect(m.button.text).toBe('SIGN IN');
    expect(m.button.box.width).toBeCloseTo(c.button[0], 0);
    expect(m.button.size).toBe(`${c.button[1]}px`);
    expect(m.button.colour).toBe('rgb(255, 255, 255)');
    expect(m.button.background).toBe(
      'linear-gradient(to right, rgb(144, 202, 249), rgb(105, 240, 174))',
    );
    expect(m.button.radius).toBe('20px');
    expect(m.button.box.left + m.button.box.width / 2).toBeCloseTo(W / 2, 0);
    expect(m.scroller.overflowY).toBe('auto');

    await screenshot(page, `signin-${c.sizeClass}`);
    await page.context().close();
  });

  it('scrolls as a whole on a short screen, down to the space under the button', async () => {
    const page = await openSignIn({ viewport: { width: 360, height: 480 } });
    const scroller = page.locator('.signin-screen');
    const sizes = await scroller.evaluate((element) => ({
      scrollHeight: element.scrollHeight,
      clientHeight: element.clientHeight,
    }));
    expect(sizes.scrollHeight).toBeGreaterThan(sizes.clientHeight);
    await scroller.evaluate((element) => element.scrollTo(0, element.scrollHeight));
    const gap = await page.evaluate(() => {
      const screen = document.querySelector('.signin-screen') as HTMLElement;
      const button = document.querySelector('.signin-button') as HTMLElement;
      return screen.getBoundingClientRect().bottom - button.getBoundingClientRect().bottom;
    });
    // What is left under the bar is the empty space of a twelfth of the screen's height.
    expect(gap).toBeCloseTo(480 / 12, 0);
    await page.context().close();
  });

  it('follows a change of window size', async () => {
    const page = await openSignIn({ deviceScaleFactor: 3 });
    await page.setViewportSize({ width: 480, height: 800 });
    await expect
      .poll(() => page.locator('.signin-screen').getAttribute('data-size-class'))
      .toBe('large');
    await expect
      .poll(() =>
        page
          .locator('.signin-header svg')
          .first()
          .evaluate((svg) => svg.getBoundingClientRect().height),
      )
      .toBeCloseTo(800 / 4, 0);
    await page.context().close();
  });
});
