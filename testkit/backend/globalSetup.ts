/** Serves each integration test worker a seeded local backend of its own on free ports, and stops them after the run. */
import type { TestProject } from 'vitest/node';
import { startLocalBackend } from '../../backend/local/localBackend';
import { servePerWorker, type WorkerDispenser } from './perWorker';
import { providedBackend, type WorkersBackend } from './provided';

let backends: WorkerDispenser | undefined;

async function startBackend(signal: AbortSignal) {
  const backend = await startLocalBackend({ seed: true, signal });
  const t = backend.timings;
  console.log(
    `local backend ready in ${t.total} ms (Firestore ${t.firestore}, Auth ${t.auth}, ` +
      `Functions ${t.functions}, ` +
      `Realtime Database ${t.database} [${backend.database.kind}], seed ${t.seed})`,
  );
  const value: WorkersBackend = { backend: providedBackend(backend) };
  return { value, stop: () => backend.stop() };
}

export async function setup(project: TestProject): Promise<void> {
  backends = await servePerWorker(startBackend);
  project.provide('backends', backends.url);
}

export async function teardown(): Promise<void> {
  await backends?.close();
}
