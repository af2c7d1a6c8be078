/**
 * The local backend as a command runs it (npm run backend, npm start): one backend at a time,
 * its data kept from one run to the next (`--fresh` starts from nothing), and however the run
 * ends (Ctrl-C, a signal, the starting command gone, a service dying), every process stops and
 * one line says why; the data is saved first unless a service died.
 */
import { describeBackend, describeKeptData } from './describe';
import { firstLineOf, isRunning, processStatus } from './emulators/processes';
import { DataFolder, dataFolderPath } from './keeping/dataFolder';
import { keepSaving, saveIntervalMs, startKeptBackend, type Keeper } from './keeping/keptBackend';
import type { LocalBackend } from './localBackend';
import { claimRuntimeNote, removeRuntimeNote, writeRuntimeNote } from './runtimeFile';

/** What runs beside the backend once it is ready, such as the dev server. */
interface Companion {
  /** Lines for the greeting, after the backend's own. */
  readonly lines: readonly string[];
  close(): Promise<void>;
}

interface SessionOptions {
  readonly verbose?: boolean;
  /** Starts the companion; a failure ends the run with the error's message. */
  readonly companion?: (backend: LocalBackend) => Promise<Companion>;
}

const LAUNCHER_POLL_MS = 500;

/**
 * The processes that launched ours, each with its parent then: our parent, and above it every
 * ancestor in our process group (npm, its shell, tsx), which a terminal or a test made one job.
 */
function launchChain(): { pid: number; ppid: number }[] {
  const chain: { pid: number; ppid: number }[] = [];
  const group = processStatus(process.pid)?.pgid;
  let pid = process.ppid;
  while (pid > 1) {
    const status = processStatus(pid);
    if (!status) break;
    chain.push({ pid, ppid: status.ppid });
    if (status.pgid !== group || pid === group) break;
    pid = status.ppid;
  }
  return chain;
}

/**
 * Calls `gone` once a process of the launch chain has ended: it is no longer running, or its
 * parent changed because the one above it ended. npm does not pass SIGTERM on to its script,
 * so without this the backend would outlive it.
 */
function watchLauncher(gone: () => void): () => void {
  const chain = launchChain();
  const parent = process.ppid;
  const timer = setInterval(() => {
    const broken =
      process.ppid !== parent ||
      chain.some(({ pid, ppid }) => !isRunning(pid) || processStatus(pid)?.ppid !== ppid);
    if (broken) gone();
  }, LAUNCHER_POLL_MS);
  timer.unref();
  return () => clearInterval(timer);
}

/** Runs the backend (and its companion) until something ends the run; then the process exits. */
export function runBackendSession(options: SessionOptions = {}): void {
  // The line that says why we stop must not fail on a terminal or pipe that went away first.
  for (const stream of [process.stdout, process.stderr]) stream.on('error', () => undefined);

  const holder = claimRuntimeNote();
  if (holder !== undefined) {
    console.error(
      `A local backend is already running (process ${holder}); stop it first, or use that one.`,
    );
    process.exit(1);
  }

  const abort = new AbortController();
  const folder = new DataFolder(dataFolderPath());
  const intervalMs = saveIntervalMs();
  let backend: LocalBackend | undefined;
  let keeper: Keeper | undefined;
  let companion: Companion | undefined;
  let finishing = false;
  const startup = (async () => {
    backend = await startKeptBackend(folder, {
      seed: true,
      log: options.verbose ? (line) => console.log(line) : undefined,
      signal: abort.signal,
      // Every command that runs a session takes it: npm start -- --fresh, and so on.
      fresh: process.argv.includes('--fresh'),
      say: (line) => console.log(line),
    });
    if (!abort.signal.aborted && options.companion) companion = await options.companion(backend);
  })();

  /**
   * Ends the run. A backend that ran whole (`keeper` is made then) has its data saved first,
   * before anything stops; a start under way is aborted, which stops what it began.
   */
  const finish = async (line: string, code: number, { save = true } = {}) => {
    if (finishing) return;
    finishing = true;
    stopWatching();
    keeper?.stop();
    if (!keeper) abort.abort();
    await startup.catch(() => undefined);
    await companion?.close().catch(() => undefined);
    if (save) await keeper?.save();
    await backend?.stop();
    removeRuntimeNote();
    (code === 0 ? console.log : console.error)(line);
    process.exit(code);
  };

  const stopWatching = watchLauncher(
    () => void finish('The command that started the local backend has ended; stopped it.', 1),
  );
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
    process.on(signal, () => void finish(`Local backend stopped (${signal}).`, 0));
  }

  startup.then(
    () => {
      if (finishing || !backend) return;
      keeper = keepSaving(backend, folder, intervalMs, (line) => console.error(line));
      writeRuntimeNote(backend);
      for (const line of describeBackend(backend)) console.log(line);
      console.log(describeKeptData(folder.path, intervalMs));
      for (const line of companion?.lines ?? []) console.log(line);
      console.log('Send a notification: npm run push -- <driver e-mail> <title> <body>');
      console.log(
        'The drivers, office accounts and lines: npm run drivers | office | lines -- <command> (none: the usage)',
      );
      console.log('Press Ctrl-C to stop.');
      // A service that died can no longer be saved: the last save is kept as it is.
      void backend.died.then((reason) =>
        finish(`${reason}; stopped the local backend.`, 1, { save: false }),
      );
    },
    (error: unknown) => void finish(firstLineOf(error), 1),
  );
}
