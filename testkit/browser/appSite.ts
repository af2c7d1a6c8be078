/**
 * What the browser tests run against: a seeded local backend and the app's dev server built
 * against it. The app reaches each emulator through a relay that a test can cut; the tests' own
 * clients go direct.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer, type ViteDevServer } from 'vite';
import { startLocalBackend, type LocalBackend } from '../../backend/local/localBackend';
import type { Started } from '../backend/perWorker';
import { providedBackend, type ProvidedBackend } from '../backend/provided';
import { serveLinkControl, startLinkProxy, type LinkProxy } from '../backend/linkProxy';

export interface AppSite {
  readonly appUrl: string;
  /** The demo drivers and where the emulators listen. */
  readonly backend: ProvidedBackend;
  /** The endpoint that cuts and restores this site's relays, and no other site's. */
  readonly linkControl: string;
  /** The build variables the dev server was made with: the emulators behind the relays. */
  readonly appEnv: Record<string, string>;
}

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

/** The app's build variables with every emulator behind a relay of its own. */
async function relayedAppEnv(
  started: LocalBackend,
  proxies: Record<string, LinkProxy>,
): Promise<Record<string, string>> {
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

/**
 * The last dev server begun. They are made one at a time: each takes its build variables from
 * the environment while it resolves its configuration, and sites start side by side.
 */
let configuring: Promise<unknown> = Promise.resolve();

/**
 * A dev server built with these variables. They are put back at once: the test workers inherit
 * this process's environment, and unit tests of the settings must not see the emulators'. Each
 * server pre-bundles into a folder of its own, and finds every dependency up front from the
 * entries of the app, the console and the harness pages, so no page reloads halfway through a
 * test.
 */
function devServer(appEnv: Record<string, string>, cacheDir: string): Promise<ViteDevServer> {
  const made = configuring.then(() =>
    withEnvironment(appEnv, () =>
      createServer({
        configFile: 'vite.config.ts',
        logLevel: 'warn',
        cacheDir,
        optimizeDeps: { entries: ['index.html', 'console.html', 'e2e/harness/*.html'] },
        server: { port: 0, host: '127.0.0.1' },
      }),
    ),
  );
  configuring = made.catch(() => undefined);
  return made;
}

export async function startAppSite(signal?: AbortSignal): Promise<Started<AppSite>> {
  const proxies: Record<string, LinkProxy> = {};
  const cacheDir = mkdtempSync(join(tmpdir(), 'korvane-vite-'));
  let backend: LocalBackend | undefined;
  let linkControl: Awaited<ReturnType<typeof serveLinkControl>> | undefined;
  let server: ViteDevServer | undefined;
  const stop = async () => {
    await server?.close();
    await linkControl?.close();
    await Promise.all(Object.values(proxies).map((proxy) => proxy.close()));
    await backend?.stop();
    rmSync(cacheDir, { recursive: true, force: true });
  };
  try {
    backend = await startLocalBackend({ seed: true, signal });
    const appEnv = await relayedAppEnv(backend, proxies);
    linkControl = await serveLinkControl(proxies);
    server = await devServer(appEnv, cacheDir);
    await server.listen();
    const address = server.httpServer?.address();
    if (!address || typeof address === 'string') throw new Error('The dev server has no port');
    return {
      value: {
        appUrl: `http://127.0.0.1:${address.port}/`,
        backend: providedBackend(backend),
        linkControl: linkControl.url,
        appEnv,
      },
      stop,
    };
  } catch (error) {
    await stop();
    throw error;
  }
}
