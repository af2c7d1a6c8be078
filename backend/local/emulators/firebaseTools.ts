/**
 * The emulators of firebase-tools, each run of it from a generated configuration in a folder of
 * its own: the backend's Auth and Functions in one process, whose Functions emulator runs the
 * functions in functions/, built just before.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { functionsDir } from '../../../functions/build.mjs';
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

/** The command-line program of firebase-tools, which we run with our own Node. */
const require = createRequire(import.meta.url);
export const firebaseBin = join(
  dirname(require.resolve('firebase-tools/package.json')),
  'lib/bin/firebase.js',
);

/** The emulator hub and its log's ports, which every run of firebase-tools' emulators holds. */
interface ToolsPorts {
  readonly hub: number;
  readonly logging: number;
}

interface Ports extends ToolsPorts {
  readonly auth: number;
  readonly functions: number;
  readonly eventarc: number;
  readonly tasks: number;
}

/**
 * Runs `firebase emulators:start --only <only>` on a configuration of our own, written with
 * `config(dir)` into a new folder whose removal follows the process's stop. The configuration
 * gives every port: firebase-tools reads them from its firebase.json.
 */
export function runFirebaseToolsEmulators(options: {
  name: string;
  only: readonly string[];
  ports: ToolsPorts;
  projectId: string;
  config: (dir: string) => Record<string, unknown> & { emulators: Record<string, unknown> };
  env?: Record<string, string>;
  log?: (line: string) => void;
}): ServiceProcess {
  // firebase-tools writes its debug log beside its firebase.json.
  const dir = mkdtempSync(join(tmpdir(), 'korvane-tools-'));
  const at = (port: number) => ({ host: '127.0.0.1', port });
  const config = options.config(dir);
  const written = {
    ...config,
    emulators: {
      ...config.emulators,
      hub: at(options.ports.hub),
      logging: at(options.ports.logging),
      ui: { enabled: false },
      singleProjectMode: true,
    },
  };
  writeFileSync(join(dir, 'firebase.json'), JSON.stringify(written, null, 2));
  const started = startProcess(
    options.name,
    process.execPath,
    [
      firebaseBin,
      'emulators:start',
      '--only',
      options.only.join(','),
      '--project',
      options.projectId,
      '--config',
      join(dir, 'firebase.json'),
    ],
    {
      cwd: dir,
      env: {
        ...process.env,
        // Everything here talks to 127.0.0.1 alone.
        ...firebaseToolsEnv(dir),
        // Its own temporary folder too: firebase-tools keeps a per-project hub note there, and
        // several of its runs for the same project go on at once during the tests.
        TMPDIR: dir,
        ...options.env,
      },
      log: options.log,
      signalTwice: true,
    },
  );
  return {
    ...started,
    async stop(graceMs) {
      await started.stop(graceMs);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export function startFirebaseToolsEmulators(options: {
  ports: Ports;
  projectId: string;
  /** Where the functions' own Firestore client is to go: ours, which firebase-tools does not run. */
  firestoreHost: string;
  log?: (line: string) => void;
}): FirebaseToolsEmulators {
  const { ports } = options;
  const at = (port: number) => ({ host: '127.0.0.1', port });
  const service = runFirebaseToolsEmulators({
    name: 'auth+functions',
    only: ['auth', 'functions'],
    ports,
    projectId: options.projectId,
    config: (dir) => ({
      emulators: {
        auth: at(ports.auth),
        functions: at(ports.functions),
        eventarc: at(ports.eventarc),
        tasks: at(ports.tasks),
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
    }),
    env: {
      // Without it the functions' admin client would go to the real service, and hang there.
      FIRESTORE_EMULATOR_HOST: options.firestoreHost,
      // The functions' triggers are read from a file their loader writes and then exits: asked
      // over HTTP instead, firebase-tools waits seconds for the loader's idle connection to end.
      FIREBASE_FUNCTIONS_DISCOVERY_OUTPUT_PATH: 'true',
    },
    log: options.log,
  });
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
