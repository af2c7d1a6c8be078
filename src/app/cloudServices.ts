/** Picks the cloud adapters: the Firebase SDK, loaded after the first screen has painted. */
import type {
  AuthService,
  DocumentStore,
  PushMessaging,
  RealtimeDatabase,
} from '../services/cloud';

function notWiredYet(): never {
  throw new Error('cloud services are not wired yet');
}

export const createDocumentStore = (): DocumentStore => notWiredYet();
export const createRealtimeDatabase = (): RealtimeDatabase => notWiredYet();
export const createAuthService = (): AuthService => notWiredYet();
export const createPushMessaging = (): PushMessaging => notWiredYet();
