/**
 * The emulators of firebase-tools, Auth and Functions, run in one process of it from a generated
 * configuration in a folder of its own. The Functions emulator runs the functions in functions/,
 * built just before.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { functionsDir } from '../../functions/build.mjs';
import { firebaseToolsEnv } from '../localOnly';
import {
  httpGet,
  startProcess,
  StartFailure,
  waitForReady,
  type ServiceProcess,
} from './processes';

/** One function's trigger as the Functions emulator lists it at /backends. */
export interface FunctionTrigger {
  /** "<region>-<function name>". */
  readonly id: string;
  readonly eventTrigger?: {
    readonly eventType: string;
    readonly eventFilters?: Readonly<Record<string, string>>;
    readonly eventFilterPathPatterns?: Readonly<Record<string, string>>;
  };
}

export interface FirebaseToolsEmulators {
  readonly service: ServiceProcess;
  /** Settles once the Auth emulator answers, or with the reason it will not. */
  readonly auth: Promise<void>;
  /** The functions' triggers, once the Functions emulator has loaded them. */
  readonly functions: Promise<readonly FunctionTrigger[]>;
}

/** How firebase-tools says that the functions' code did not load; it runs on without them. */
const loadFailure = /Failed to load function|Error: .*functions|functions: .*(error|failed)/i;

interface Ports {
  readonly auth: number;
  readonly functions: number;
  readonly eventarc: number;
  readonly tasks: number;
  readonly hub: number;
  readonly logging: number;
}

export function startFirebaseToolsEmulators(options: {
  ports: Ports;
  projectId: string;
  /** Where the functions' own Firestore client is to go: ours, which firebase-tools does not run. */
  firestoreHost: string;
  firebaseBin: string;
  log?: (line: string) => void;
}): FirebaseToolsEmulators {
  const { ports } = options;
  // firebase-tools reads its ports from firebase.json and writes its debug log beside it.
  const dir = mkdtempSync(join(tmpdir(), 'korvane-tools-'));
  const at = (port: number) => ({ host: '127.0.0.1', port });
  const config = {
    emulators: {
      auth: at(ports.auth),
      functions: at(ports.functions),
      eventarc: at(ports.eventarc),
      tasks: at(ports.tasks),
      hub: at(ports.hub),
      logging: at(ports.logging),
      ui: { enabled: false },
      singleProjectMode: true,
    },
    functions: [
      {
        // Relative: firebase-tools joins it to the configuration's folder.
        source: relative(dir, functionsDir),
        codebase: 'default',
        // The Node that runs us, so that firebase-tools takes it without a word.
        runtime: `nodejs${process.versions.node.split('.')[0]}`,
      },
    ],
  };
  writeFileSync(join(dir, 'firebase.json'), JSON.stringify(config, null, 2));
  const started = startProcess(
    'auth+functions',
    process.execPath,
    [
      options.firebaseBin,
      'emulators:start',
      '--only',
      'auth,functions',
      '--project',
      options.projectId,
      '--config',
      join(dir, 'firebase.json'),
    ],
    {
      cwd: dir,
      env: {
        ...process.env,
        // Everything here talks to 127.0.0.1 alone, the functions' own admin client too.
        ...firebaseToolsEnv(dir),
        // Without it the functions' admin client would go to the real service, and hang there.
        FIRESTORE_EMULATOR_HOST: options.firestoreHost,
        // The functions' triggers are read from a file their loader writes and then exits: asked
        // over HTTP instead, firebase-tools waits seconds for the loader's idle connection to end.
        FIREBASE_FUNCTIONS_DISCOVERY_OUTPUT_PATH: 'true',
        // Its own temporary folder too: firebase-tools keeps a per-project hub note there, and
        // several backends of the same project run at once during the tests.
        TMPDIR: dir,
      },
      log: options.log,
      signalTwice: true,
    },
  );
  const service: ServiceProcess = {
    ...started,
    async stop(graceMs) {
      await started.stop(graceMs);
      rmSync(dir, { recursive: true, force: true });
    },
  };
  const auth = waitForReady(
    service,
    async () => (await httpGet(ports.auth))?.body.includes('"authEmulator"') === true,
    60_000,
  );
  let triggers: readonly FunctionTrigger[] = [];
  const functions = waitForReady(
    service,
    async () => {
      const failed = service.recentOutput().find((line) => loadFailure.test(line));
      if (failed) throw new StartFailure(failed);
      triggers = await listedTriggers(ports.functions);
      return triggers.length > 0;
    },
    60_000,
  ).then(() => triggers);
  // Each is for whoever waits on it; the other's failure is no one's concern.
  for (const ready of [auth, functions]) ready.catch(() => undefined);
  return { service, auth, functions };
}

/** The triggers the Functions emulator has loaded; none while it is not up. */
async function listedTriggers(port: number): Promise<readonly FunctionTrigger[]> {
  let listing: { backends: { functionTriggers?: FunctionTrigger[] }[] };
  try {
    // Briefly: whatever holds the port may never answer.
    const answer = await fetch(`http://127.0.0.1:${port}/backends`, {
      signal: AbortSignal.timeout(1000),
    });
    if (!answer.ok) return [];
    listing = (await answer.json()) as typeof listing;
  } catch {
    return [];
  }
  return listing.backends.flatMap((backend) => backend.functionTriggers ?? []);
}
