/** The Firebase adapters of the four cloud services, sharing one connection. */
import type { DocumentStore, OfficeAuthService, PushMessaging, RealtimeDatabase } from '../cloud';
import { retryingOnce } from '../../core/retryingOnce';
import { lazyPushMessaging } from '../lazyCloud';
import { connectFirebase, type FirebaseConnection } from './connection';
import { EmulatorPushRelay } from './EmulatorPushRelay';
import { FirebaseAuthService } from './FirebaseAuthService';
import { FirestoreDocumentStore } from './FirestoreDocumentStore';
import { FirebaseRealtimeDatabase } from './FirebaseRealtimeDatabase';
import type { FirebaseSettings } from '../cloudSettings';
import { emulatorMode } from '../emulatorMode';

export interface FirebaseServices {
  readonly documents: DocumentStore;
  readonly realtime: RealtimeDatabase;
  readonly auth: OfficeAuthService;
  readonly push: PushMessaging;
  readonly connection: FirebaseConnection;
}

export function createFirebaseServices(settings: FirebaseSettings): FirebaseServices {
  const connection = connectFirebase(settings);
  // The relay exists only in emulator builds; a production bundle does not contain it.
  const push: PushMessaging =
    emulatorMode && settings.emulators
      ? new EmulatorPushRelay(connection.firestore, connection.auth)
      : // Cloud Messaging's client is loaded only where it is used, never in emulator mode.
        lazyPushMessaging(
          retryingOnce(async () => {
            const { FirebaseCloudMessaging } = await import('./FirebaseCloudMessaging');
            return new FirebaseCloudMessaging(connection.app, settings.vapidKey);
          }),
        );
  return {
    documents: new FirestoreDocumentStore(connection.firestore),
    realtime: new FirebaseRealtimeDatabase(connection.database),
    auth: new FirebaseAuthService(connection.auth),
    push,
    connection,
  };
}
