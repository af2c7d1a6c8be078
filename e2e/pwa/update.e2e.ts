/** A new build of the installed app takes over at the app's next start, and never under a page in use. */
import { mkdtempSync, renameSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../../scripts/appBuild';
import { serveFolder, type ServedFolder } from '../../testkit/browser/servedFolder';
import { site } from '../../testkit/browser/site';
import { activeWorker, countLoads, phoneProfile } from '../../testkit/browser/phoneProfile';

const folder = mkdtempSync(join(tmpdir(), 'korvane-update-'));
const builds = { A: join(folder, 'a'), B: join(folder, 'b') };
/** What the host serves: a link to one build, pointed at the other as a deploy would. */
const live = join(folder, 'live');
let served: ServedFolder;

/** Points the site at another build at once, so no request sees a mix of the two. */
function deploy(build: string): void {
  const next = join(folder, 'live-next');
  symlinkSync(build, next);
  renameSync(next, live);
}

beforeAll(async () => {
  await Promise.all(
    Object.entries(builds).map(([name, outDir]) =>
      buildApp(outDir, site.appEnv, { pageNote: `Build ${name}` }),
    ),
  );
  deploy(builds.A);
  served = await serveFolder(live);
});

afterAll(async () => {
  await served?.close();
  rmSync(folder, { recursive: true, force: true });
});

/** Which build the page runs, by the line at its foot. */
const buildOf = (page: Page) => page.getByTestId('page-note').textContent();

/** Waits until the registration holds a newer worker, installed and waiting behind the active one. */
function newWorkerWaiting(page: Page): Promise<boolean> {
  return page.evaluate(async () => {
    const registration = (await navigator.serviceWorker.getRegistration())!;
    const found =
      registration.waiting ??
      registration.installing ??
      (await new Promise<ServiceWorker>((resolve) =>
        registration.addEventListener('updatefound', () => resolve(registration.installing!), {
          once: true,
        }),
      ));
    while (found.state === 'installing') {
      await new Promise((changed) =>
        found.addEventListener('statechange', changed, { once: true }),
      );
    }
    return registration.waiting === found;
  });
}

describe('a new build of the installed app', () => {
  it('runs only once every page of the app is closed, and never reloads a page', async () => {
    const profile = await phoneProfile();
    try {
      const { context } = profile;
      const first = await context.newPage();
      await first.goto(served.url);
      await activeWorker(first);
      // Two pages of the app, both run by A's worker now.
      const [open, other] = [first, await context.newPage()];
      await other.goto(served.url);
      const loads = countLoads(open);
      await open.reload();
      expect([await buildOf(open), await buildOf(other)]).toEqual(['Build A', 'Build A']);
      expect(await open.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

      deploy(builds.B);
      // The reload makes the browser look for a new worker, and still runs A.
      await open.reload();
      expect(await newWorkerWaiting(open)).toBe(true);
      expect(await buildOf(open)).toBe('Build A');
      // A reload while B waits is A's again, and nothing reloads the page by itself.
      await open.reload();
      expect(await buildOf(open)).toBe('Build A');
      expect(await open.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
      expect(loads.count).toBe(3);

      // One page of the app still open keeps A for the next page too.
      await open.close();
      const next = await context.newPage();
      await next.goto(served.url);
      expect(await buildOf(next)).toBe('Build A');
      expect(await buildOf(other)).toBe('Build A');

      // Every page closed: the next start runs B, from B's worker (there is no network).
      await next.close();
      await other.close();
      await context.setOffline(true);
      const started = await context.newPage();
      const response = await started.goto(served.url);
      expect(response?.fromServiceWorker()).toBe(true);
      expect(await buildOf(started)).toBe('Build B');
    } finally {
      await profile.dispose();
    }
  });
});
