/** The note a running local backend leaves in .firebase-runtime/: it claims the place for one backend, and the push script finds it there. */
import { linkSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { isRunning } from './emulators/processes';
import type { LocalBackend } from './localBackend';

/** KORVANE_RUNTIME_FILE moves it, so that tests never meet a developer's own backend. */
const RUNTIME_FILE =
  process.env.KORVANE_RUNTIME_FILE ||
  join(dirname(fileURLToPath(import.meta.url)), '..', '..', '.firebase-runtime', 'backend.json');

interface RuntimeNote {
  readonly pid: number;
  readonly adminEnv: Record<string, string>;
  readonly appEnv: Record<string, string>;
}

/** The note as written: only the claim while the backend starts, everything once it runs. */
type WrittenNote = Pick<RuntimeNote, 'pid'> & Partial<RuntimeNote>;

function readNote(): WrittenNote | undefined {
  try {
    return JSON.parse(readFileSync(RUNTIME_FILE, 'utf8')) as WrittenNote;
  } catch {
    return undefined;
  }
}

/**
 * Writes the note whole into a draft of this process's own and hands it to `publish`, so that a
 * reader never meets a half-written note.
 */
function publishNote(note: WrittenNote, publish: (draft: string) => void): void {
  const draft = `${RUNTIME_FILE}.${process.pid}`;
  writeFileSync(draft, JSON.stringify(note, null, 2));
  try {
    publish(draft);
  } finally {
    rmSync(draft, { force: true });
  }
}

/**
 * Claims the note for this process before its backend starts. Returns the process id of the
 * live backend that holds it already, or undefined once the claim is ours; a note left by a
 * backend that has ended is taken over.
 */
export function claimRuntimeNote(): number | undefined {
  mkdirSync(dirname(RUNTIME_FILE), { recursive: true });
  for (;;) {
    try {
      // A link fails where the note exists: of two backends starting at once, one wins.
      publishNote({ pid: process.pid }, (draft) => linkSync(draft, RUNTIME_FILE));
      return undefined;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
    const holder = readNote()?.pid;
    if (holder !== undefined && isRunning(holder)) return holder;
    rmSync(RUNTIME_FILE, { force: true });
  }
}

/** Fills in this process's claim with where its backend listens. */
export function writeRuntimeNote(backend: LocalBackend): void {
  const note: RuntimeNote = {
    pid: process.pid,
    adminEnv: backend.adminEnv,
    appEnv: backend.appEnv,
  };
  publishNote(note, (draft) => renameSync(draft, RUNTIME_FILE));
}

/** Removes the note, but only our own. */
export function removeRuntimeNote(): void {
  if (readNote()?.pid === process.pid) rmSync(RUNTIME_FILE, { force: true });
}

/** The running backend's note, or undefined when none is running or it is still starting. */
export function readRuntimeNote(): RuntimeNote | undefined {
  const note = readNote();
  return note?.adminEnv && note.appEnv && isRunning(note.pid) ? (note as RuntimeNote) : undefined;
}
