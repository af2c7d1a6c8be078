/**
 * Starts a seeded local backend and the app's dev server built against it, once for every
 * browser test. The app reaches each emulator through a relay that a test can cut.
 */
import type {} from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { createServer, type ViteDevServer } from 'vite';
import { startLocalBackend, type LocalBackend } from '../../backend/localBackend';
import { providedBackend, type ProvidedBackend } from '../../backend/testing/provided';
import { serveLinkControl, startLinkProxy, type LinkProxy } from './linkProxy';

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
    /** The demo drivers and where the emulators listen. */
    backend: ProvidedBackend;
    /** The endpoint that cuts and restores the app's link to the emulators. */
    linkControl: string;
  }
}

let server: ViteDevServer | undefined;
let backend: LocalBackend | undefined;
let cacheDir: string | undefined;
const proxies: Record<string, LinkProxy> = {};
let linkControl: Awaited<ReturnType<typeof serveLinkControl>> | undefined;

/** Runs `make` with the variables set, then puts the environment back as it was. */
async function withEnvironment<T>(
  variables: Record<string, string>,
  make: () => Promise<T>,
): Promise<T> {
  const before = Object.fromEntries(
    Object.keys(variables).map((name) => [name, process.env[name]]),
  );
  Object.assign(process.env, variables);
  try {
    return await make();
  } finally {
    for (const [name, value] of Object.entries(before)) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  }
}

/** The app's build variables with every emulator behind a relay; the tests' own clients go direct. */
async function relayedAppEnv(started: LocalBackend): Promise<Record<string, string>> {
  const relayed = [
    ['firestore', 'VITE_FIRESTORE_EMULATOR_HOST', started.firestore],
    ['auth', 'VITE_AUTH_EMULATOR_HOST', started.auth],
    ['database', 'VITE_DATABASE_EMULATOR_HOST', started.database],
  ] as const;
  const env = { ...started.appEnv };
  for (const [name, variable, target] of relayed) {
    const proxy = await startLinkProxy(target);
    proxies[name] = proxy;
    env[variable] = `127.0.0.1:${proxy.port}`;
  }
  return env;
}

export async function setup(project: TestProject): Promise<void> {
  backend = await startLocalBackend({ seed: true });
  const appEnv = await relayedAppEnv(backend);
  linkControl = await serveLinkControl(proxies);
  // Vite takes VITE_* variables from the environment while it resolves its configuration. They
  // are put back at once: the test workers inherit this process's environment, and unit tests
  // of the settings must not see the emulators'.
  // Each run pre-bundles into a folder of its own, and finds every dependency up front from the
  // entries of the app, the console and the harness pages, so no page reloads halfway through a
  // test.
  cacheDir = mkdtempSync(join(tmpdir(), 'korvane-vite-'));
  server = await withEnvironment(appEnv, () =>
    createServer({
      configFile: 'vite.config.ts',
      logLevel: 'warn',
      cacheDir,
      optimizeDeps: { entries: ['index.html', 'console.html', 'e2e/harness/*.html'] },
      server: { port: 0, host: '127.0.0.1' },
    }),
  );
  await server.listen();
  const address = server.httpServer?.address();
  if (!address || typeof address === 'string') throw new Error('The dev server has no port');
  project.provide('appUrl', `http://127.0.0.1:${address.port}/`);
  project.provide('backend', providedBackend(backend));
  project.provide('linkControl', linkControl.url);
}

export async function teardown(): Promise<void> {
  await server?.close();
  await linkControl?.close();
  await Promise.all(Object.values(proxies).map((proxy) => proxy.close()));
  await backend?.stop();
  if (cacheDir) rmSync(cacheDir, { recursive: true, force: true });
}
