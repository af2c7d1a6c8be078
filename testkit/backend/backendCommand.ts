/**
 * `npm run backend` (or another command that runs the backend's session) as a developer runs
 * it, for the tests: in a process group of its own, with a runtime note and a data folder of
 * the test's own, every process it leads found by a mark in its environment.
 */
import { spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, vi } from 'vitest';
import { emulatorOptions } from '../../src/services/cloudSettings';
import { createFirebaseServices, type FirebaseServices } from '../../src/services/firebase/index';
import { newestSaveIn } from '../../backend/local/keeping/dataFolder';
import { readSave } from '../../backend/local/keeping/savedData';
import { runScriptProcess } from './scriptProcess';

const root = join(__dirname, '..', '..');
const scratch = mkdtempSync(join(tmpdir(), 'korvane-command-test-'));

export const READY_LINE = 'Press Ctrl-C to stop.';

interface MarkedProcess {
  readonly pid: number;
  readonly args: string;
}

/** Every process in the process table that carries this run's mark in its environment. */
function markedProcesses(mark: string): MarkedProcess[] {
  const found: MarkedProcess[] = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      if (!readFileSync(`/proc/${entry}/environ`, 'latin1').includes(mark)) continue;
      const args = readFileSync(`/proc/${entry}/cmdline`, 'latin1').replaceAll('\0', ' ');
      found.push({ pid: Number(entry), args });
    } catch {
      // Gone meanwhile, or not ours to read.
    }
  }
  return found;
}

const started: string[] = [];

/** Kills at once every process of each run started so far, as a crash would end them. */
export function killStartedRuns(): void {
  for (const mark of started.splice(0)) killMarked(mark);
}

function killMarked(mark: string): void {
  for (const { pid } of markedProcesses(mark)) {
    try {
      process.kill(pid, 'SIGKILL');
    } catch {
      // Ended meanwhile.
    }
  }
}

/** Removes the runtime notes and data folders the runs were given. */
export function removeScratch(): void {
  rmSync(scratch, { recursive: true, force: true });
}

/** A data folder of the test's own, for runs that are to share it. */
export function newDataFolder(): string {
  return join(scratch, randomUUID(), 'data');
}

/**
 * Starts the command (`npm run backend` unless told) with `args` after it, the way a terminal
 * runs it, with a runtime note and a data folder of its own unless `env` names them.
 */
export function runBackend(
  env: Record<string, string> = {},
  script = 'backend',
  args: readonly string[] = [],
) {
  const mark = `KORVANE_TEST_MARK=${randomUUID()}`;
  const [key, value] = mark.split('=');
  const own = join(scratch, randomUUID());
  const runtimeFile = env.KORVANE_RUNTIME_FILE ?? join(own, 'backend.json');
  const dataFolder = env.KORVANE_BACKEND_DATA ?? join(own, 'data');
  const child = spawn('npm', ['run', '--silent', script, ...(args.length ? ['--', ...args] : [])], {
    cwd: root,
    env: {
      ...process.env,
      KORVANE_RUNTIME_FILE: runtimeFile,
      KORVANE_BACKEND_DATA: dataFolder,
      ...env,
      [key]: value,
    },
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  started.push(mark);
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exited = new Promise<number | NodeJS.Signals | null>((resolve) =>
    child.once('exit', (code, signal) => resolve(code ?? signal)),
  );
  const npm = child.pid ?? 0;
  return {
    mark,
    runtimeFile,
    dataFolder,
    exited,
    output: () => output,
    /** The lines printed before the ready line's first, "Local backend ready in ...". */
    openingLines: () =>
      output
        .split(/^Local backend ready in /m)[0]
        .split('\n')
        .filter((line) => line !== ''),
    /** The lines printed after the ready line. */
    closingLines: () => output.split(READY_LINE)[1]?.trim().split('\n') ?? [],
    /** A terminal's Ctrl-C goes to the whole foreground process group. */
    toGroup: (signal: NodeJS.Signals) => process.kill(-npm, signal),
    toNpm: (signal: NodeJS.Signals) => process.kill(npm, signal),
    /** Every process of the run killed at once, the backend's own and the emulators. */
    crash: () => killMarked(mark),
    processes: () => markedProcesses(mark),
  };
}

export type BackendRun = ReturnType<typeof runBackend>;

export async function ready(run: BackendRun): Promise<void> {
  await vi
    .waitFor(() => expect(run.output()).toContain(READY_LINE), { timeout: 90_000, interval: 100 })
    .catch((error: unknown) => {
      throw new Error(`${(error as Error).message}; output: ${run.output()}`);
    });
}

export async function nothingLeft(run: BackendRun): Promise<void> {
  await vi.waitFor(() => expect(run.processes()).toEqual([]), { timeout: 15_000, interval: 100 });
}

/** Every process ended, and the runtime note went with them. */
export async function stoppedCleanly(run: BackendRun): Promise<void> {
  await nothingLeft(run);
  expect(existsSync(run.runtimeFile)).toBe(false);
}

/** Where the run's greeting says a service listens. */
export function portOf(run: BackendRun, service: string): number {
  return Number(new RegExp(`${service}\\s+http://127\\.0\\.0\\.1:(\\d+)`).exec(run.output())?.[1]);
}

let openedClients = 0;

/** The app's cloud services against the run's emulators, as a phone would have them. */
export function clientsOn(run: BackendRun): FirebaseServices {
  openedClients += 1;
  return createFirebaseServices({
    options: emulatorOptions(),
    emulators: {
      firestore: { host: '127.0.0.1', port: portOf(run, 'Firestore') },
      auth: { host: '127.0.0.1', port: portOf(run, 'Auth') },
      database: { host: '127.0.0.1', port: portOf(run, 'Realtime Database') },
    },
    appName: `command-${process.pid}-${openedClients}`,
  });
}

/**
 * The variables an office script is run with against the run, as an office member runs it:
 * the running backend's note is all it gets.
 */
export function officeEnvOn(run: BackendRun, env: Record<string, string> = {}) {
  return {
    ...env,
    KORVANE_RUNTIME_FILE: run.runtimeFile,
    FIRESTORE_EMULATOR_HOST: '',
    FIREBASE_AUTH_EMULATOR_HOST: '',
    FIREBASE_DATABASE_EMULATOR_HOST: '',
  };
}

/** Runs backend/admin/<name>.ts against the run; resolves with its exit code and what it printed. */
export function officeScriptOn(
  run: BackendRun,
  name: string,
  args: readonly string[],
  env: Record<string, string> = {},
) {
  return runScriptProcess(name, args, officeEnvOn(run, env));
}

/** `npm run drivers -- add` with a password of the test's choosing; yields the address. */
export async function addDriver(run: BackendRun, label: string): Promise<string> {
  const email = `${label}@korvane.test`;
  const added = await officeScriptOn(run, 'drivers', [
    'add',
    email,
    `Driver ${label}`,
    '9',
    '--password',
    `pw-${label}`,
  ]);
  expect(added.code, added.output).toBe(0);
  return email;
}

/**
 * The addresses of the accounts in the newest save of a folder of saves (a data folder's
 * saves/, or a folder they were moved to); none when it holds none.
 */
export function savedEmails(saves: string): string[] {
  const newest = newestSaveIn(saves);
  return newest ? readSave(newest).authAccounts.map(({ email }) => String(email)) : [];
}
