/** The production build as a phone installs it: installable, and started with no network after one visit; the dev server has no worker. */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../../scripts/appBuild';
import { serveFolder, type ServedFolder } from '../../testkit/browser/servedFolder';
import { keepScreenshot, screenshot } from '../../testkit/browser/browser';
import { openPastSplash, sendSignInForm } from '../../testkit/browser/signIn';
import { site } from '../../testkit/browser/site';
import {
  activeWorker,
  countLoads,
  phoneProfile,
  type PhoneProfile,
} from '../../testkit/browser/phoneProfile';

const SIGN_IN_FAILED = 'Incorrect email and/or password. Please try again.';

const buildDir = mkdtempSync(join(tmpdir(), 'korvane-installed-'));
let served: ServedFolder;
let profile: PhoneProfile;

beforeAll(async () => {
  await buildApp(buildDir, site.appEnv);
  served = await serveFolder(buildDir);
});

afterAll(async () => {
  await served?.close();
  rmSync(buildDir, { recursive: true, force: true });
});

beforeEach(async () => {
  profile = await phoneProfile();
});

afterEach(async () => {
  await profile.dispose();
});

/** Opens the app once and waits until its worker keeps the app's files; the page is left open. */
async function visitOnce(): Promise<Page> {
  const page = await profile.context.newPage();
  await page.goto(served.url);
  expect(await activeWorker(page)).toBe(`${served.url}sw.js`);
  return page;
}

/** "#F44336" as a computed style writes it. */
const rgb = (hex: string) =>
  `rgb(${[1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16)).join(', ')})`;

