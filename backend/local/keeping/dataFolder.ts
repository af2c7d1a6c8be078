/**
 * The folder the local backend keeps its data in: its saves, each written whole before it
 * takes its name, and what was moved aside (by --fresh, or for being unreadable), never deleted
 * but for the one backup that the next --fresh replaces.
 *
 *   saves/save-000012/        the newest save; an older one goes once a newer one is complete
 *   saves/.partial-<pid>-<n>/ a save being written; one a crash left is never read
 *   before-fresh/             the saves/ that the last --fresh moved aside
 *   unreadable-<time>/        a saves/ that could not be loaded
 */
import { existsSync, mkdirSync, readdirSync, renameSync, rmSync } from 'node:fs';
import { isAbsolute, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

export const SAVES = 'saves';
const BEFORE_FRESH = 'before-fresh';
const SAVE_NAME = /^save-(\d+)$/;
const PARTIAL_NAME = /^\.partial-/;

/** KORVANE_BACKEND_DATA moves it, so that tests never meet a developer's own data. */
export function dataFolderPath(): string {
  return (
    process.env.KORVANE_BACKEND_DATA ||
    fileURLToPath(new URL('../../../.local-backend', import.meta.url))
  );
}

const saveNumber = (name: string) => Number(SAVE_NAME.exec(name)?.[1] ?? -1);

/** The save with the highest number among these names, or undefined when none is a save. */
export function newestSaveName(names: readonly string[]): string | undefined {
  const saves = names.filter((name) => SAVE_NAME.test(name));
  return saves.sort((a, b) => saveNumber(b) - saveNumber(a))[0];
}

/** The name the next save takes: one number past the newest among these names. */
export function nextSaveName(names: readonly string[]): string {
  const newest = newestSaveName(names);
  return `save-${String((newest ? saveNumber(newest) : 0) + 1).padStart(6, '0')}`;
}

/**
 * A name for an unreadable saves/ moved aside at `now`: its time in UTC, without the colons
 * some systems refuse, and a count after it when that name is taken.
 */
export function unreadableName(now: Date, taken: readonly string[]): string {
  const base = `unreadable-${now.toISOString().slice(0, 19).replaceAll(':', '-')}`;
  let name = base;
  for (let count = 2; taken.includes(name); count += 1) name = `${base}-${count}`;
  return name;
}

const namesIn = (folder: string) => (existsSync(folder) ? readdirSync(folder) : []);

/** The newest complete save in a folder of saves, or undefined when it holds none. */
export function newestSaveIn(saves: string): string | undefined {
  const newest = newestSaveName(namesIn(saves));
  return newest && join(saves, newest);
}

/** A path as a person reads it: from the current folder when it lies inside it. */
export function shownPath(path: string): string {
  const inside = relative(process.cwd(), path);
  return inside && !inside.startsWith('..') && !isAbsolute(inside) ? inside : path;
}

export class DataFolder {
  private partials = 0;

  constructor(readonly path: string) {}

  private get saves(): string {
    return join(this.path, SAVES);
  }

  /** The newest complete save's folder, or undefined when nothing was saved. */
  newestSave(): string | undefined {
    return newestSaveIn(this.saves);
  }

  /** Moves the saves to before-fresh/, replacing the one there; yields where, or undefined when there were none. */
  setAsideForFresh(): string | undefined {
    if (!existsSync(this.saves)) return undefined;
    const backup = join(this.path, BEFORE_FRESH);
    rmSync(backup, { recursive: true, force: true });
    renameSync(this.saves, backup);
    return backup;
  }

  /** Moves the saves aside, whole, to a folder named for now; yields where. */
  setAsideUnreadable(now = new Date()): string {
    const aside = join(this.path, unreadableName(now, namesIn(this.path)));
    renameSync(this.saves, aside);
    return aside;
  }

  /**
   * Has `write` fill a new folder, then gives it the next save's name: a save that fails or is
   * cut short never takes the place of the last complete one. The older saves go after it.
   */
  async save(write: (folder: string) => Promise<void>): Promise<string> {
    mkdirSync(this.saves, { recursive: true });
    this.partials += 1;
    const partial = join(this.saves, `.partial-${process.pid}-${this.partials}`);
    // One a crashed process of the same number left: never a save, so nothing is lost.
    rmSync(partial, { recursive: true, force: true });
    mkdirSync(partial);
    try {
      await write(partial);
    } catch (error) {
      rmSync(partial, { recursive: true, force: true });
      throw error;
    }
    const before = namesIn(this.saves);
    const saved = join(this.saves, nextSaveName(before));
    renameSync(partial, saved);
    for (const name of before) {
      if (SAVE_NAME.test(name) || PARTIAL_NAME.test(name)) {
        rmSync(join(this.saves, name), { recursive: true, force: true });
      }
    }
    return saved;
  }
}
