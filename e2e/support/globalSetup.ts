/** Starts a seeded local backend and the app's dev server built against it, once for every browser test. */
import type {} from 'vitest';
import type { TestProject } from 'vitest/node';
import { createServer, type ViteDevServer } from 'vite';
import { startLocalBackend, type LocalBackend } from '../../backend/localBackend';
import { providedBackend, type ProvidedBackend } from '../../backend/testing/provided';

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
    /** The demo drivers and where the emulators listen. */
    backend: ProvidedBackend;
  }
}

let server: ViteDevServer | undefined;
let backend: LocalBackend | undefined;

export async function setup(project: TestProject): Promise<void> {
  backend = await startLocalBackend({ seed: true });
  // Vite takes VITE_* variables from the environment when it builds the app.
  Object.assign(process.env, backend.appEnv);
  server = await createServer({
    configFile: 'vite.config.ts',
    logLevel: 'warn',
    server: { port: 0, host: '127.0.0.1' },
  });
  await server.listen();
  const address = server.httpServer?.address();
  if (!address || typeof address === 'string') throw new Error('The dev server has no port');
  project.provide('appUrl', `http://127.0.0.1:${address.port}/`);
  project.provide('backend', providedBackend(backend));
}

export async function teardown(): Promise<void> {
  await server?.close();
  await backend?.stop();
}
