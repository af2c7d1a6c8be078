/** One Firebase app with its Firestore, Realtime Database and Auth clients, pointed at the project or the emulators. */
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, inMemoryPersistence, initializeAuth, type Auth } from 'firebase/auth';
import {
  connectDatabaseEmulator,
  forceWebSockets,
  getDatabase,
  type Database,
} from 'firebase/database';
import {
  connectFirestoreEmulator,
  initializeFirestore,
  persistentLocalCache,
  persistentSingleTabManager,
  type Firestore,
  type FirestoreSettings,
} from 'firebase/firestore';
import { debugLog } from '../../core/debugLog';
import type { FirebaseSettings, FirestoreCache } from '../cloudSettings';

export interface FirebaseConnection {
  readonly app: FirebaseApp;
  readonly firestore: Firestore;
  readonly database: Database;
  readonly auth: Auth;
  readonly settings: FirebaseSettings;
  /** Ends every client of this app: listeners stop, sockets close. */
  close(): Promise<void>;
}

/**
 * Pending writes are kept per account and go out once the same account signs in again. One tab
 * owns the cache: tabs that shared it would send every tab's writes with the one account of
 * whichever tab leads, and a second tab signed in as another driver would never see its own
 * writes go out. A second tab therefore runs on a memory cache, as the SDK falls back to one.
 */
function firestoreCacheSettings(cache: FirestoreCache): FirestoreSettings {
  if (cache === 'memory') return {};
  if (typeof indexedDB === 'undefined') {
    debugLog('Firestore cache kept in memory: no IndexedDB here');
    return {};
  }
  // Should IndexedDB refuse to open, or another tab hold it, the SDK goes on in memory itself.
  return {
    localCache: persistentLocalCache({ tabManager: persistentSingleTabManager(undefined) }),
  };
}

/**
 * Firestore's settings for where the app runs. The phones' web views (WKWebView above all) have
 * been seen to stall Firestore's streamed connection with no error, leaving listeners silent;
 * there the client talks over long polling from the start, which costs the app little at its
 * rate of writes. A browser keeps the SDK's own choice, which detects a proxy that buffers.
 */
function firestoreSettings({
  firestoreCache = 'memory',
  nativeShell = false,
}: Pick<FirebaseSettings, 'firestoreCache' | 'nativeShell'>): FirestoreSettings {
  return {
    ...firestoreCacheSettings(firestoreCache),
    ...(nativeShell ? { experimentalForceLongPolling: true } : {}),
  };
}

let webSocketsOnly = false;

/** The choice is the whole process's: made again once a client is live, the SDK warns. */
function keepToWebSockets(): void {
  if (webSocketsOnly) return;
  webSocketsOnly = true;
  forceWebSockets();
}

export function connectFirebase(settings: FirebaseSettings): FirebaseConnection {
  const app = initializeApp(settings.options, settings.appName);
  const firestore = initializeFirestore(app, firestoreSettings(settings));
  // The app asks nobody who is signed in: each run signs in afresh, so the session lives in
  // memory only and no account outlives the run on the phone. No popup or redirect resolver
  // either: the app signs in with a password only, and the resolver's hidden frame never loads
  // inside a native web view, holding up every Auth call there.
  const auth = initializeAuth(app, { persistence: inMemoryPersistence });
  const database = getDatabase(app);
  const emulators = settings.emulators;
  if (emulators) {
    connectFirestoreEmulator(firestore, emulators.firestore.host, emulators.firestore.port);
    const authHost = emulators.auth.host.includes(':')
      ? `[${emulators.auth.host}]`
      : emulators.auth.host;
    connectAuthEmulator(auth, `http://${authHost}:${emulators.auth.port}`, {
      // The SDK would otherwise lay a banner over the bottom of every screen.
      disableWarnings: true,
    });
    connectDatabaseEmulator(database, emulators.database.host, emulators.database.port);
    // After a lost connection the client may come back over long polling, which the local
    // stand-in does not speak (it answers 426): it would never reconnect.
    keepToWebSockets();
  }
  let closed: Promise<void> | undefined;
  return {
    app,
    firestore,
    database,
    auth,
    settings,
    close: () => (closed ??= deleteApp(app)),
  };
}
