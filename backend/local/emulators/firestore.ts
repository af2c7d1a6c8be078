/** The Cloud Firestore emulator: found on the machine (a setting, the Debian package, the firebase-tools cache). */
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { homedir, tmpdir } from 'node:os';
import { join } from 'node:path';
import { firebaseToolsEnv } from '../localOnly';
import {
  StartFailure,
  httpGet,
  startProcess,
  startSignal,
  waitForReady,
  type ServiceProcess,
} from './processes';

const PACKAGE_LAUNCHER =
  '/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator/cloud_firestore_emulator';

function emulatorCacheDir(): string {
  return process.env.FIREBASE_EMULATORS_PATH || join(homedir(), '.cache', 'firebase', 'emulators');
}

/** The newest cached JAR whose name starts with `prefix`, if any. */
export function newestCachedJar(prefix: string): string | undefined {
  const dir = emulatorCacheDir();
  if (!existsSync(dir)) return undefined;
  const jars = readdirSync(dir)
    .filter((name) => name.startsWith(prefix) && name.endsWith('.jar'))
    .sort((a, b) => a.localeCompare(b, 'en', { numeric: true }));
  return jars.length > 0 ? join(dir, jars[jars.length - 1]) : undefined;
}

interface Launch {
  command: string;
  args: string[];
}

function launchFor(path: string): Launch {
  return path.endsWith('.jar')
    ? { command: 'java', args: ['-Duser.language=en', '-jar', path] }
    : { command: path, args: [] };
}

/** Where the emulator is: KORVANE_FIRESTORE_EMULATOR, then the Debian package, then the cache. */
function locateFirestoreEmulator(): Launch | undefined {
  const setting = process.env.KORVANE_FIRESTORE_EMULATOR;
  if (setting) {
    if (!existsSync(setting)) {
      throw new StartFailure(`KORVANE_FIRESTORE_EMULATOR points at ${setting}, which is missing`);
    }
    return launchFor(setting);
  }
  if (existsSync(PACKAGE_LAUNCHER)) return launchFor(PACKAGE_LAUNCHER);
  const cached = newestCachedJar('cloud-firestore-emulator');
  return cached ? launchFor(cached) : undefined;
}

/**
 * Asks firebase-tools to fetch the emulator into its cache: the one request of the local backend
 * that leaves this machine, made only when the emulator is missing, and only works with a network.
 */
function downloadWithFirebaseTools(firebaseBin: string): Promise<Launch | undefined> {
  const configFolder = mkdtempSync(join(tmpdir(), 'korvane-firebase-tools-'));
  return new Promise((resolve) => {
    const child = spawn(process.execPath, [firebaseBin, 'setup:emulators:firestore'], {
      env: { ...process.env, ...firebaseToolsEnv(configFolder) },
      stdio: 'ignore',
      signal: startSignal(),
    });
    const timer = setTimeout(() => child.kill('SIGKILL'), 120_000);
    const done = (launch: Launch | undefined) => {
      clearTimeout(timer);
      rmSync(configFolder, { recursive: true, force: true });
      resolve(launch);
    };
    child.once('error', () => done(undefined));
    child.once('exit', (code) => {
      const cached = code === 0 ? newestCachedJar('cloud-firestore-emulator') : undefined;
      done(cached ? launchFor(cached) : undefined);
    });
  });
}

/**
 * The emulator's first write takes over a second while it warms up; doing one here overlaps
 * that with the other services' start instead of the seed's.
 */
async function warmUp(port: number, projectId: string): Promise<void> {
  const base = `http://127.0.0.1:${port}/v1/projects/${projectId}/databases/(default)/documents`;
  const headers = { Authorization: 'Bearer owner', 'Content-Type': 'application/json' };
  await fetch(`${base}/warmUp/warmUp`, {
    method: 'PATCH',
    headers,
    body: JSON.stringify({ fields: { warm: { booleanValue: true } } }),
  });
  await fetch(`${base}/warmUp/warmUp`, { method: 'DELETE', headers });
}

/** The name of a Firestore export within its folder, as the emulator writes it. */
const EXPORT_NAME = 'firestore';

/** The file that names a whole export: what the emulator is given to start from one. */
export function firestoreExportFile(folder: string): string {
  return join(folder, EXPORT_NAME, `${EXPORT_NAME}.overall_export_metadata`);
}

/** Writes the emulator's documents, as the emulator exports them, into `folder`, which exists. */
export async function exportFirestore(
  port: number,
  projectId: string,
  folder: string,
): Promise<void> {
  const answer = await fetch(`http://127.0.0.1:${port}/emulator/v1/projects/${projectId}:export`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      database: `projects/${projectId}/databases/(default)`,
      export_directory: folder,
      export_name: EXPORT_NAME,
    }),
  });
  if (!answer.ok) {
    throw new Error(
      `the Firestore emulator refused the export (${answer.status}: ${(await answer.text()).trim()})`,
    );
  }
}

export async function startFirestoreEmulator(options: {
  port: number;
  projectId: string;
  rulesFile: string;
  /** An export's file (firestoreExportFile) to start from; the emulator refuses to start from a bad one. */
  importFrom?: string;
  /** The Functions emulator's port: the emulator sends it the events of registered triggers. */
  functionsPort?: number;
  firebaseBin: string;
  log?: (line: string) => void;
}): Promise<ServiceProcess> {
  const launch =
    locateFirestoreEmulator() ?? (await downloadWithFirebaseTools(options.firebaseBin));
  if (!launch) {
    throw new StartFailure(
      'not found on this machine (install the Debian package google-cloud-cli-firestore-emulator, ' +
        'or set KORVANE_FIRESTORE_EMULATOR to its launcher or JAR), and firebase-tools could not download it',
    );
  }
  const service = startProcess(
    'firestore',
    launch.command,
    [
      ...launch.args,
      '--host=127.0.0.1',
      `--port=${options.port}`,
      `--project_id=${options.projectId}`,
      `--rules=${options.rulesFile}`,
      ...(options.importFrom === undefined ? [] : [`--seed_from_export=${options.importFrom}`]),
      ...(options.functionsPort === undefined
        ? []
        : [`--functions_emulator=127.0.0.1:${options.functionsPort}`]),
    ],
    { log: options.log },
  );
  try {
    // The emulator's own greeting, so that another program on the port is not taken for it.
    await waitForReady(
      service,
      async () => (await httpGet(options.port))?.body.trim() === 'Ok',
      60_000,
    );
    await warmUp(options.port, options.projectId);
  } catch (error) {
    await service.stop(1000);
    throw error;
  }
  return service;
}
