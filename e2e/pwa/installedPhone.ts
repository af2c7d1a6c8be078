/** A phone that keeps the web app as an installed one does: a browser profile of its own, and the app's worker in it. */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { launchPersistentPhone } from '../support/browser';

export interface InstalledPhone {
  /** The phone's browser, launched on a profile of its own. */
  readonly context: BrowserContext;
  /** Closes the browser and forgets its profile. */
  dispose(): Promise<void>;
}

export async function installedPhone(): Promise<InstalledPhone> {
  const profile = mkdtempSync(join(tmpdir(), 'korvane-phone-'));
  const context = await launchPersistentPhone(profile);
  return {
    context,
    async dispose() {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

/** Waits until the page's registration has a worker that finished activating: the app's files are kept. */
export async function activeWorker(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    const worker = registration.active!;
    if (worker.state !== 'activated') {
      await new Promise<void>((activated) =>
        worker.addEventListener('statechange', () => {
          if (worker.state === 'activated') activated();
        }),
      );
    }
    return worker.scriptURL;
  });
}

/** Counts the page's loads from now on, so that one the test did not ask for shows. */
export function countLoads(page: Page): { readonly count: number } {
  const loads = { count: 0 };
  page.on('load', () => (loads.count += 1));
  return loads;
}
