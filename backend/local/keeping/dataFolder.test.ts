/**
 * The data folder's saves: the newest complete one is read, a failed or cut-short save never
 * takes its place, and what is moved aside is kept under a name of its own.
 */
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { DataFolder, newestSaveName, nextSaveName, unreadableName } from './dataFolder';

describe('the names of saves', () => {
  // An empty list counts from 0, so the first save is number 1. Six digits is a minimum width:
  // 1000001 is written in full with its seven.
  it.each([
    [[], undefined, 'save-000001'],
    [['save-000001'], 'save-000001', 'save-000002'],
    // By number, not as text: a save past 999999 stays the newest.
    [['save-000009', 'save-000010', 'save-1000000'], 'save-1000000', 'save-1000001'],
    // A save cut short, and what is no save, are never taken for one.
    [['.partial-12-1', 'save-000003', 'notes.txt', 'save-x'], 'save-000003', 'save-000004'],
  ])('among %j the newest is %s and the next %s', (names, newest, next) => {
    expect(newestSaveName(names)).toBe(newest);
    expect(nextSaveName(names)).toBe(next);
  });

  // The time is cut to its first 19 characters, which drops ".678Z", and its colons become
  // hyphens.
  it('names an unreadable save for its time, and counts past a name taken', () => {
    const now = new Date('2025-06-01T10:04:05.678Z');
    expect(unreadableName(now, [])).toBe('unreadable-2025-06-01T10-04-05');
    // The plain name and "-2" are both taken, so the count, which starts at 2, stops at 3.
    expect(
      unreadableName(now, [
        'saves',
        'unreadable-2025-06-01T10-04-05',
        'unreadable-2025-06-01T10-04-05-2',
      ]),
    ).toBe('unreadable-2025-06-01T10-04-05-3');
  });
});

describe('DataFolder', () => {
  const folders: string[] = [];
  afterEach(() => {
    // Emptying the list while looping over what it held means no folder is removed again after a
    // later test.
    for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
  });
  // The temporary folder exists but has no saves folder in it yet; the first save makes that.
  const newFolder = () => {
    const path = mkdtempSync(join(tmpdir(), 'korvane-data-'));
    folders.push(path);
    return new DataFolder(path);
  };
  // Fills the partial folder that save() hands over, before it is renamed to a save's name.
  const writing = (text: string) => async (partial: string) =>
    writeFileSync(join(partial, 'part.txt'), text);
  const savedText = (folder: DataFolder) =>
    readFileSync(join(folder.newestSave() ?? '', 'part.txt'), 'utf8');

  it('holds nothing at first; each save takes the place of the one before', async () => {
    const folder = newFolder();
    expect(folder.newestSave()).toBeUndefined();
    await folder.save(writing('first'));
    await folder.save(writing('second'));
    expect(savedText(folder)).toBe('second');
    // The second save takes its number while the first is still there, hence 2, and removes the
    // first only after its own rename.
    expect(readdirSync(join(folder.path, 'saves'))).toEqual(['save-000002']);
  });

  it('keeps the last save, and no trace of the new one, when a save fails', async () => {
    const folder = newFolder();
    await folder.save(writing('good'));
    // Writes a part before throwing, so that there is a half-filled folder for save() to remove.
    const failing = async (partial: string) => {
      writeFileSync(join(partial, 'part.txt'), 'half');
      throw new Error('the export was refused');
    };
    await expect(folder.save(failing)).rejects.toThrow('the export was refused');
    expect(savedText(folder)).toBe('good');
    // The listing shows names with a leading dot too, so a partial folder left behind would fail
    // this.
    expect(readdirSync(join(folder.path, 'saves'))).toEqual(['save-000001']);
  });

  it('never reads a save a crash cut short, and clears it at the next save', async () => {
    const folder = newFolder();
    await folder.save(writing('good'));
    // This folder's own two saves count their partials 1 and 2, so the 7 here can't match either.
    // What clears it is the sweep after the rename, not the removal of a same-named partial before
    // writing.
    const cutShort = join(folder.path, 'saves', '.partial-4242-7');
    mkdirSync(cutShort);
    writeFileSync(join(cutShort, 'part.txt'), 'half');
    expect(savedText(folder)).toBe('good');
    await folder.save(writing('next'));
    expect(readdirSync(join(folder.path, 'saves'))).toEqual(['save-000002']);
  });

  it('moves the saves to before-fresh for --fresh, replacing the backup there', async () => {
    const folder = newFolder();
    // With no saves folder there is nothing to move, and no backup is made.
    expect(folder.setAsideForFresh()).toBeUndefined();
    await folder.save(writing('first run'));
    const backup = folder.setAsideForFresh();
    expect(backup).toBe(join(folder.path, 'before-fresh'));
    expect(folder.newestSave()).toBeUndefined();
    await folder.save(writing('second run'));
    folder.setAsideForFresh();
    // Moving the whole saves folder restarts the numbering, so both runs made a save-000001 and
    // only the text tells which one the backup holds.
    expect(readFileSync(join(backup ?? '', 'save-000001', 'part.txt'), 'utf8')).toBe('second run');
  });

  it('moves unreadable saves aside whole, each time to a folder of its own', async () => {
    const folder = newFolder();
    // Both moves get the same time on purpose, so the second meets a taken name and must add "-2".
    const now = new Date('2025-06-01T10:04:05Z');
    await folder.save(writing('unreadable'));
    const first = folder.setAsideUnreadable(now);
    await folder.save(writing('unreadable too'));
    const second = folder.setAsideUnreadable(now);
    expect([first, second]).toEqual([
      join(folder.path, 'unreadable-2025-06-01T10-04-05'),
      join(folder.path, 'unreadable-2025-06-01T10-04-05-2'),
    ]);
    expect(readFileSync(join(first, 'save-000001', 'part.txt'), 'utf8')).toBe('unreadable');
    expect(readFileSync(join(second, 'save-000001', 'part.txt'), 'utf8')).toBe('unreadable too');
    // The saves folder itself was moved, so nothing is left to load until the next save makes it
    // again.
    expect(folder.newestSave()).toBeUndefined();
  });
});
