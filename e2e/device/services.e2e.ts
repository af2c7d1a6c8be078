/** The device adapters in headless Chromium: geolocation, connectivity, preferences, images, links. */
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { browserForFile } from '../../testkit/browser/testBrowser';
import { site } from '../../testkit/browser/site';

const phones = browserForFile();

const harnessUrl = () => new URL('e2e/harness/device.html', site.appUrl).href;

async function openHarness(page: Page): Promise<void> {
  await page.goto(harnessUrl());
  await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
}

async function open(options: Parameters<typeof phones.newPhone>[0] = {}) {
  const phone = await phones.newPhone(options);
  await openHarness(phone.page);
  return phone;
}

const A = { latitude: 30.1189, longitude: 31.34 };
const B = { latitude: 30.118368, longitude: 31.340483 };
const C = { latitude: 30.112001, longitude: 31.345172 };

type Harness = {
  location: { currentFix(): Promise<{ latitude: number; longitude: number }> };
  fixes: { latitude: number; longitude: number }[][];
  kinds: string[];
  watch(): number;
  subscription(index: number): { pause(): void; resume(): void; cancel(): void };
  watchKinds(): void;
  currentFixCode(): Promise<{ fix?: unknown; code?: string }>;
  connectivity: { currentKind(): Promise<string> };
  preferences: {
    ready(): Promise<void>;
    readText(key: string): string | undefined;
    readFlag(key: string): boolean | undefined;
    writeText(key: string, text: string): void;
    writeFlag(key: string, flag: boolean): void;
    clearAll(): void;
    flush(): Promise<boolean>;
  };
  assets: {
    readAsset(path: string): Promise<Uint8Array>;
    scaleToPng(bytes: Uint8Array, width: number): Promise<Uint8Array>;
  };
  urls: { openUri(uri: string): void };
  secureDatabaseDump(): Promise<string>;
  pngDimensions(bytes: Uint8Array): Promise<{ width: number; height: number; png: boolean }>;
  encoded(type: string, width: number, height: number): Promise<Uint8Array>;
};

declare global {
  interface Window {
    deviceHarness: Harness;
  }
}

/** Moves the emulated phone (or keeps it where it is) and waits for the first watch's fix. */
async function moveTo(context: BrowserContext, page: Page, point: typeof A | null, count: number) {
  if (point) await context.setGeolocation(point);
  await expect
    .poll(() => page.evaluate(() => window.deviceHarness.fixes[0]?.length ?? 0), {
      timeout: 15_000,
    })
    .toBeGreaterThanOrEqual(count);
}

describe('location in the browser', () => {
  it('delivers the emulated fixes in order to every subscription, a paused one after its resume', async () => {
    const { context, page } = await open({ geolocation: A, permissions: ['geolocation'] });
    expect(await page.evaluate(() => window.deviceHarness.location.currentFix())).toMatchObject(A);

    await page.evaluate(() => {
      window.deviceHarness.watch();
      window.deviceHarness.watch();
    });
    // The watch starts with the position the phone is at.
    await moveTo(context, page, null, 1);
    await page.evaluate(() => window.deviceHarness.subscription(1).pause());
    await moveTo(context, page, B, 2);
    await moveTo(context, page, C, 3);
    const held = await page.evaluate(() => window.deviceHarness.fixes[1].length);
    await page.evaluate(() => window.deviceHarness.subscription(1).resume());

    const [live, paused] = await page.evaluate(() => window.deviceHarness.fixes);
    const plain = (fixes: typeof live) =>
      fixes.map(({ latitude, longitude }) => ({ latitude, longitude }));
    expect(plain(live)).toEqual([A, B, C]);
    expect(held).toBe(1);
    expect(plain(paused)).toEqual([A, B, C]);
    await context.close();
  });

  it('fails currentFix with PERMISSION_DENIED when the permission is refused', async () => {
    const { context, page } = await open({ geolocation: A, permissions: [] });
    expect(await page.evaluate(() => window.deviceHarness.currentFixCode())).toEqual({
      code: 'PERMISSION_DENIED',
    });
    await context.close();
  });
});

describe('connectivity in the browser', () => {
  it('reports none when offline and a connection kind when back online', async () => {
    const { context, page } = await open();
    const onlineKind = await page.evaluate(() => window.deviceHarness.connectivity.currentKind());
    expect(['wifi', 'mobile']).toContain(onlineKind);

    await page.evaluate(() => window.deviceHarness.watchKinds());
    await context.setOffline(true);
    await expect.poll(() => page.evaluate(() => window.deviceHarness.kinds)).toEqual(['none']);
    expect(await page.evaluate(() => window.deviceHarness.connectivity.currentKind())).toBe('none');

    await context.setOffline(false);
    await expect
      .poll(() => page.evaluate(() => window.deviceHarness.kinds))
      .toEqual(['none', onlineKind]);
    await context.close();
  });
});

