/**
 * firebase-tools' Hosting emulator serving a built app with the hosting settings of the
 * project's own firebase.json, so that what is served here (headers, rewrites) is what the
 * project's site will serve.
 */
import { readFileSync } from 'node:fs';
import { relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { EMULATOR_PROJECT_ID } from '../../../src/services/cloudSettings';
import { runFirebaseToolsEmulators } from './firebaseTools';
import { freePorts, httpGet, waitForReady, type ServiceProcess } from './processes';

const PROJECT_CONFIG = fileURLToPath(new URL('../../../firebase.json', import.meta.url));

/** The hosting section of the project's firebase.json, as `firebase deploy` reads it. */
export function projectHosting(): Record<string, unknown> & { public: string } {
  const config = JSON.parse(readFileSync(PROJECT_CONFIG, 'utf8')) as {
    hosting?: Record<string, unknown> & { public: string };
  };
  if (!config.hosting) throw new Error(`${PROJECT_CONFIG} has no hosting section`);
  return config.hosting;
}

export interface HostedSite {
  /** The site's address, ending in "/". */
  readonly url: string;
  readonly port: number;
  readonly service: ServiceProcess;
  stop(): Promise<void>;
}

/**
 * Serves `folder` (a build's output) on `port`, or a free one, with the project's hosting
 * settings; settles once the site answers.
 */
export async function startHostingEmulator(options: {
  folder: string;
  port?: number;
  log?: (line: string) => void;
}): Promise<HostedSite> {
  const [hub, logging, free] = await freePorts(3);
  const port = options.port ?? free;
  const service = runFirebaseToolsEmulators({
    name: 'hosting',
    only: ['hosting'],
    ports: { hub, logging },
    projectId: EMULATOR_PROJECT_ID,
    config: (dir) => ({
      // Relative, as in the project's own file: firebase-tools joins it to the configuration's folder.
      hosting: { ...projectHosting(), public: relative(dir, options.folder) },
      emulators: { hosting: { host: '127.0.0.1', port } },
    }),
    log: options.log,
  });
  try {
    await waitForReady(service, async () => (await httpGet(port))?.status === 200, 60_000);
  } catch (error) {
    await service.stop();
    throw error;
  }
  return { url: `http://127.0.0.1:${port}/`, port, service, stop: () => service.stop() };
}
