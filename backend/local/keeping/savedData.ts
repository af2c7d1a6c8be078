/**
 * One save of the local backend, in a folder: each service's data as its emulator exports it
 * (Firestore's own export, the Auth emulator's accounts, the Realtime Database's tree), and a
 * note of the save's format. Read back only once every part is checked.
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { exportAuthAccounts, type AuthAccount } from '../emulators/authAccounts';
import { exportDatabaseTree } from '../emulators/database';
import { exportFirestore, firestoreExportFile } from '../emulators/firestore';
import type { BackendImport, LocalBackend } from '../localBackend';

const FILES = {
  note: 'saved.json',
  authAccounts: 'auth-accounts.json',
  databaseTree: 'database.json',
} as const;

/** Raised at a save's first part that cannot be read; its message says which and why. */
export class UnreadableSave extends Error {}

/** What changes with the layout of a save; a save of another format is not read. */
const FORMAT = 1;

function parsed(file: string, text: string): unknown {
  try {
    return JSON.parse(text);
  } catch (error) {
    throw new UnreadableSave(`${file} is not JSON (${(error as Error).message})`);
  }
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export function checkSaveNote(text: string): void {
  const note = parsed(FILES.note, text);
  if (!isRecord(note) || note.format !== FORMAT) {
    throw new UnreadableSave(`${FILES.note} names no save of format ${FORMAT}`);
  }
}

/** The accounts as the Auth emulator listed them: each an object with its id. */
export function parseAuthAccounts(text: string): AuthAccount[] {
  const file = parsed(FILES.authAccounts, text);
  const users = isRecord(file) ? file.users : undefined;
  if (!Array.isArray(users))
    throw new UnreadableSave(`${FILES.authAccounts} holds no account list`);
  for (const [index, user] of users.entries()) {
    if (!isRecord(user) || typeof user.localId !== 'string' || user.localId === '') {
      throw new UnreadableSave(`${FILES.authAccounts}: account ${index + 1} has no id`);
    }
  }
  return users as AuthAccount[];
}

/** The characters a Realtime Database key may not hold: the path's separator and those it reserves. */
const RESERVED_IN_KEY = /[.$#[\]/]/;
/** The keys of an export that are no children: a node's priority, and its value beside one. */
const EXPORT_KEYS = new Set(['.priority', '.value']);

function takenAsKey(key: string): boolean {
  if (EXPORT_KEYS.has(key)) return true;
  const control = [...key].some((character) => character < ' ' || character === '\u007f');
  return key !== '' && !control && !RESERVED_IN_KEY.test(key);
}

/** The first place in the tree that the database could not hold, or undefined. */
function badPlace(node: unknown, path: string): string | undefined {
  if (node === null || ['string', 'number', 'boolean'].includes(typeof node)) return undefined;
  if (!isRecord(node))
    return `${path || '/'} holds ${Array.isArray(node) ? 'a list' : typeof node}`;
  for (const [key, child] of Object.entries(node)) {
    if (!takenAsKey(key)) {
      return `${path}/${key} is no key the database takes`;
    }
    const bad = badPlace(child, `${path}/${key}`);
    if (bad) return bad;
  }
  return undefined;
}

/** Checks the tree's text: JSON, with a node (or nothing) at its root and keys the database takes. */
export function checkDatabaseTree(text: string): void {
  const tree = parsed(FILES.databaseTree, text);
  const bad = tree !== null && !isRecord(tree) ? 'its root is no node' : badPlace(tree, '');
  if (bad) throw new UnreadableSave(`${FILES.databaseTree}: ${bad}`);
}

function readPart(folder: string, file: string): string {
  try {
    return readFileSync(join(folder, file), 'utf8');
  } catch (error) {
    throw new UnreadableSave(`${file} cannot be read (${(error as NodeJS.ErrnoException).code})`);
  }
}

/** The save in `folder` as a backend imports it; UnreadableSave at its first bad part. */
export function readSave(folder: string): BackendImport {
  checkSaveNote(readPart(folder, FILES.note));
  const firestoreExport = firestoreExportFile(folder);
  if (!existsSync(firestoreExport)) throw new UnreadableSave('the Firestore export is missing');
  const authAccounts = parseAuthAccounts(readPart(folder, FILES.authAccounts));
  checkDatabaseTree(readPart(folder, FILES.databaseTree));
  return { firestoreExport, authAccounts, databaseTree: join(folder, FILES.databaseTree) };
}

/** Exports every service of the running backend into `folder`, an empty one; the note last. */
export async function writeSave(backend: LocalBackend, folder: string): Promise<void> {
  const { projectId, firestore, auth, database } = backend;
  const writeJson = (file: string, value: unknown) =>
    writeFileSync(join(folder, file), JSON.stringify(value));
  await Promise.all([
    exportFirestore(firestore.port, projectId, folder),
    exportAuthAccounts(auth.port, projectId).then((users) =>
      writeJson(FILES.authAccounts, { users }),
    ),
    exportDatabaseTree(database.port, database.namespace).then((tree) =>
      writeJson(FILES.databaseTree, tree),
    ),
  ]);
  writeJson(FILES.note, { format: FORMAT, savedAt: new Date().toISOString() });
}
