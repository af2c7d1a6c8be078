/** Picks the cloud adapters for the driver app and the office console: the Firebase SDK, loaded after the first screen has painted. */
import { retryingOnce } from '../core/retryingOnce';
import type {
  AuthService,
  DocumentStore,
  OfficeAuthService,
  PushMessaging,
  RealtimeDatabase,
} from '../services/cloud';
import type { FirestoreCache } from '../services/cloudSettings';
import {
  lazyAuthService,
  lazyDocumentStore,
  lazyOfficeAuthService,
  lazyPushMessaging,
  lazyRealtimeDatabase,
} from '../services/lazyCloud';
import { runsInNativeShell } from '../services/device/platform';
import { firebaseSettings } from './settings/cloud';

/** The makers of one page's cloud services, all on the one Firebase app of that page. */
interface CloudServices {
  createDocumentStore(): DocumentStore;
  createRealtimeDatabase(): RealtimeDatabase;
  createAuthService(): AuthService;
  /** The office console's sign-in, which also reads the account's claims. */
  createOfficeAuthService(): OfficeAuthService;
  createPushMessaging(): PushMessaging;
  /** Fetches and starts the SDK ahead of the first cloud call, which then waits for neither. */
  preload(): Promise<void>;
}

/** A page's cloud services, with Firestore's cache where that page's composition root wants it. */
export function cloudServices(firestoreCache: FirestoreCache): CloudServices {
  // A dynamic import puts the SDK in a chunk of its own, fetched at the first cloud call.
  const firebase = retryingOnce(async () => {
    const { createFirebaseServices } = await import('../services/firebase/index');
    return createFirebaseServices({
      ...firebaseSettings(),
      firestoreCache,
      nativeShell: runsInNativeShell(),
    });
  });
  return {
    createDocumentStore: () => lazyDocumentStore(async () => (await firebase()).documents),
    createRealtimeDatabase: () => lazyRealtimeDatabase(async () => (await firebase()).realtime),
    createAuthService: () => lazyAuthService(async () => (await firebase()).auth),
    createOfficeAuthService: () => lazyOfficeAuthService(async () => (await firebase()).auth),
    createPushMessaging: () => lazyPushMessaging(async () => (await firebase()).push),
    preload: async () => {
      await firebase();
    },
  };
}
