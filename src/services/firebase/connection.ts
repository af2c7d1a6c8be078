/** One Firebase app with its Firestore, Realtime Database and Auth clients, pointed at the project or the emulators. */
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, inMemoryPersistence, initializeAuth, type Auth } from 'firebase/auth';
import {
  connectDatabaseEmulator,
  forceWebSockets,
  getDatabase,
  type Database,
} from 'firebase/database';
import { connectFirestoreEmulator, initializeFirestore, type Firestore } from 'firebase/firestore';
import type { FirebaseSettings } from '../cloudSettings';

export interface FirebaseConnection {
  readonly app: FirebaseApp;
  readonly firestore: Firestore;
  readonly database: Database;
  readonly auth: Auth;
  readonly settings: FirebaseSettings;
  /** Ends every client of this app: listeners stop, sockets close. */
  close(): Promise<void>;
}

export function connectFirebase(settings: FirebaseSettings): FirebaseConnection {
  const app = initializeApp(settings.options, settings.appName);
  const firestore = initializeFirestore(app, {});
  // The app asks nobody who is signed in: each run signs in afresh, so the session lives in
  // memory only and no account outlives the run on the phone.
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
    forceWebSockets();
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
