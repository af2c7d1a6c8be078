/**
 * What the benches set up alike: the production build served as `vite preview` serves it, and
 * headless Chromium as the browser tests launch it, with the phone they are made for.
 *
 *   const site = await servedBuild(backend.appEnv);
 *   const browser = await launchBenchBrowser();
 *   const context = await browser.newContext(phone);
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext } from 'playwright-core';
import { preview } from 'vite';
import { launchFlags, phone } from '../../testkit/browser/browser';
import { buildApp, type BuildOptions } from '../appBuild';
import { ensureChromium } from '../chromium.mjs';

export { phone };

export interface ServedBuild {
  /** The site's root, ending in "/". */
  readonly url: string;
  /** The folder the build was made in. */
  readonly folder: string;
  /** Stops serving it and removes the build. */
  stop(): Promise<void>;
}

/**
 * The production build made with exactly the build variables `env` (see `buildApp`), in a
 * folder of its own, and served on a free port of 127.0.0.1 until stopped.
 */
export async function servedBuild(
  env: Record<string, string>,
  options: BuildOptions = {},
): Promise<ServedBuild> {
  const outDir = mkdtempSync(join(tmpdir(), 'korvane-bench-build-'));
  try {
    await buildApp(outDir, env, options);
    const server = await preview({
      logLevel: 'warn',
      build: { outDir },
      preview: { port: 0, host: '127.0.0.1' },
    });
    return {
      url: server.resolvedUrls!.local[0],
      folder: outDir,
      stop: async () => {
        await server.close();
        rmSync(outDir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    rmSync(outDir, { recursive: true, force: true });
    throw error;
  }
}

/** Headless Chromium with the browser tests' flags: maps drawn in software, nothing but 127.0.0.1. */
export function launchBenchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: ensureChromium(), args: launchFlags });
}

/**
 * The phone with its browser's profile in `profile`, a folder on disk, where a phone keeps its
 * service workers, caches and IndexedDB (an incognito context keeps them in memory).
 */
export function launchBenchPhone(profile: string): Promise<BrowserContext> {
  return chromium.launchPersistentContext(profile, {
    executablePath: ensureChromium(),
    args: launchFlags,
    ...phone,
  });
}
