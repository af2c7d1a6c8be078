/** Child processes of the local backend: each in a group of its own, stopped as a whole, never left behind. */
import { AsyncLocalStorage } from 'node:async_hooks';
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { request } from 'node:http';
import { createServer, type AddressInfo, type Server, type Socket } from 'node:net';

/** A port on 127.0.0.1 that was free a moment ago; all ports asked for at once differ. */
export async function freePorts(count: number): Promise<number[]> {
  const servers: Server[] = [];
  try {
    for (let index = 0; index < count; index += 1) {
      const server = createServer();
      servers.push(server);
      await new Promise<void>((resolve, reject) => {
        server.once('error', reject);
        server.listen(0, '127.0.0.1', () => resolve());
      });
    }
    return servers.map((server) => (server.address() as AddressInfo).port);
  } finally {
    await Promise.all(servers.map((server) => new Promise((resolve) => server.close(resolve))));
  }
}

/** `port` on 127.0.0.1 if it is free a moment ago, otherwise a free one. */
export async function portPreferring(port: number): Promise<number> {
  const server = createServer();
  const free = await new Promise<boolean>((resolve) => {
    server.once('error', () => resolve(false));
    server.listen(port, '127.0.0.1', () => resolve(true));
  });
  if (!free) return (await freePorts(1))[0];
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/** firebase-tools colours its output; the reasons we print are plain. */
const colourCodes = new RegExp(`${String.fromCharCode(27)}\\[[0-9;]*m`, 'g');

export class StartFailure extends Error {}

/** The first line of an error's message: the one line we print for it. */
export function firstLineOf(error: unknown): string {
  return (error instanceof Error ? error.message : String(error)).split('\n')[0];
}

export interface ServiceProcess {
  readonly name: string;
  readonly child: ChildProcess;
  /** The last lines the process wrote, for the one-line reason when it fails. */
  readonly recentOutput: () => string[];
  /** Resolves once the process has exited, with its exit code or signal. */
  readonly exited: Promise<string>;
  /** Stops the whole process group: a polite signal, then a hard one after `graceMs`. */
  stop(graceMs?: number): Promise<void>;
}

/** What the process table says of one process, or undefined when it is not there. */
interface ProcessStatus {
  /** One letter: R running, S sleeping, Z a zombie (ended, not yet reaped), ... */
  readonly state: string;
  readonly ppid: number;
  readonly pgid: number;
}

/** Reads /proc/<pid>/stat; the command name in parentheses may itself hold spaces. */
export function processStatus(pid: number): ProcessStatus | undefined {
  let stat: string;
  try {
    stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  } catch {
    return undefined;
  }
  const [state, ppid, pgid] = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  return { state, ppid: Number(ppid), pgid: Number(pgid) };
}

/**
 * Whether the process still runs. A zombie does not: in a container whose first process never
 * reaps, an ended process stays in the table, and a signal test alone would call it alive.
 */
export function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
  } catch {
    return false;
  }
  return processStatus(pid)?.state !== 'Z';
}

function groupAlive(pid: number): boolean {
  try {
    process.kill(-pid, 0);
    return true;
  } catch {
    return false;
  }
}

function signalGroup(pid: number, signal: NodeJS.Signals): void {
  try {
    process.kill(-pid, signal);
  } catch {
    // The group is already gone.
  }
}

async function waitUntil(check: () => boolean, timeoutMs: number): Promise<boolean> {
  const end = Date.now() + timeoutMs;
  while (Date.now() < end) {
    if (check()) return true;
    await new Promise((resolve) => setTimeout(resolve, 40));
  }
  return check();
}

/**
 * The signal that aborts a backend's start, seen by every process started on its behalf, also
 * by starters that are not handed it.
 */
const startScope = new AsyncLocalStorage<AbortSignal>();

/** Runs `work` so that each process it starts is stopped when `signal` aborts. */
export function withStartSignal<T>(signal: AbortSignal | undefined, work: () => Promise<T>) {
  return signal ? startScope.run(signal, work) : work();
}

/** The signal of the start under way, for one-off helper processes. */
export function startSignal(): AbortSignal | undefined {
  return startScope.getStore();
}

/** The pause before the polite signal's second sending, for a program that asks for two. */
const SECOND_SIGNAL_AFTER_MS = 300;

