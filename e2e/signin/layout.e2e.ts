/** The sign-in screen in a real browser follows the layout worked out for the window it is given. */
import type { BrowserContextOptions, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { ERROR_COLOUR, GRADIENT_COLOURS } from '../../src/ui/colours';
import { signInLayout } from '../../src/screens/signin/signInLayout';
import { screenshot } from '../../testkit/browser/browser';
import { transitionsDone } from '../../testkit/browser/transitions';
import { browserForFile } from '../../testkit/browser/testBrowser';
import { site } from '../../testkit/browser/site';
import { openPastSplash } from '../../testkit/browser/signIn';

const phones = browserForFile();

/** Opens the app and lets the splash's four seconds pass at once; then time runs normally. */
async function openSignIn(options: BrowserContextOptions): Promise<Page> {
  const { page } = await phones.newPhone(options);
  await openPastSplash(page, site.appUrl);
  await page.locator('.signin-screen').waitFor();
  await page.locator('.signin-picture').evaluate((img: HTMLImageElement) => img.decode());
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  // The page transition moves the whole screen; measure once it has come to rest.
  await transitionsDone(page);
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
      stops: Array.from(svg.querySelectorAll('stop')).map(
        (stop) => getComputedStyle(stop).stopColor,
      ),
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
      error: {
        size: style('.signin-error').fontSize,
        colour: style('.signin-error').color,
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

/** A colour as the browser's computed styles write it. */
function computedColour(hex: string): string {
  const channels = [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16));
  return `rgb(${channels.join(', ')})`;
}

const gradient = GRADIENT_COLOURS.map(computedColour);

/** The phone's window; at 2, 3 and 4 pixels per unit it is small, medium and large. */
const SCREEN = { width: 360, height: 740 };
const W = SCREEN.width;

describe('sign-in layout', () => {
  it.each([2, 3, 4])(`${W} x ${SCREEN.height} at %d pixels per unit`, async (ratio) => {
    const expected = signInLayout({ ...SCREEN, pixelRatio: ratio });
    const { clipShape: header, welcomeTextRow, signInTextRow, form } = expected;
    const page = await openSignIn({ viewport: SCREEN, deviceScaleFactor: ratio });
    const m = await measure(page);
    expect(m.sizeClass).toBe(expected.sizeClass);

    // Header: two bands the screen's width at 75 % and 50 %, the picture where the layout puts it.
    expect(m.bands.map((band) => band.opacity)).toEqual(['0.75', '0.5']);
    const bandHeights = [header.firstBandHeight, header.secondBandHeight];
    m.bands.forEach((band, index) => {
      expect(band.width).toBeCloseTo(header.width, 0);
      expect(band.height).toBeCloseTo(bandHeights[index], 0);
      expect(band.top).toBe(0);
      expect(band.stops).toEqual(gradient);
    });
    expect(m.picture.loaded).toBe(true);
    expect(m.picture.src).toMatch(/login\.png/);
    expect(m.picture.box.top).toBeCloseTo(header.picture.top, 0);
    expect(m.picture.box.left).toBeCloseTo(header.picture.left, 0);
    expect(m.picture.box.width).toBeCloseTo(header.picture.width, 0);
    expect(m.picture.box.height).toBeCloseTo(header.picture.height, 0);
    expect(m.header.height).toBeCloseTo(header.height, 0);

    // The two text rows.
    expect(m.brand).toMatchObject({
      text: welcomeTextRow.text,
      size: `${welcomeTextRow.fontSize}px`,
      weight: String(welcomeTextRow.fontWeight),
    });
    expect(m.brand.box.left).toBeCloseTo(welcomeTextRow.left, 0);
    expect(m.brand.box.top - m.header.bottom).toBeCloseTo(welcomeTextRow.top, 0);
    expect(m.subtitle).toMatchObject({
      text: signInTextRow.text,
      size: `${signInTextRow.fontSize}px`,
      weight: String(signInTextRow.fontWeight),
    });
    expect(m.subtitle.box.left).toBeCloseTo(signInTextRow.left, 0);
    expect(m.subtitle.box.top - m.brand.box.bottom).toBeCloseTo(signInTextRow.top, 0);

    // The form: margins, the rounded black outlines, the gap, the box before its label.
    expect(m.email.left).toBeCloseTo(form.marginLeft, 0);
    expect(m.email.right).toBeCloseTo(W - form.marginRight, 0);
    expect(m.email.top - m.subtitle.box.bottom).toBeCloseTo(form.marginTop, 0);
    expect(m.password.top - m.email.bottom).toBeCloseTo(form.inputGap, 0);
    expect(m.outline).toEqual({
      radius: `${form.inputRadius}px`,
      colour: 'rgb(0, 0, 0)',
      width: '1px',
    });
    expect(m.error).toEqual({
      size: `${form.errorFontSize}px`,
      colour: computedColour(ERROR_COLOUR),
    });
    expect(m.remember.text).toBe('Remember me');
    expect(m.remember.checkboxLeft).toBeLessThan(m.remember.labelLeft ?? 0);

    // The gradient bar.
    expect(m.button.text).toBe('SIGN IN');
    expect(m.button.box.width).toBeCloseTo(form.signInButton.width, 0);
    expect(m.button.size).toBe(`${form.signInButton.fontSize}px`);
    expect(m.button.colour).toBe('rgb(255, 255, 255)');
    expect(m.button.background).toBe(`linear-gradient(to right, ${gradient.join(', ')})`);
    expect(m.button.radius).toBe(`${form.signInButton.radius}px`);
    expect(m.button.box.left + m.button.box.width / 2).toBeCloseTo(W / 2, 0);
    expect(m.scroller.overflowY).toBe('auto');

    await screenshot(page, `signin-${expected.sizeClass}`);
    await page.context().close();
  });

  it('scrolls as a whole on a short screen, down to the space under the button', async () => {
    const viewport = { width: 360, height: 480 };
    const { form } = signInLayout({ ...viewport, pixelRatio: 3 });
    const page = await openSignIn({ viewport, deviceScaleFactor: 3 });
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
    // What is left under the bar is the empty space under the form.
    expect(gap).toBeCloseTo(form.bottomSpace, 0);
    await page.context().close();
  });

  it('follows a change of window size', async () => {
    const page = await openSignIn({ viewport: SCREEN, deviceScaleFactor: 3 });
    const resized = { width: 480, height: 800 };
    const expected = signInLayout({ ...resized, pixelRatio: 3 });
    // Only a change of size class shows that the classes, not just the sizes, follow the window.
    expect(expected.sizeClass).not.toBe(signInLayout({ ...SCREEN, pixelRatio: 3 }).sizeClass);
    await page.setViewportSize(resized);
    await expect
      .poll(() => page.locator('.signin-screen').getAttribute('data-size-class'))
      .toBe(expected.sizeClass);
    await expect
      .poll(() =>
        page
          .locator('.signin-header svg')
          .first()
          .evaluate((svg) => svg.getBoundingClientRect().height),
      )
      .toBeCloseTo(expected.clipShape.firstBandHeight, 0);
    await page.context().close();
  });
});
