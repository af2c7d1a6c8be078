/** The Firebase Auth emulator, run by firebase-tools from a generated configuration in a folder of its own. */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { firebaseToolsEnv } from '../localOnly';
import { httpGet, startProcess, waitForReady, type ServiceProcess } from './processes';

export async function startAuthEmulator(options: {
  port: number;
  hubPort: number;
  loggingPort: number;
  projectId: string;
  firebaseBin: string;
  log?: (line: string) => void;
}): Promise<ServiceProcess> {
  // firebase-tools reads its ports from firebase.json and writes its debug log beside it.
  const dir = mkdtempSync(join(tmpdir(), 'korvane-auth-'));
  const config = {
    emulators: {
      auth: { host: '127.0.0.1', port: options.port },
      hub: { host: '127.0.0.1', port: options.hubPort },
      logging: { host: '127.0.0.1', port: options.loggingPort },
      ui: { enabled: false },
      singleProjectMode: true,
    },
  };
  writeFileSync(join(dir, 'firebase.json'), JSON.stringify(config, null, 2));
  const service = startProcess(
    'auth',
    process.execPath,
    [
      options.firebaseBin,
      'emulators:start',
      '--only',
      'auth',
      '--project',
      options.projectId,
      '--config',
      join(dir, 'firebase.json'),
    ],
    // Its own temporary folder too: firebase-tools keeps a per-project hub note there, and
    // several backends of the same project run at once during the tests.
    { cwd: dir, env: { ...process.env, ...firebaseToolsEnv(dir), TMPDIR: dir }, log: options.log },
  );
  const stop = service.stop;
  const withCleanup: ServiceProcess = {
    ...service,
    async stop(graceMs) {
      await stop(graceMs);
      rmSync(dir, { recursive: true, force: true });
    },
  };
  try {
    await waitForReady(
      withCleanup,
      async () => (await httpGet(options.port))?.body.includes('"authEmulator"') === true,
      60_000,
    );
  } catch (error) {
    await withCleanup.stop(1000);
    throw error;
  }
  return withCleanup;
}
