/** Picks the cloud adapters for the driver app and the office console: the Firebase SDK, loaded after the first screen has painted. */
import type {
  AuthService,
  DocumentStore,
  OfficeAuthService,
  PushMessaging,
  RealtimeDatabase,
} from '../services/cloud';
import {
  lazyAuthService,
  lazyDocumentStore,
  lazyOfficeAuthService,
  lazyPushMessaging,
  lazyRealtimeDatabase,
  once,
} from '../services/lazyCloud';
import { firebaseSettings } from './settings/cloud';

// A dynamic import puts the SDK in a chunk of its own, fetched at the first cloud call.
const firebase = once(async () => {
  const { createFirebaseServices } = await import('../services/firebase/index');
  return createFirebaseServices(firebaseSettings());
});

export const createDocumentStore = (): DocumentStore =>
  lazyDocumentStore(async () => (await firebase()).documents);
export const createRealtimeDatabase = (): RealtimeDatabase =>
  lazyRealtimeDatabase(async () => (await firebase()).realtime);
export const createAuthService = (): AuthService =>
  lazyAuthService(async () => (await firebase()).auth);
/** The office console's sign-in, which also reads the account's claims. */
export const createOfficeAuthService = (): OfficeAuthService =>
  lazyOfficeAuthService(async () => (await firebase()).auth);
export const createPushMessaging = (): PushMessaging =>
  lazyPushMessaging(async () => (await firebase()).push);
