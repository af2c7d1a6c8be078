/**
 * A backend (with whatever else a test project runs against it) for each worker of a test run.
 * The global setup serves them on 127.0.0.1; a test file asks for its worker's by the worker's
 * number, which the runner hands out so that no two files running at once hold the same one.
 * Each is started at the first ask and kept for the files the same worker runs after it, as one
 * backend served every file before; the first is started at once, since every run needs it.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { inject } from 'vitest';

declare module 'vitest' {
  export interface ProvidedContext {
    /** Where a test file asks for its worker's backend. */
    backends: string;
  }
}

export interface Started<T> {
  /** What the worker is handed: plain data, sent as JSON. */
  readonly value: T;
  stop(): Promise<void>;
}

export interface WorkerDispenser {
  readonly url: string;
  /** Stops every one started, then the endpoint. */
  close(): Promise<void>;
}

/**
 * How long one start may take. A backend starts in seconds, also on a loaded machine; a start
 * that hangs must fail its files with a reason, and never hold the run (and its end) for good.
 */
const START_DEADLINE_MS = 150_000;
/** How long a start may take to wind down once aborted, before it is given up on. */
const WIND_DOWN_MS = 20_000;

interface Limits {
  readonly deadlineMs: number;
  readonly windDownMs: number;
}

/**
 * Serves `start`'s result to each worker number, started once per number. `start` is handed a
 * signal that aborts at its deadline or when the run ends, and stops what it began when it does.
 */
export async function servePerWorker<T>(
  start: (signal: AbortSignal) => Promise<Started<T>>,
  limits: Limits = { deadlineMs: START_DEADLINE_MS, windDownMs: WIND_DOWN_MS },
): Promise<WorkerDispenser> {
  const started = new Map<number, Promise<Started<T>>>();
  const aborts = new Set<AbortController>();
  let closing = false;
  const startedFor = (worker: number) => {
    // An ask that comes as the run ends starts nothing the end would not stop.
    if (closing) return Promise.reject(new Error('the run ended before it started'));
    if (!started.has(worker)) started.set(worker, bounded(start, limits, aborts));
    return started.get(worker)!;
  };
  // Its failure is told to the first file that asks for it.
  startedFor(1).catch(() => undefined);
  const server = createServer((request, response) => {
    const worker = Number(/^\/(\d+)$/.exec(request.url ?? '')?.[1]);
    if (request.method !== 'GET' || !(worker > 0)) {
      response.writeHead(404).end();
      return;
    }
    startedFor(worker).then(
      ({ value }) =>
        response.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify(value)),
      (error: unknown) =>
        response.writeHead(500).end(error instanceof Error ? error.message : String(error)),
    );
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    async close() {
      closing = true;
      for (const abort of aborts) abort.abort(new Error('the run ended before it started'));
      const all = await Promise.allSettled(started.values());
      await Promise.all(
        all.map((outcome) => (outcome.status === 'fulfilled' ? outcome.value.stop() : undefined)),
      );
      await new Promise((resolve) => server.close(resolve));
    },
  };
}

/**
 * One start under its deadline. Aborted, it fails with the deadline's reason beside its own; one
 * that does not wind down fails all the same, and whatever it still brings up is stopped.
 */
function bounded<T>(
  start: (signal: AbortSignal) => Promise<Started<T>>,
  { deadlineMs, windDownMs }: Limits,
  aborts: Set<AbortController>,
): Promise<Started<T>> {
  const abort = new AbortController();
  aborts.add(abort);
  const deadline = setTimeout(
    () => abort.abort(new Error(`it did not start within ${Math.round(deadlineMs / 1000)} s`)),
    deadlineMs,
  );
  const starting = start(abort.signal).finally(() => {
    clearTimeout(deadline);
    aborts.delete(abort);
  });
  const givenUp = new Promise<never>((_, reject) => {
    abort.signal.addEventListener(
      'abort',
      () => {
        setTimeout(() => reject(new Error('it did not wind down')), windDownMs).unref();
      },
      { once: true },
    );
  });
  return Promise.race([starting, givenUp]).then(
    (value) => {
      if (!abort.signal.aborted) return value;
      void value.stop();
      throw abort.signal.reason;
    },
    (error: unknown) => {
      if (!abort.signal.aborted) throw error;
      void starting.then(
        (late) => late.stop(),
        () => undefined,
      );
      const reason = (abort.signal.reason as Error).message;
      throw new Error(`${reason} (${error instanceof Error ? error.message : String(error)})`);
    },
  );
}

/** The worker's own, from the global setup; waits while it starts. Only in a test worker. */
export async function takeWorkersOwn<T>(): Promise<T> {
  const worker = process.env.VITEST_POOL_ID;
  if (!worker) throw new Error('VITEST_POOL_ID is not set: this runs in a test worker only');
  const response = await fetch(`${inject('backends')}/${worker}`);
  if (!response.ok) throw new Error(`no backend for worker ${worker}: ${await response.text()}`);
  return (await response.json()) as T;
}
