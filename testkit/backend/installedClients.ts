/**
 * The driver app installed on one phone, its Firestore cache kept in IndexedDB as the app keeps
 * it: a fake IndexedDB in Node, living as long as the test file, so that the web SDK runs its
 * persistent cache for real and a client opened again finds what the last one left.
 */
import 'fake-indexeddb/auto';
import type { EmulatorAddress } from '../../src/services/cloudSettings';
import type { FirebaseServices } from '../../src/services/firebase/index';
import { connectClients, testSettings } from './clients';

export interface InstalledClients {
  /** Opens the app's clients afresh over the installation's cache; nobody is signed in yet. */
  open(): Promise<FirebaseServices>;
  /** The app closed: its clients end, the writes they had not sent still in the cache. */
  close(clients: FirebaseServices): Promise<void>;
}

/**
 * The SDK names its database after the app's name and the project, so every client opened
 * with the same settings is the same installation's. `firestore` puts something (a link the
 * test can cut) between the phone and the Firestore emulator.
 */
export function installedClients(options: { firestore?: EmulatorAddress } = {}): InstalledClients {
  const base = testSettings();
  const settings = {
    ...base,
    emulators: { ...base.emulators!, ...(options.firestore && { firestore: options.firestore }) },
    firestoreCache: 'persistent' as const,
  };
  const database = `firestore/${settings.appName}/${settings.options.projectId}/main`;
  return {
    async open() {
      const clients = connectClients(settings);
      // The adapter falls back to memory without a word should IndexedDB be missing or refuse;
      // a test of the persistent cache must not pass on the memory one.
      await clients.documents.getDocument('Drivers', 'nobody').catch(() => undefined);
      const names = (await indexedDB.databases()).map(({ name }) => name);
      if (!names.includes(database)) {
        throw new Error(`the Firestore cache is not in IndexedDB (found ${names.join(', ')})`);
      }
      return clients;
    },
    async close(clients) {
      // The app keeps its session in memory, gone with the closed app. Node's SDK keeps such
      // sessions for the whole process, by the app's name: the next client opened would come
      // up signed in and send at once. Signing out touches nothing the cache keeps for the
      // account, and needs no connection.
      await clients.auth.logOut();
      await clients.connection.close();
    },
  };
}
