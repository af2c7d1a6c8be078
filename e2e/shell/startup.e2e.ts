/** Start-up in a real browser: the splash painted by the page alone, then the whole sign-in form with no frame between. */
import type { BrowserContextOptions, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { keepScreenshot, screenshot } from '../../testkit/browser/browser';
import { browserForFile } from '../../testkit/browser/testBrowser';
import { site } from '../../testkit/browser/site';

const phones = browserForFile();

const launchTime = new Date('2026-12-19T08:00:00Z');
/** One animation frame on the page's clock. */
const FRAME_MS = 16;
const REPLACE_AT_MS = 4000;

/** Opens the app with a paused clock, so time passes on the page only when told. */
async function openApp(options: BrowserContextOptions = {}) {
  const phone = await phones.newPhone(options);
  await phone.page.clock.install({ time: launchTime });
  await phone.page.clock.pauseAt(launchTime);
  return phone;
}

/** Waits until the splash's logo and brand word are drawn with their picture and face. */
function splashDrawnInFull(page: Page): Promise<void> {
  return page.evaluate(async () => {
    await document.fonts.ready;
    await document.querySelector<HTMLImageElement>('.splash-logo')!.decode();
  });
}

/** Waits, in real time, for the sign-in view the splash began to prepare when it was laid out. */
async function signInViewPrepared(page: Page): Promise<void> {
  // The dev server hands out the app's own module, so this joins the splash's preparation. Given
  // as text, since the test runner would rewrite an import written in a function; watched from
  // here, since the browser's protocol loses track of a promise awaited for long.
  await page.evaluate(
    "import('/src/screens/signin/signInPageLoader.ts').then((loader) => loader.prepareSignInPage()).then(() => { window.signInViewPrepared = true; }); undefined",
  );
  await expect
    .poll(() => page.evaluate('window.signInViewPrepared === true'), { timeout: 20_000 })
    .toBe(true);
}

type Painted = 'splash' | 'form' | 'both' | 'neither';

/**
 * What the page shows now. The form counts only when drawn in full: each input and the button
 * hydrated and visible, its picture decoded and its brand word in the packaged face.
 */
function painted(page: Page): Promise<Painted> {
  return page.evaluate(() => {
    const visible = (element: Element | null) =>
      element !== null &&
      element.getBoundingClientRect().width > 0 &&
      element.checkVisibility({ opacityProperty: true, visibilityProperty: true });
    const splash = visible(document.querySelector('.splash'));
    const controls = ['ion-input.signin-email', 'ion-input.signin-password', '.signin-button'].map(
      (selector) => document.querySelector(selector),
    );
    const picture = document.querySelector<HTMLImageElement>('.signin-picture');
    const form =
      controls.every((control) => visible(control) && control!.classList.contains('hydrated')) &&
      visible(document.querySelector('.signin-brand')) &&
      picture !== null &&
      picture.complete &&
      picture.naturalWidth > 0 &&
      document.fonts.check('700 16px "Roboto Variable"', 'Korvane');
    if (splash && form) return 'both';
    if (splash) return 'splash';
    return form ? 'form' : 'neither';
  });
}

interface Frame {
  readonly atMs: number;
  readonly painted: Painted;
  readonly picture: Buffer;
}

/**
 * Runs the page's clock from `fromMs` (where it stands) frame by frame up to `untilMs`, noting
 * what each frame shows once its animation-frame work has run.
 */
async function sampleFrames(page: Page, fromMs: number, untilMs: number): Promise<Frame[]> {
  const frames: Frame[] = [];
  for (let atMs = fromMs + FRAME_MS; atMs <= untilMs; atMs += FRAME_MS) {
    await page.clock.runFor(FRAME_MS);
    frames.push({ atMs, painted: await painted(page), picture: await page.screenshot() });
  }
  return frames;
}

/** The frames' contents with repeats run together: ['splash', 'form'] for a clean hand-over. */
function sequence(frames: readonly Frame[]): Painted[] {
  return frames
    .map((frame) => frame.painted)
    .filter((shown, index, all) => index === 0 || shown !== all[index - 1]);
}

/** Saves the last frame of the splash and the first of the form, for people to look at. */
function keepHandOver(frames: readonly Frame[], name: string): void {
  const firstForm = frames.findIndex((frame) => frame.painted === 'form');
  const save = (frame: Frame | undefined, suffix: string) =>
    frame && keepScreenshot(`${name}-${suffix}`, frame.picture);
  save(frames[firstForm - 1], 'last-splash-frame');
  save(frames[firstForm], 'first-form-frame');
}

/** The face the browser really drew an element's text with. */
async function drawnFace(page: Page, selector: string) {
  const cdp = await page.context().newCDPSession(page);
  const { root } = await cdp.send('DOM.getDocument');
  const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector });
  await cdp.send('CSS.enable');
  const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
  await cdp.detach();
  return fonts.map(({ familyName, isCustomFont }) => ({ familyName, isCustomFont }));
}

const brandBox = (page: Page) =>
  page.locator('.splash-brand').evaluate((brand) => {
    const { left, top, width, height } = brand.getBoundingClientRect();
    return { left, top, width, height };
  });

