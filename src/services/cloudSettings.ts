/** What the Firebase adapters are given: the web app's options and, in emulator mode, where the emulators listen. */

/** One emulator's address on the local machine. */
export interface EmulatorAddress {
  readonly host: string;
  readonly port: number;
}

/** The Firebase web app configuration as the Firebase console hands it out. */
export interface FirebaseWebOptions {
  readonly apiKey: string;
  readonly projectId: string;
  readonly appId: string;
  readonly authDomain?: string;
  readonly databaseURL?: string;
  readonly storageBucket?: string;
  readonly messagingSenderId?: string;
  readonly measurementId?: string;
}

export interface FirebaseEmulators {
  readonly firestore: EmulatorAddress;
  readonly auth: EmulatorAddress;
  readonly database: EmulatorAddress;
}

/**
 * Where Firestore keeps its local cache: in memory for this run only, or in IndexedDB, so that
 * writes made without a connection and the documents read go on from one run to the next.
 */
export type FirestoreCache = 'memory' | 'persistent';

export interface FirebaseSettings {
  readonly options: FirebaseWebOptions;
  /** Present in emulator mode: every adapter then talks to these instead of the project. */
  readonly emulators?: FirebaseEmulators;
  /** The web push certificate's public key, needed for a Cloud Messaging token in a browser. */
  readonly vapidKey?: string;
  /** A name of its own lets several connections live in one process (tests sign in as two drivers). */
  readonly appName?: string;
  /** Memory unless the page's composition root asks for the persistent cache. */
  readonly firestoreCache?: FirestoreCache;
  /** Inside the Capacitor shell's web view rather than a browser. */
  readonly nativeShell?: boolean;
}

/** The project id the local backend and the app agree on; "demo-" keeps the SDKs off the cloud. */
export const EMULATOR_PROJECT_ID = 'demo-korvane';

/** Options good enough for the emulators, which check none of them. */
export function emulatorOptions(projectId: string = EMULATOR_PROJECT_ID): FirebaseWebOptions {
  return {
    apiKey: 'demo-api-key',
    projectId,
    appId: '1:000000000000:web:0000000000000000000000',
    authDomain: `${projectId}.firebaseapp.com`,
    databaseURL: `https://${projectId}-default-rtdb.firebaseio.com`,
  };
}
