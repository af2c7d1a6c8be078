/**
 * The Realtime Database: the real emulator where its JAR is on the machine, otherwise the
 * firebase-server stand-in, which speaks the same protocol and checks the same rules file. Both
 * start from a saved tree when given one, and hand theirs to the administrator the same way.
 */
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { newestCachedJar } from './firestore';
import {
  StartFailure,
  httpGet,
  startProcess,
  waitForReady,
  type ServiceProcess,
} from './processes';

export type DatabaseKind = 'emulator' | 'firebase-server';

interface DatabaseService {
  readonly process: ServiceProcess;
  readonly kind: DatabaseKind;
  /** True when security rules are loaded and enforced. */
  readonly enforcesRules: boolean;
}

const standInScript = join(dirname(fileURLToPath(import.meta.url)), 'databaseStandIn.ts');

/** KORVANE_DATABASE_EMULATOR: a JAR path, or "firebase-server" to use the stand-in. */
function locateJar(): string | undefined {
  const setting = process.env.KORVANE_DATABASE_EMULATOR;
  if (setting === 'firebase-server') return undefined;
  if (setting) {
    if (!existsSync(setting)) {
      throw new StartFailure(`KORVANE_DATABASE_EMULATOR points at ${setting}, which is missing`);
    }
    return setting;
  }
  return newestCachedJar('firebase-database-emulator');
}

/** The emulators' administrator, past every rule. */
const owner = { Authorization: 'Bearer owner' };

async function loadRules(port: number, namespace: string, rulesFile: string): Promise<void> {
  const response = await fetch(
    `http://127.0.0.1:${port}/.settings/rules.json?ns=${encodeURIComponent(namespace)}`,
    {
      method: 'PUT',
      headers: owner,
      body: readFileSync(rulesFile, 'utf8'),
    },
  );
  if (!response.ok) {
    throw new StartFailure(`its rules were refused: ${(await response.text()).trim()}`);
  }
}

/** The whole tree, as the database exports it (priorities included). */
export async function exportDatabaseTree(port: number, namespace: string): Promise<unknown> {
  const answer = await fetch(
    `http://127.0.0.1:${port}/.json?ns=${encodeURIComponent(namespace)}&format=export`,
    { headers: owner },
  );
  if (!answer.ok) {
    throw new Error(`the Realtime Database refused the export (${answer.status})`);
  }
  return answer.json();
}

/** Puts a tree file in place of the emulator's whole tree, as firebase-tools imports one. */
async function importTree(port: number, namespace: string, treeFile: string): Promise<void> {
  const answer = await fetch(
    `http://127.0.0.1:${port}/.json?ns=${encodeURIComponent(namespace)}&disableTriggers=true&writeSizeLimit=unlimited`,
    { method: 'PUT', headers: owner, body: readFileSync(treeFile, 'utf8') },
  );
  if (!answer.ok) {
    throw new StartFailure(`the saved tree was refused: ${(await answer.text()).trim()}`);
  }
}

export async function startDatabase(options: {
  port: number;
  namespace: string;
  rulesFile: string;
  /** A JSON file of the tree to start with, checked already (a save's). */
  treeFile?: string;
  log?: (line: string) => void;
}): Promise<DatabaseService> {
  const jar = locateJar();
  if (jar) {
    const service = startProcess(
      'database',
      'java',
      ['-Duser.language=en', '-jar', jar, '--host', '127.0.0.1', '--port', String(options.port)],
      { log: options.log },
    );
    try {
      await waitForReady(
        service,
        async () => (await httpGet(options.port, `/.json?ns=${options.namespace}`))?.status === 200,
        60_000,
      );
      await loadRules(options.port, options.namespace, options.rulesFile);
      if (options.treeFile) await importTree(options.port, options.namespace, options.treeFile);
    } catch (error) {
      await service.stop(1000);
      throw error;
    }
    return { process: service, kind: 'emulator', enforcesRules: true };
  }
  const service = startProcess(
    'database',
    process.execPath,
    [
      '--import',
      'tsx',
      standInScript,
      String(options.port),
      options.rulesFile,
      ...(options.treeFile ? [options.treeFile] : []),
    ],
    { log: options.log },
  );
  try {
    // Its WebSocket server turns a plain request away with 426; anything else on the port is
    // not it.
    await waitForReady(service, async () => (await httpGet(options.port))?.status === 426, 30_000);
  } catch (error) {
    await service.stop(1000);
    throw error;
  }
  return { process: service, kind: 'firebase-server', enforcesRules: true };
}