describe('preferences in the browser', () => {
  const password = 'Pa55-word-3f9c';

  /** Every key and value of localStorage, as one text. */
  const localStorageText = (page: Page) =>
    page.evaluate(() =>
      Object.keys(localStorage)
        .map((key) => `${key}=${localStorage.getItem(key)}`)
        .join('\n'),
    );

  it('keeps the entries across a reload, the password sealed outside localStorage, and clearAll removes all', async () => {
    const { context, page } = await open();
    await page.evaluate(async (secret) => {
      const store = window.deviceHarness.preferences;
      await store.ready();
      store.writeText('username', 'driver1@korvane.test');
      store.writeText('password', secret);
      store.writeFlag('check', true);
      await store.flush();
    }, password);

    await page.reload();
    await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
    const read = await page.evaluate(async () => {
      const store = window.deviceHarness.preferences;
      await store.ready();
      return {
        username: store.readText('username'),
        password: store.readText('password'),
        check: store.readFlag('check'),
      };
    });
    expect(read).toEqual({ username: 'driver1@korvane.test', password, check: true });

    const storage = await localStorageText(page);
    expect(storage).toContain('driver1@korvane.test');
    expect(storage).not.toContain(password);
    expect(storage).not.toContain(btoa(password));
    expect(storage).not.toContain('password');
    const sealed = await page.evaluate(() => window.deviceHarness.secureDatabaseDump());
    expect(sealed).toMatch(/^password=/);
    expect(sealed).not.toContain(password);

    await page.evaluate(async () => {
      const store = window.deviceHarness.preferences;
      store.clearAll();
      await store.flush();
    });
    await page.reload();
    await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
    const after = await page.evaluate(async () => {
      const store = window.deviceHarness.preferences;
      await store.ready();
      return [store.readText('username'), store.readText('password'), store.readFlag('check')];
    });
    expect(after).toEqual([undefined, undefined, undefined]);
    expect(await page.evaluate(() => window.deviceHarness.secureDatabaseDump())).toBe('');
    expect(await localStorageText(page)).toBe('');
    await context.close();
  });
});

describe('images in the browser', () => {
  it.each([
    ['the packaged bus PNG', 'assets/images/Bus_c-512.png', 140],
    ['the packaged logo JPEG', 'assets/images/quenhal.jpg', 120],
  ])('scales %s to its width, height in proportion, as PNG', async (_name, path, width) => {
    const { context, page } = await open();
    const result = await page.evaluate(
      async ({ path, width }) => {
        const { assets, pngDimensions } = window.deviceHarness;
        const bytes = await assets.readAsset(path);
        const source = await pngDimensions(bytes);
        const scaled = await pngDimensions(await assets.scaleToPng(bytes, width));
        return { source, scaled };
      },
      { path, width },
    );
    expect(result.scaled).toEqual({
      width,
      height: Math.round((result.source.height * width) / result.source.width),
      png: true,
    });
    await context.close();
  });

  it.each([
    ['image/png', 512, 384, 105],
    ['image/jpeg', 300, 200, 93],
  ])('scales a %s of %dx%d to 140 wide and %d high', async (type, width, height, scaledHeight) => {
    const { context, page } = await open();
    const scaled = await page.evaluate(
      async ({ type, width, height }) => {
        const { assets, encoded, pngDimensions } = window.deviceHarness;
        return pngDimensions(await assets.scaleToPng(await encoded(type, width, height), 140));
      },
      { type, width, height },
    );
    expect(scaled).toEqual({ width: 140, height: scaledHeight, png: true });
    await context.close();
  });

  it('fails for a path that is not packaged and for bytes that are no image', async () => {
    const { context, page } = await open();
    const failures = await page.evaluate(async () => {
      const { assets } = window.deviceHarness;
      const outcome = (promise: Promise<unknown>) =>
        promise.then(
          () => 'succeeded',
          (error: Error) => error.message || error.name,
        );
      return [
        await outcome(assets.readAsset('assets/images/missing.png')),
        await outcome(assets.scaleToPng(new TextEncoder().encode('not an image'), 140)),
      ];
    });
    expect(failures[0]).toContain('not a packaged file');
    expect(failures[1]).not.toBe('succeeded');
    await context.close();
  });
});

describe('links in the browser', () => {
  it('hands a tel: link over without leaving the page', async () => {
    const { context, page } = await open();
    const before = page.url();
    const documentStart = () => page.evaluate(() => performance.timeOrigin);
    const started = await documentStart();
    // The browser takes the link as a navigation that it gives up when no app dials: once
    // that is over, the page has either been left or kept.
    const handedOver = context.waitForEvent('requestfailed', (request) =>
      request.url().startsWith('tel:'),
    );
    await page.evaluate(() => window.deviceHarness.urls.openUri('tel:+201000000000'));
    expect((await handedOver).frame()).toBe(page.mainFrame());
    expect(page.url()).toBe(before);
    expect(await documentStart()).toBe(started);
    expect(context.pages()).toEqual([page]);
    await context.close();
  });
});