describe('the splash before any script', () => {
  it('is painted by the page alone, and the app takes it over without a change on screen', async () => {
    // No script runs, so the page's clock needs no taming.
    const withoutScript = await phones.newPhone({ javaScriptEnabled: false });
    await withoutScript.page.goto(site.appUrl);
    await splashDrawnInFull(withoutScript.page);
    const pageAlone = await withoutScript.page.screenshot();
    await screenshot(withoutScript.page, 'startup-first-frame-before-script');
    const firstPaint = await withoutScript.page.evaluate(
      () => performance.getEntriesByName('first-contentful-paint').length,
    );
    expect(firstPaint).toBe(1);
    await withoutScript.context.close();

    const { page, context } = await openApp();
    await page.goto(site.appUrl);
    await page.locator('[data-screen="SplashScreen"] .splash').waitFor();
    await splashDrawnInFull(page);
    expect(await page.locator('.splash').count()).toBe(1);
    expect((await page.screenshot()).equals(pageAlone)).toBe(true);
    await context.close();
  });

  it('draws the brand word on both screens in the one preloaded packaged face', async () => {
    const { page, context } = await openApp();
    const fontFiles: string[] = [];
    page.on('request', (request) => {
      if (request.resourceType() === 'font') fontFiles.push(request.url());
    });
    await page.goto(site.appUrl);
    await splashDrawnInFull(page);
    const onSplash = await drawnFace(page, '.splash-brand');
    await page.clock.runFor(1000);
    await signInViewPrepared(page);
    await page.clock.runFor(REPLACE_AT_MS);
    await page.locator('.signin-brand').waitFor();
    const onForm = await drawnFace(page, '.signin-brand');
    expect(onSplash).toEqual([{ familyName: 'Roboto', isCustomFont: true }]);
    expect(onForm).toEqual(onSplash);
    // One file, the one the page preloads, serves both screens (the form's face may revalidate it).
    const preloaded = await page.evaluate(
      () => document.querySelector<HTMLLinkElement>('link[rel="preload"][as="font"]')?.href,
    );
    expect(preloaded).toMatch(/roboto-latin-wght-normal\.woff2$/);
    expect([...new Set(fontFiles)]).toEqual([preloaded]);
    await context.close();
  });

  it('keeps its layout in the fallback face when the font file cannot be had', async () => {
    const withFont = await openApp();
    await withFont.page.goto(site.appUrl);
    await splashDrawnInFull(withFont.page);
    const packaged = await brandBox(withFont.page);
    await withFont.context.close();

    const { page, context } = await openApp();
    await page.route(/\.woff2$/, (route) => route.abort());
    await page.goto(site.appUrl);
    await splashDrawnInFull(page);
    expect(await drawnFace(page, '.splash-brand')).toEqual([
      { familyName: expect.not.stringMatching(/Roboto/), isCustomFont: false },
    ]);
    const fallback = await brandBox(page);
    for (const side of ['left', 'top', 'width', 'height'] as const) {
      expect(Math.abs(fallback[side] - packaged[side]), side).toBeLessThan(0.5);
    }
    await screenshot(page, 'startup-splash-fallback-face');
    await context.close();
  });
});

describe('the hand-over to the sign-in page', () => {
  it('shows the whole form in the very frame after the splash, with no frame between', async () => {
    const { page, context } = await openApp();
    await page.goto(site.appUrl);
    await splashDrawnInFull(page);
    await page.clock.runFor(1000);
    await signInViewPrepared(page);
    await page.clock.runFor(2900);

    const frames = await sampleFrames(page, 3900, 4500);
    keepHandOver(frames, 'startup');
    expect(sequence(frames)).toEqual(['splash', 'form']);
    const firstForm = frames.find((frame) => frame.painted === 'form')!;
    expect(firstForm.atMs).toBeGreaterThanOrEqual(REPLACE_AT_MS);
    expect(firstForm.atMs).toBeLessThan(REPLACE_AT_MS + FRAME_MS);
    await context.close();
  });

  // A very slow phone: the sign-in view's code does not come until let through. Where its first
  // fetch fails outright, the splash gives way at its time to a page still waiting for the code,
  // which must go on showing the splash rather than an empty screen.
  it.each([
    ['comes late', 0, 'startup-slow'],
    ['fails once, then comes late', 1, 'startup-failed-then-slow'],
  ])(
    "keeps the splash past four seconds while the form's code %s, then shows the form whole",
    async (_how, failures, name) => {
      const { page, context } = await openApp();
      let letThrough: () => void = () => {};
      const held = new Promise<void>((resolve) => (letThrough = resolve));
      let asked = 0;
      await page.route(/\/src\/screens\/signin\/SignInScreen\.tsx/, async (route) => {
        asked += 1;
        if (asked <= failures) return route.abort('connectionreset');
        await held;
        await route.continue();
      });
      await page.goto(site.appUrl);
      await splashDrawnInFull(page);
      await page.clock.runFor(3900);
      const waiting = await sampleFrames(page, 3900, 4500);
      expect(sequence(waiting)).toEqual(['splash']);
      // The splash itself set the view loading, and after a failure the page asked again.
      await expect.poll(() => asked).toBe(failures + 1);
      expect(await page.locator('[data-screen="SignInPage"]').count()).toBe(failures);

      letThrough();
      await signInViewPrepared(page);
      const frames = [...waiting, ...(await sampleFrames(page, 4500, 4600))];
      expect(frames[waiting.length].painted).toBe('form');
      expect(sequence(frames)).toEqual(['splash', 'form']);
      keepHandOver(frames, name);
      await context.close();
    },
  );
});
