/**
 * The production build as the project's site serves it: firebase-tools' Hosting emulator with
 * the hosting settings of our firebase.json. Each kind of file gets its caching, the app's paths
 * reach the app while the files' folders and Firebase's own paths are left alone, the manifest
 * reads without errors, and after one visit the app starts with the network cut.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHostingEmulator, type HostedSite } from '../../backend/local/emulators/hosting';
import { screenshot } from '../../testkit/browser/browser';
import { buildApp } from '../../scripts/appBuild';
import { startLinkProxy, type LinkProxy } from '../../testkit/backend/linkProxy';
import { browserForFile } from '../../testkit/browser/testBrowser';
import { activeWorker, phoneProfile } from '../../testkit/browser/phoneProfile';

const phones = browserForFile();

const NEVER_KEPT = 'no-cache';
const KEPT_A_YEAR = 'public, max-age=31536000, immutable';

const folder = mkdtempSync(join(tmpdir(), 'korvane-hosted-'));
let hosting: HostedSite | undefined;
/** The site's link, which a test cuts as a phone loses its network. */
let link: LinkProxy | undefined;

beforeAll(async () => {
  await buildApp(folder, { VITE_USE_EMULATORS: 'true' });
  hosting = await startHostingEmulator({ folder });
  link = await startLinkProxy({ host: '127.0.0.1', port: hosting.port });
});

afterAll(async () => {
  await link?.close();
  await hosting?.stop();
  rmSync(folder, { recursive: true, force: true });
});

const at = (path: string) => `http://127.0.0.1:${link!.port}${path}`;
const built = (path: string) => readFileSync(join(folder, path), 'utf8');
/** One built file of the folder whose name ends so, as the site names it. */
const builtFile = (subfolder: string, ending: RegExp) => {
  const name = readdirSync(join(folder, subfolder)).find((file) => ending.test(file));
  if (!name) throw new Error(`the build has no ${ending} in ${subfolder}/`);
  return `/${subfolder}/${name}`;
};

describe('caching by kind of file', () => {
  it.each<[string, () => string, RegExp, string]>([
    ['the page', () => '/', /^text\/html/, NEVER_KEPT],
    ['the page by its name', () => '/index.html', /^text\/html/, NEVER_KEPT],
    ['the console page', () => '/console.html', /^text\/html/, NEVER_KEPT],
    ['the manifest', () => '/manifest.webmanifest', /^application\/manifest\+json/, NEVER_KEPT],
    ['the service worker', () => '/sw.js', /^application\/javascript/, NEVER_KEPT],
    ['the messaging worker', () => '/firebase-messaging-sw.js', /javascript/, NEVER_KEPT],
    ['the entry script', () => builtFile('assets', /^index-.*\.js$/), /javascript/, KEPT_A_YEAR],
    ['a style', () => builtFile('assets', /\.css$/), /^text\/css/, KEPT_A_YEAR],
    ['a font', () => builtFile('assets', /\.woff2$/), /^font\/woff2/, KEPT_A_YEAR],
    ['a picture', () => builtFile('assets', /\.png$/), /^image\/png/, KEPT_A_YEAR],
    ['a console script', () => builtFile('console', /\.js$/), /javascript/, KEPT_A_YEAR],
  ])('%s', async (_, path, type, caching) => {
    const response = await fetch(at(path()));
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(type);
    expect(response.headers.get('cache-control')).toBe(caching);
  });
});

describe('which path serves what', () => {
  const app = () => built('index.html');
  it.each<[string, string, number, () => string | undefined]>([
    ['a path of its own opens the app', '/signin', 200, app],
    ['so does a deeper one', '/drivers/today/home', 200, app],
    ['a query keeps the app', '/?replay=demo', 200, app],
    ['the console stays itself', '/console.html', 200, () => built('console.html')],
    ['a missing script is missing, never the page', '/assets/gone-0000.js', 404, () => undefined],
    ['so is a missing console file', '/console/gone-0000.js', 404, () => undefined],
    ["Firebase's own paths are never the app", '/__/auth/handler', 404, () => undefined],
  ])('%s', async (_, path, status, body) => {
    const response = await fetch(at(path));
    expect(response.status).toBe(status);
    const text = await response.text();
    const expected = body();
    if (expected === undefined) expect(text).not.toBe(app());
    else expect(text).toBe(expected);
    // The page under any of its paths is the page: never kept unasked.
    if (expected === app()) expect(response.headers.get('cache-control')).toBe(NEVER_KEPT);
  });
});

describe('in Chromium', () => {
  it('reads the manifest the page links without an error', async () => {
    const { context, page } = await phones.newPhone();
    await page.goto(at('/'));
    const cdp = await context.newCDPSession(page);
    const manifest = (await cdp.send('Page.getAppManifest')) as {
      url: string;
      errors: unknown[];
      data?: string;
    };
    expect(manifest.url).toBe(at('/manifest.webmanifest'));
    expect(manifest.errors).toEqual([]);
    expect(JSON.parse(manifest.data ?? '{}')).toEqual(JSON.parse(built('manifest.webmanifest')));
    await context.close();
  });

  it('after one visit, starts with the network cut: the splash, then the sign-in form', async () => {
    const profile = await phoneProfile();
    try {
      const first = await profile.context.newPage();
      await first.goto(at('/'));
      await activeWorker(first);
      await first.close();

      await link!.cut();
      await profile.context.setOffline(true);
      const page = await profile.context.newPage();
      await page.clock.install();
      const response = await page.goto(at('/'));
      expect(response?.fromServiceWorker()).toBe(true);
      await page.locator('[data-screen="SplashScreen"] .splash').waitFor();
      await screenshot(page, 'hosted-offline-splash');
      await page.clock.runFor(4000);
      await page.clock.resume();
      await page.locator('ion-input.signin-email input').waitFor();
      await page.locator('.signin-button').waitFor();
      await screenshot(page, 'hosted-offline-signin');
    } finally {
      await link!.restore();
      await profile.dispose();
    }
  });
});
