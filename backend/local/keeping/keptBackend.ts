/**
 * The local backend with its data kept in a folder from one run to the next: started from the
 * newest save, saved at an interval and once more before it stops. A save that cannot be
 * loaded is moved aside and the backend starts from nothing.
 */
import { firstLineOf } from '../emulators/processes';
import { startLocalBackend, type LocalBackend, type StartOptions } from '../localBackend';
import { shownPath, type DataFolder } from './dataFolder';
import { readSave, writeSave, UnreadableSave } from './savedData';

/** KORVANE_BACKEND_SAVE_SECONDS: how often a running backend saves; a crash loses at most this. */
export function saveIntervalMs(): number {
  const seconds = Number(process.env.KORVANE_BACKEND_SAVE_SECONDS);
  return (seconds > 0 ? seconds : 60) * 1000;
}

/** Moves the unreadable saves aside and says where, and why. */
function setAsideUnreadable(folder: DataFolder, reason: string, say: (line: string) => void) {
  const aside = shownPath(folder.setAsideUnreadable());
  say(
    `The saved data could not be loaded (${reason}); moved it to ${aside}, and starting from nothing.`,
  );
}

/**
 * Starts the backend from the folder's newest save, or from nothing with `fresh` (the saves
 * then moved to the backup). `say` is handed a line for each thing moved aside.
 */
export async function startKeptBackend(
  folder: DataFolder,
  options: StartOptions & { fresh: boolean; say: (line: string) => void },
): Promise<LocalBackend> {
  const { fresh, say, ...start } = options;
  if (fresh) {
    const backup = folder.setAsideForFresh();
    if (backup) {
      say(
        `Starting from nothing: moved the saved data to ${shownPath(backup)} (the next --fresh replaces it).`,
      );
    }
  }
  const newest = folder.newestSave();
  if (!newest) return startLocalBackend(start);
  let saved;
  try {
    saved = readSave(newest);
  } catch (error) {
    if (!(error instanceof UnreadableSave)) throw error;
    setAsideUnreadable(folder, error.message, say);
    return startLocalBackend(start);
  }
  try {
    return await startLocalBackend({ ...start, import: saved });
  } catch (error) {
    if (start.signal?.aborted) throw error;
    // An emulator may refuse the save only as it starts from it. Started without it, the
    // backend tells whether the save was to blame: if this start fails too, it was not, and
    // the save stays where it is.
    const backend = await startLocalBackend(start);
    setAsideUnreadable(folder, firstLineOf(error), say);
    return backend;
  }
}

export interface Keeper {
  /** Saves now, after any save under way; a failure is told, never thrown. */
  save(): Promise<void>;
  /** Ends the saving at the interval; a save under way goes on. */
  stop(): void;
}

/**
 * Saves the running backend into the folder every `intervalMs`, one save at a time. A failed
 * save leaves the last complete one in place; `complain` is told of the first of a run of them.
 */
export function keepSaving(
  backend: LocalBackend,
  folder: DataFolder,
  intervalMs: number,
  complain: (line: string) => void,
): Keeper {
  let queue = Promise.resolve();
  let failing = false;
  const saveOnce = async () => {
    try {
      await folder.save((partial) => writeSave(backend, partial));
      failing = false;
    } catch (error) {
      if (!failing) {
        complain(`The data was not saved (${firstLineOf(error)}); the last save is kept.`);
      }
      failing = true;
    }
  };
  const save = () => (queue = queue.then(saveOnce));
  const timer = setInterval(() => void save(), intervalMs);
  timer.unref();
  return { save, stop: () => clearInterval(timer) };
}
