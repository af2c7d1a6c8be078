/**
 * Starts the local Firebase backend on free ports of 127.0.0.1: Auth, Firestore, Realtime
 * Database, Functions, rules, data kept from an earlier run, demo data.
 */
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { EMULATOR_PROJECT_ID, emulatorOptions } from '../../src/services/cloudSettings';
import { demoAdministrator, demoDrivers, type DemoAccount } from './demoData';
import { buildFunctions } from '../../functions/build.mjs';
import { importAuthAccounts, type AuthAccount } from './emulators/authAccounts';
import { startDatabase, type DatabaseKind } from './emulators/database';
import { firebaseBin, startFirebaseToolsEmulators } from './emulators/firebaseTools';
import { startFirestoreEmulator } from './emulators/firestore';
import { registerFirestoreTriggers } from './emulators/functionTriggers';
import {
  StartFailure,
  firstLineOf,
  freePorts,
  withStartSignal,
  type ServiceProcess,
} from './emulators/processes';

/** The database the app's emulator options name: the first label of their databaseURL's host. */
const DATABASE_NAMESPACE = new URL(String(emulatorOptions().databaseURL)).hostname.split('.')[0];

const here = dirname(fileURLToPath(import.meta.url));
// The project's rules, which a deploy gives the real project too, sit beside the folders of backend/.
export const FIRESTORE_RULES = join(here, '..', 'firestore.rules');
export const DATABASE_RULES = join(here, '..', 'database.rules.json');

interface BackendAddress {
  readonly host: string;
  readonly port: number;
}

export interface LocalBackend {
  readonly projectId: string;
  readonly firestore: BackendAddress;
  readonly auth: BackendAddress;
  /** The Functions emulator, running functions/ with its triggers registered with our Firestore. */
  readonly functions: BackendAddress;
  readonly database: BackendAddress & {
    readonly namespace: string;
    readonly kind: DatabaseKind;
    readonly enforcesRules: boolean;
    /** The process that serves it, whose CPU time the fleet bench reads. */
    readonly pid: number | undefined;
  };
  /** The VITE_* variables that build the web app against these emulators. */
  readonly appEnv: Record<string, string>;
  /** The variables firebase-admin needs to reach these emulators (for a child process). */
  readonly adminEnv: Record<string, string>;
  /** Filled when the backend was seeded. */
  readonly demoDrivers: { email: string; password: string; uid: string; name: string }[];
  readonly administrator: DemoAccount | undefined;
  /** Milliseconds from the start call until each part was ready. */
  readonly timings: {
    firestore: number;
    auth: number;
    functions: number;
    database: number;
    seed: number;
    total: number;
  };
  /**
   * Resolves with one line, such as "Auth emulator stopped unexpectedly (exit code 1)", if a
   * service ends while the backend runs; never once `stop` was called.
   */
  readonly died: Promise<string>;
  stop(): Promise<void>;
}

/** What a backend starts with instead of nothing: the parts of a save, checked already. */
export interface BackendImport {
  /** The Firestore export's file (firestoreExportFile). */
  readonly firestoreExport: string;
  readonly authAccounts: readonly AuthAccount[];
  /** A JSON file of the Realtime Database's tree. */
  readonly databaseTree: string;
}

export interface StartOptions {
  /** Adds the demo data that is missing. */
  seed?: boolean;
  /** Without it the backend starts empty. */
  import?: BackendImport;
  log?: (line: string) => void;
  /** Aborts the start: every process begun so far is stopped, and the start fails. */
  signal?: AbortSignal;
}

function timed<T>(started: number, work: Promise<T>): Promise<{ value: T; ms: number }> {
  return work.then((value) => ({ value, ms: Date.now() - started }));
}

/**
 * Starts a TypeScript script of ours in a process of its own, held until `go`, so that loading
 * it overlaps whatever the caller waits for meanwhile. Fails with the script's last error line.
 */
function prepareScript(script: string, env: Record<string, string>) {
  const child = spawn(process.execPath, ['--import', 'tsx', join(here, script)], {
    env: { ...process.env, ...env, KORVANE_SEED_WAIT: 'true' },
    stdio: ['pipe', 'inherit', 'pipe'],
  });
  let errors = '';
  child.stderr?.on('data', (chunk: Buffer) => {
    errors += chunk.toString('utf8');
  });
  const finished = new Promise<void>((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (code) => {
      if (code === 0) resolve();
      else reject(new Error(errors.trim().split('\n').at(-1) || `exit code ${code}`));
    });
  });
  finished.catch(() => undefined);
  return {
    go(): Promise<void> {
      child.stdin?.end('go\n');
      return finished;
    },
    cancel(): void {
      child.stdin?.destroy();
      child.kill('SIGKILL');
    },
  };
}

