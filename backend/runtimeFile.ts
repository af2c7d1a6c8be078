/** The note a running local backend leaves in .firebase-runtime/, so the push script can find it. */
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { LocalBackend } from './localBackend';

export const RUNTIME_FILE = join(
  dirname(fileURLToPath(import.meta.url)),
  '..',
  '.firebase-runtime',
  'backend.json',
);

export interface RuntimeNote {
  readonly pid: number;
  readonly adminEnv: Record<string, string>;
  readonly appEnv: Record<string, string>;
}

export function writeRuntimeNote(backend: LocalBackend): void {
  mkdirSync(dirname(RUNTIME_FILE), { recursive: true });
  const note: RuntimeNote = {
    pid: process.pid,
    adminEnv: backend.adminEnv,
    appEnv: backend.appEnv,
  };
  writeFileSync(RUNTIME_FILE, JSON.stringify(note, null, 2));
}

/** Removes the note, but only our own: another backend may have started since. */
export function removeRuntimeNote(): void {
  const note = readRuntimeNote();
  if (note && note.pid === process.pid) rmSync(RUNTIME_FILE, { force: true });
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/** The running backend's note, or undefined when none is running. */
export function readRuntimeNote(): RuntimeNote | undefined {
  if (!existsSync(RUNTIME_FILE)) return undefined;
  try {
    const note = JSON.parse(readFileSync(RUNTIME_FILE, 'utf8')) as RuntimeNote;
    return alive(note.pid) ? note : undefined;
  } catch {
    return undefined;
  }
}