describe('the installed web app', () => {
  it('is installable, in the splash’s colours, with icons of the sizes it names', async () => {
    const page = await visitOnce();
    const cdp = await profile.context.newCDPSession(page);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors).toEqual([]);
    const { url, errors } = await cdp.send('Page.getAppManifest');
    expect([url, errors]).toEqual([`${served.url}manifest.webmanifest`, []]);

    const looks = await page.evaluate(async (manifestUrl) => {
      const manifest = await (await fetch(manifestUrl)).json();
      const icons = await Promise.all(
        manifest.icons.map(async (icon: { src: string; sizes: string; purpose: string }) => {
          const picture = await (await fetch(icon.src)).blob();
          const bitmap = await createImageBitmap(picture);
          return { ...icon, drawn: `${bitmap.width}x${bitmap.height}`, type: picture.type };
        }),
      );
      return {
        manifest,
        icons,
        splash: getComputedStyle(document.querySelector('.splash')!).backgroundColor,
        startUrl: new URL(manifest.start_url, manifestUrl).href,
      };
    }, url);
    expect(looks.manifest).toMatchObject({
      name: 'Login',
      short_name: 'Login',
      display: 'standalone',
      orientation: 'portrait',
    });
    expect([rgb(looks.manifest.theme_color), rgb(looks.manifest.background_color)]).toEqual([
      looks.splash,
      looks.splash,
    ]);
    expect(looks.startUrl.startsWith(served.url)).toBe(true);
    for (const icon of looks.icons) {
      expect({ drawn: icon.drawn, type: icon.type }).toEqual({
        drawn: icon.sizes,
        type: 'image/png',
      });
    }
    expect(looks.icons.map((icon) => `${icon.sizes} ${icon.purpose}`).sort()).toEqual([
      '192x192 any',
      '192x192 maskable',
      '512x512 any',
      '512x512 maskable',
    ]);

    // The icons as a phone shows them: the plain one as it is, the maskable one cut to a
    // circle as Android's launcher does, and to a rounded square.
    const [plain, maskable] = ['any', 'maskable'].map((purpose) =>
      looks.icons.find((icon) => icon.sizes === '512x512' && icon.purpose === purpose)!,
    );
    const board = await profile.context.newPage();
    await board.setViewportSize({ width: 600, height: 240 });
    await board.setContent(`<body style="margin:0">
      <div id="icons" style="display:inline-flex;gap:24px;padding:24px;background:#eceff1">
      <img src="${new URL(plain.src, url)}" style="width:144px;height:144px">
      <img src="${new URL(maskable.src, url)}" style="width:144px;height:144px;border-radius:50%">
      <img src="${new URL(maskable.src, url)}" style="width:144px;height:144px;border-radius:22%">
    </div></body>`);
    await board.waitForFunction(() =>
      Array.from(document.images).every((image) => image.naturalWidth > 0),
    );
    keepScreenshot('pwa-install-icons', await board.locator('#icons').screenshot());
  });

  it('starts with no network after one visit: splash, form, and the sign-in message', async () => {
    await (await visitOnce()).close();
    await profile.context.setOffline(true);
    const page = await profile.context.newPage();
    const notFromWorker: string[] = [];
    page.on('response', (response) => {
      if (response.url().startsWith(served.url) && !response.fromServiceWorker()) {
        notFromWorker.push(response.url());
      }
    });
    page.on('requestfailed', (request) => {
      if (request.url().startsWith(served.url)) notFromWorker.push(`failed: ${request.url()}`);
    });

    await page.clock.install();
    const response = await page.goto(served.url);
    expect(response?.fromServiceWorker()).toBe(true);
    await page.locator('[data-screen="SplashScreen"]').waitFor();
    await page.waitForFunction(() =>
      Array.from(document.images).every((image) => image.complete && image.naturalWidth > 0),
    );
    await screenshot(page, 'pwa-offline-splash');
    await page.clock.runFor(4000);
    await page.clock.resume();
    await page.locator('.signin-screen').waitFor();

    // The driver's own, right e-mail and password: only the missing network can refuse them.
    const [driver] = site.backend.demoDrivers;
    await sendSignInForm(page, driver);
    await expect.poll(() => page.locator('.signin-error').textContent()).toBe(SIGN_IN_FAILED);
    await screenshot(page, 'pwa-offline-sign-in');
    expect(notFromWorker).toEqual([]);
  });

  it.each([
    { path: 'console.html', status: 200, title: 'Korvane office' },
    { path: '__/auth/handler', status: 404, title: '' },
  ])('leaves $path to the network', async ({ path, status, title }) => {
    const page = await visitOnce();
    await page.reload();
    expect(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toBe(
      `${served.url}sw.js`,
    );
    const response = await page.goto(`${served.url}${path}`);
    expect([response?.status(), response?.fromServiceWorker()]).toEqual([status, false]);
    expect(await page.title()).toBe(title);
  });

  it('keeps its worker beside Cloud Messaging’s, and no page reloads for it', async () => {
    const page = await visitOnce();
    await page.reload();
    const loads = countLoads(page);
    // In emulator mode push messages come through the relay and Cloud Messaging registers no
    // worker; this registers its worker as the app does against a real project.
    const workers = await page.evaluate(async () => {
      const messaging = await navigator.serviceWorker.register('/firebase-messaging-sw.js', {
        scope: '/firebase-cloud-messaging-push-scope',
      });
      const worker = (messaging.installing ?? messaging.waiting ?? messaging.active)!;
      while (worker.state !== 'activated') {
        await new Promise((changed) =>
          worker.addEventListener('statechange', changed, { once: true }),
        );
      }
      const registrations = await navigator.serviceWorker.getRegistrations();
      return {
        registered: registrations.map((each) => [each.scope, each.active?.scriptURL]).sort(),
        controller: navigator.serviceWorker.controller?.scriptURL,
      };
    });
    expect(workers).toEqual({
      registered: [
        [served.url, `${served.url}sw.js`],
        [
          `${served.url}firebase-cloud-messaging-push-scope`,
          `${served.url}firebase-messaging-sw.js`,
        ],
      ],
      controller: `${served.url}sw.js`,
    });

    // The next start with no network is still the app's worker's, and both stay registered.
    await profile.context.setOffline(true);
    const next = await profile.context.newPage();
    const response = await next.goto(served.url);
    expect(response?.fromServiceWorker()).toBe(true);
    await next.locator('[data-screen="SplashScreen"]').waitFor();
    expect(
      await next.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length),
    ).toBe(2);
    expect(loads.count).toBe(0);
  });
});

describe('the dev server', () => {
  it('has no service worker, and the app asks for none', async () => {
    const page = await profile.context.newPage();
    // The registration's own module, and the worker's script.
    const workerCode: string[] = [];
    page.on('request', (request) => {
      if (/services\/device\/appWorker|\/sw\.js/.test(request.url())) {
        workerCode.push(request.url());
      }
    });
    await openPastSplash(page, site.appUrl);
    // Well after the page's load, when a built app fetches its registration.
    await page.locator('.signin-screen').waitFor();
    const found = await page.evaluate(async () => ({
      registrations: (await navigator.serviceWorker.getRegistrations()).length,
      workerScript: (await fetch('/sw.js')).headers.get('content-type'),
    }));
    expect(found.registrations).toBe(0);
    expect(found.workerScript).not.toMatch(/javascript/);
    expect(workerCode).toEqual([`${site.appUrl}sw.js`]);
  });
});