/** What the services say when a port they were given was taken in the meantime. */
const portTaken =
  /EADDRINUSE|address already in use|BindException|port taken|port \d+ is not open/i;

export async function startLocalBackend(options: StartOptions = {}): Promise<LocalBackend> {
  // A free port can be taken by another program before a slow service binds it; new ports
  // and one more try then.
  for (let attempt = 1; ; attempt += 1) {
    try {
      const ports = await freePorts(8);
      return await withStartSignal(options.signal, () => startOnce(options, ports));
    } catch (error) {
      const retry = !options.signal?.aborted && portTaken.test(String((error as Error).message));
      if (attempt >= 3 || !retry) throw error;
      options.log?.(`a port was taken meanwhile; starting again (${firstLineOf(error)})`);
    }
  }
}

async function startOnce(options: StartOptions, ports: number[]): Promise<LocalBackend> {
  const started = Date.now();
  const log = options.log;
  const [firestorePort, authPort, hubPort, loggingPort, databasePort, ...functionsPorts] = ports;
  const [functionsPort, eventarcPort, tasksPort] = functionsPorts;
  const host = '127.0.0.1';
  const adminEnv = {
    GCLOUD_PROJECT: EMULATOR_PROJECT_ID,
    FIRESTORE_EMULATOR_HOST: `${host}:${firestorePort}`,
    FIREBASE_AUTH_EMULATOR_HOST: `${host}:${authPort}`,
    FIREBASE_DATABASE_EMULATOR_HOST: `${host}:${databasePort}`,
  };
  const seeder = options.seed ? prepareScript('seed.ts', adminEnv) : undefined;
  /** The parts under way; those still so when the start is aborted are named in its failure. */
  const waitingFor = new Set<string>();
  let waitedForAtAbort: string[] = [];
  options.signal?.addEventListener('abort', () => (waitedForAtAbort = [...waitingFor]), {
    once: true,
  });
  const awaited = <T>(title: string, work: Promise<T>) => {
    waitingFor.add(title);
    return work.finally(() => waitingFor.delete(title));
  };
  options.signal?.addEventListener('abort', () => seeder?.cancel(), { once: true });
  try {
    // Before the Functions emulator loads them, which happens while the others start.
    await awaited('the functions build', buildFunctions());
  } catch (error) {
    seeder?.cancel();
    throw new StartFailure(`Functions emulator failed to start: ${firstLineOf(error)}`);
  }
  const running: { title: string; service: ServiceProcess }[] = [];
  /**
   * Starts one service under its title: named in a failure and, with `service`, tracked for
   * `stop`.
   */
  const part = <T>(title: string, start: Promise<T>, service?: (value: T) => ServiceProcess) =>
    timed(
      started,
      awaited(title, start).then(
        (value) => {
          if (service) running.push({ title, service: service(value) });
          return value;
        },
        (error: unknown) => {
          throw new StartFailure(`${title} failed to start: ${firstLineOf(error)}`);
        },
      ),
    );

  // One process of firebase-tools runs both: it is loaded once, with one hub.
  const tools = startFirebaseToolsEmulators({
    ports: {
      auth: authPort,
      functions: functionsPort,
      eventarc: eventarcPort,
      tasks: tasksPort,
      hub: hubPort,
      logging: loggingPort,
    },
    projectId: EMULATOR_PROJECT_ID,
    firestoreHost: adminEnv.FIRESTORE_EMULATOR_HOST,
    log,
  });
  running.push({ title: 'Auth and Functions emulators', service: tools.service });
  const firestoreStarted = startFirestoreEmulator({
    port: firestorePort,
    projectId: EMULATOR_PROJECT_ID,
    rulesFile: FIRESTORE_RULES,
    importFrom: options.import?.firestoreExport,
    functionsPort,
    firebaseBin,
    log,
  });
  // The demo data needs none of it: it is loaded while the functions' triggers are registered.
  const functionsPart = part(
    'Functions emulator',
    Promise.all([tools.functions, firestoreStarted]).then(([triggers]) =>
      registerFirestoreTriggers(firestorePort, EMULATOR_PROJECT_ID, triggers),
    ),
  );
  // Waited for after the others; a failure meanwhile is told then, not as an unhandled one.
  functionsPart.catch(() => undefined);
  const parts = await Promise.allSettled([
    part('Firestore emulator', firestoreStarted, (service) => service),
    part(
      'Auth emulator',
      tools.auth.then(() =>
        importAuthAccounts(authPort, EMULATOR_PROJECT_ID, options.import?.authAccounts ?? []),
      ),
    ),
    part(
      'Realtime Database',
      startDatabase({
        port: databasePort,
        namespace: DATABASE_NAMESPACE,
        rulesFile: DATABASE_RULES,
        treeFile: options.import?.databaseTree,
        log,
      }),
      (database) => database.process,
    ),
  ]);
  let stopping = false;
  let stopped: Promise<void> | undefined;
  const stop = () => {
    stopping = true;
    stopped ??= Promise.all(running.map(({ service }) => service.stop())).then(() => undefined);
    return stopped;
  };
  options.signal?.addEventListener('abort', () => (stopping = true), { once: true });
  const died = new Promise<string>((resolve) => {
    for (const { title, service } of running) {
      void service.exited.then((reason) => {
        if (!stopping) resolve(`${title} stopped unexpectedly (${reason})`);
      });
    }
  });

  const interrupted = () =>
    new StartFailure(
      `the start was interrupted${waitedForAtAbort.length ? ` while waiting for ${waitedForAtAbort.join(', ')}` : ''}`,
    );
  /** Stops everything begun and fails the start with the first failure among `outcomes`. */
  const failIfAny = async (outcomes: PromiseSettledResult<unknown>[]) => {
    const failed = outcomes.find((outcome) => outcome.status === 'rejected');
    if (!failed && !options.signal?.aborted) return;
    seeder?.cancel();
    await stop();
    // Once aborted, the services' own complaints are only the echo of being stopped.
    throw options.signal?.aborted ? interrupted() : failed?.reason;
  };
  await failIfAny(parts);
  const [firestore, auth, database] = parts.map(
    (outcome) => (outcome as PromiseFulfilledResult<unknown>).value,
  ) as [
    { ms: number },
    { ms: number },
    { value: Awaited<ReturnType<typeof startDatabase>>; ms: number },
  ];

  const loadDemoData = async () => {
    const seedStarted = Date.now();
    try {
      await awaited('Demo data', seeder?.go() ?? Promise.resolve());
    } catch (error) {
      throw new StartFailure(`Demo data failed to load: ${firstLineOf(error)}`);
    }
    return Date.now() - seedStarted;
  };
  const late = await Promise.allSettled([functionsPart, seeder ? loadDemoData() : 0]);
  await failIfAny(late);
  const [functions, seedMs] = late.map(
    (outcome) => (outcome as PromiseFulfilledResult<unknown>).value,
  ) as [{ ms: number }, number];

  return {
    projectId: EMULATOR_PROJECT_ID,
    firestore: { host, port: firestorePort },
    auth: { host, port: authPort },
    functions: { host, port: functionsPort },
    database: {
      host,
      port: databasePort,
      namespace: DATABASE_NAMESPACE,
      kind: database.value.kind,
      enforcesRules: database.value.enforcesRules,
      pid: database.value.process.child.pid,
    },
    appEnv: {
      VITE_USE_EMULATORS: 'true',
      VITE_EMULATOR_PROJECT_ID: EMULATOR_PROJECT_ID,
      VITE_FIRESTORE_EMULATOR_HOST: `${host}:${firestorePort}`,
      VITE_AUTH_EMULATOR_HOST: `${host}:${authPort}`,
      VITE_DATABASE_EMULATOR_HOST: `${host}:${databasePort}`,
    },
    adminEnv,
    demoDrivers: options.seed
      ? demoDrivers.map(({ email, password, uid, name }) => ({ email, password, uid, name }))
      : [],
    administrator: options.seed ? demoAdministrator : undefined,
    timings: {
      firestore: firestore.ms,
      auth: auth.ms,
      functions: functions.ms,
      database: database.ms,
      seed: seedMs,
      total: Date.now() - started,
    },
    died,
    stop,
  };
}
