/** A phone that keeps the web app as an installed one does: a browser profile of its own, and the app's worker in it. */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { launchPersistentPhone } from './browser';

export interface PhoneProfile {
  /** The phone's browser, launched on a profile of its own. */
  readonly context: BrowserContext;
  /** Closes the browser and forgets its profile. */
  dispose(): Promise<void>;
}

export async function phoneProfile(): Promise<PhoneProfile> {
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

/**
 * Run in a page: settles with the worker's address once the page's registration has a worker
 * that finished activating, that is once the app's files are kept.
 */
export async function workerActivated(): Promise<string> {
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
}

/** Waits until the page's registration has a worker that finished activating (`workerActivated`). */
export function activeWorker(page: Page): Promise<string> {
  return page.evaluate(workerActivated);
}

/** Counts the page's loads from now on, so that one the test did not ask for shows. */
export function countLoads(page: Page): { readonly count: number } {
  const loads = { count: 0 };
  page.on('load', () => (loads.count += 1));
  return loads;
}
