/**
 * Serves each worker of the browser tests a site of its own (testkit/browser/appSite.ts): its own
 * seeded backend, relays and dev server, so that files run side by side without seeing each
 * other's chat messages, drivers or cut links.
 */
import type { TestProject } from 'vitest/node';
import { servePerWorker, type WorkerDispenser } from '../backend/perWorker';
import { startAppSite } from './appSite';

let sites: WorkerDispenser | undefined;

export async function setup(project: TestProject): Promise<void> {
  sites = await servePerWorker(startAppSite);
  project.provide('backends', sites.url);
}

export async function teardown(): Promise<void> {
  await sites?.close();
}