export function startProcess(
  name: string,
  command: string,
  args: readonly string[],
  options: {
    cwd?: string;
    env?: NodeJS.ProcessEnv;
    log?: (line: string) => void;
    /**
     * Sends the polite signal a second time if the program still runs a moment after the first.
     * firebase-tools needs it: it takes no notice of a signal within 100 ms of setting up its
     * handler, early in its start, and after one signal it waits for the work of its functions'
     * workers, which the signal to the group has ended, until the hard one; at a second it
     * exits at once.
     */
    signalTwice?: boolean;
  } = {},
): ServiceProcess {
  const child = spawn(command, args, {
    cwd: options.cwd,
    env: options.env ?? process.env,
    // A group of its own: the launcher scripts start Java below them, and one signal to the
    // group reaches every descendant; Ctrl-C in a terminal then reaches only our own process,
    // which stops the services in order.
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const lines: string[] = [];
  const keep = (chunk: Buffer) => {
    for (const line of chunk.toString('utf8').split(/\r?\n/)) {
      const text = line.replace(colourCodes, '').trim();
      if (!text) continue;
      lines.push(text);
      if (lines.length > 40) lines.shift();
      options.log?.(`[${name}] ${text}`);
    }
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  const exited = new Promise<string>((resolve) => {
    child.once('error', (error) => resolve(error.message));
    child.once('exit', (code, signal) =>
      resolve(signal ? `signal ${signal}` : `exit code ${code}`),
    );
  });
  const pid = child.pid;
  const reaper = pid === undefined ? undefined : startReaper([pid]);
  let stopped: Promise<void> | undefined;
  const service: ServiceProcess = {
    name,
    child,
    recentOutput: () => [...lines],
    exited,
    stop(graceMs = 6000) {
      stopped ??= (async () => {
        if (pid === undefined) return;
        signalGroup(pid, 'SIGTERM');
        if (
          options.signalTwice &&
          !(await waitUntil(() => !groupAlive(pid), SECOND_SIGNAL_AFTER_MS))
        ) {
          signalGroup(pid, 'SIGTERM');
        }
        if (!(await waitUntil(() => !groupAlive(pid), graceMs))) {
          signalGroup(pid, 'SIGKILL');
          await waitUntil(() => !groupAlive(pid), 3000);
        }
        child.stdout?.destroy();
        child.stderr?.destroy();
        reaper?.stop();
      })();
      return stopped;
    },
  };
  const abort = startSignal();
  if (abort?.aborted) void service.stop();
  else abort?.addEventListener('abort', () => void service.stop(), { once: true });
  return service;
}

/** The status and body that `path` on the port answers with, or undefined when nothing answers. */
export function httpGet(
  port: number,
  path = '/',
  headers: Record<string, string> = {},
): Promise<{ status: number; body: string } | undefined> {
  return new Promise((resolve) => {
    const req = request(
      { host: '127.0.0.1', port, path, method: 'GET', headers, timeout: 1000 },
      (response) => {
        let body = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => {
          if (body.length < 4096) body += chunk;
        });
        response.on('end', () => resolve({ status: response.statusCode ?? 0, body }));
        response.on('error', () => resolve(undefined));
      },
    );
    req.on('timeout', () => req.destroy());
    req.on('error', () => resolve(undefined));
    req.end();
  });
}

/** The line that best says why a process stopped: its last error line, else its last line. */
function telling(lines: readonly string[]): string | undefined {
  const thrown = lines.filter((line) => /^([\w$.]+)?(Error|Exception)\b.*:/.test(line));
  const complaints = lines.filter(
    (line) =>
      /(error|exception|denied|not found|cannot|could not)/i.test(line) && !/^at\s/.test(line),
  );
  return thrown.at(-1) ?? complaints.at(-1) ?? lines.at(-1);
}

/**
 * Waits for `ready` while the process lives. Fails with one line: why it exited (its last
 * words), or that it took too long.
 */
export async function waitForReady(
  service: ServiceProcess,
  ready: () => Promise<boolean>,
  timeoutMs: number,
): Promise<void> {
  let exitReason: string | undefined;
  void service.exited.then((reason) => {
    exitReason = reason;
  });
  const end = Date.now() + timeoutMs;
  while (Date.now() < end) {
    if (exitReason !== undefined) {
      const said = telling(service.recentOutput());
      throw new StartFailure(`it stopped (${exitReason})${said ? `: ${said}` : ''}`);
    }
    if (await ready()) return;
    await new Promise((resolve) => setTimeout(resolve, 80));
  }
  throw new StartFailure(`it did not answer within ${Math.round(timeoutMs / 1000)} s`);
}

/**
 * A watcher outside our process that stops the given groups if our process ends without
 * stopping them (killed, crashed). It waits on a pipe from us, which the system closes however
 * our process ends, so it also fires when our process is left a zombie.
 */
function startReaper(groupIds: readonly number[]): { stop(): void } {
  const groups = groupIds.map((id) => `-${id}`).join(' ');
  const script = `read _; kill -TERM ${groups} 2>/dev/null; sleep 4; kill -KILL ${groups} 2>/dev/null; exit 0`;
  const reaper = spawn('sh', ['-c', script], {
    detached: true,
    stdio: ['pipe', 'ignore', 'ignore'],
  });
  // Neither the watcher nor its pipe keeps our process alive.
  reaper.unref();
  (reaper.stdin as Socket).unref();
  return {
    stop() {
      if (reaper.pid !== undefined) signalGroup(reaper.pid, 'SIGKILL');
      reaper.stdin?.destroy();
    },
  };
}
