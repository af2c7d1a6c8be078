/** Starts a seeded local backend on free ports for the integration tests and stops it after them. */
import type { TestProject } from 'vitest/node';
import { startLocalBackend, type LocalBackend } from '../localBackend';
import { providedBackend, type ProvidedBackend } from './provided';

declare module 'vitest' {
  export interface ProvidedContext {
    backend: ProvidedBackend;
  }
}

let backend: LocalBackend | undefined;

export async function setup(project: TestProject): Promise<void> {
  backend = await startLocalBackend({ seed: true });
  const t = backend.timings;
  console.log(
    `local backend ready in ${t.total} ms (Firestore ${t.firestore}, Auth ${t.auth}, ` +
      `Realtime Database ${t.database} [${backend.database.kind}], seed ${t.seed})`,
  );
  project.provide('backend', providedBackend(backend));
}

export async function teardown(): Promise<void> {
  await backend?.stop();
}
