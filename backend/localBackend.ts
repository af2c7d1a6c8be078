/** Starts the local Firebase backend on free ports of 127.0.0.1: Auth, Firestore, Realtime Database, rules, demo data. */
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { demoAdministrator, demoDrivers, type DemoAccount } from './demoData';
import { startAuthEmulator } from './emulators/auth';
import { startDatabase, type DatabaseKind } from './emulators/database';
import { startFirestoreEmulator } from './emulators/firestore';
import { StartFailure, freePorts, type ServiceProcess } from './emulators/processes';

export const PROJECT_ID = 'demo-korvane';
export const DATABASE_NAMESPACE = `${PROJECT_ID}-default-rtdb`;

const here = dirname(fileURLToPath(import.meta.url));
export const FIRESTORE_RULES = join(here, 'firestore.rules');
export const DATABASE_RULES = join(here, 'database.rules.json');

export interface BackendAddress {
  readonly host: string;
  readonly port: number;
}

export interface LocalBackend {
  readonly projectId: string;
  readonly firestore: BackendAddress;
  readonly auth: BackendAddress;
  readonly database: BackendAddress & {
    readonly namespace: string;
    readonly kind: DatabaseKind;
    readonly enforcesRules: boolean;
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
    database: number;
    seed: number;
    total: number;
  };
  stop(): Promise<void>;
}

export interface StartOptions {
  seed?: boolean;
  log?: (line: string) => void;
}

const require = createRequire(import.meta.url);
const firebaseBin = join(
  dirname(require.resolve('firebase-tools/package.json')),
  'lib/bin/firebase.js',
);

function timed<T>(started: number, work: Promise<T>): Promise<{ value: T; ms: number }> {
  return work.then((value) => ({ value, ms: Date.now() - started }));
}

/**
 * Starts a TypeScript script of ours in a process of its own, held until `go`, so that loading
 * it overlaps whatever the caller waits for meanwhile. Fails with the script's last error line.
 */
export function prepareScript(script: string, env: Record<string, string>) {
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

function reasonOf(error: unknown): string {
  const message = error instanceof Error ? error.message : String(error);
  return message.split('\n')[0];
}

/** What the services say when a port they were given was taken in the meantime. */
const portTaken =
  /EADDRINUSE|address already in use|BindException|port taken|port \d+ is not open/i;

export async function startLocalBackend(options: StartOptions = {}): Promise<LocalBackend> {
  // A free port can be taken by another program before a slow service binds it; new ports
  // and one more try then.
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await startOnce(options, await freePorts(5));
    } catch (error) {
      if (attempt >= 3 || !portTaken.test(String((error as Error).message))) throw error;
      options.log?.(`a port was taken meanwhile; starting again (${reasonOf(error)})`);
    }
  }
}

async function startOnce(options: StartOptions, ports: number[]): Promise<LocalBackend> {
  const started = Date.now();
  const log = options.log;
  const [firestorePort, authPort, hubPort, loggingPort, databasePort] = ports;
  const host = '127.0.0.1';
  const adminEnv = {
    GCLOUD_PROJECT: PROJECT_ID,
    FIRESTORE_EMULATOR_HOST: `${host}:${firestorePort}`,
    FIREBASE_AUTH_EMULATOR_HOST: `${host}:${authPort}`,
    FIREBASE_DATABASE_EMULATOR_HOST: `${host}:${databasePort}`,
  };
  const seeder = options.seed ? prepareScript('seed.ts', adminEnv) : undefined;
  const running: ServiceProcess[] = [];
  const track = <T extends ServiceProcess>(service: T) => {
    running.push(service);
    return service;
  };
  const named = <T>(name: string, work: Promise<T>) =>
    work.catch((error: unknown) => {
      throw new StartFailure(`${name} failed to start: ${reasonOf(error)}`);
    });

  const parts = await Promise.allSettled([
    named(
      'Firestore emulator',
      timed(
        started,
        startFirestoreEmulator({
          port: firestorePort,
          projectId: PROJECT_ID,
          rulesFile: FIRESTORE_RULES,
          firebaseBin,
          log,
        }).then(track),
      ),
    ),
    named(
      'Auth emulator',
      timed(
        started,
        startAuthEmulator({
          port: authPort,
          hubPort,
          loggingPort,
          projectId: PROJECT_ID,
          firebaseBin,
          log,
        }).then(track),
      ),
    ),
    named(
      'Realtime Database',
      timed(
        started,
        startDatabase({
          port: databasePort,
          namespace: DATABASE_NAMESPACE,
          rulesFile: DATABASE_RULES,
          log,
        }).then((database) => {
          track(database.process);
          return database;
        }),
      ),
    ),
  ]);
  let stopped: Promise<void> | undefined;
  const stop = () => {
    stopped ??= Promise.all(running.map((service) => service.stop())).then(() => undefined);
    return stopped;
  };

  const failed = parts.find((part) => part.status === 'rejected');
  if (failed) {
    seeder?.cancel();
    await stop();
    throw failed.reason;
  }
  const [firestore, auth, database] = parts.map(
    (part) => (part as PromiseFulfilledResult<unknown>).value,
  ) as [
    { ms: number },
    { ms: number },
    { value: Awaited<ReturnType<typeof startDatabase>>; ms: number },
  ];

  let seedMs = 0;
  if (seeder) {
    const seedStarted = Date.now();
    try {
      await seeder.go();
    } catch (error) {
      await stop();
      throw new StartFailure(`Demo data failed to load: ${reasonOf(error)}`);
    }
    seedMs = Date.now() - seedStarted;
  }

  return {
    projectId: PROJECT_ID,
    firestore: { host, port: firestorePort },
    auth: { host, port: authPort },
    database: {
      host,
      port: databasePort,
      namespace: DATABASE_NAMESPACE,
      kind: database.value.kind,
      enforcesRules: database.value.enforcesRules,
    },
    appEnv: {
      VITE_USE_EMULATORS: 'true',
      VITE_EMULATOR_PROJECT_ID: PROJECT_ID,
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
      database: database.ms,
      seed: seedMs,
      total: Date.now() - started,
    },
    stop,
  };
}
