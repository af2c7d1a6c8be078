/** Cloud services that load their client on first use, so the SDK stays out of the first paint. */
import { debugLog } from '../core/debugLog';
import type {
  AuthService,
  CancelWatch,
  DocumentStore,
  PushMessage,
  PushMessaging,
  RealtimeDatabase,
} from './cloud';

/** Makes `load` run once, at the first call; a failed load is tried again at the next call. */
export function once<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | undefined;
  return () => {
    pending ??= load().catch((error: unknown) => {
      pending = undefined;
      throw error;
    });
    return pending;
  };
}

export function lazyDocumentStore(load: () => Promise<DocumentStore>): DocumentStore {
  return {
    getDocument: async (collection, id) => (await load()).getDocument(collection, id),
    setDocument: async (collection, id, fields) =>
      (await load()).setDocument(collection, id, fields),
    updateDocument: async (collection, id, fields) =>
      (await load()).updateDocument(collection, id, fields),
    addDocument: async (collection, fields) => (await load()).addDocument(collection, fields),
    watchOrderedBy(collection, field, onList): CancelWatch {
      // The cancel function is handed out before the client exists; a cancel that comes first
      // keeps the query from ever starting.
      let cancelled = false;
      let cancel: CancelWatch | undefined;
      load().then(
        (store) => {
          if (!cancelled) cancel = store.watchOrderedBy(collection, field, onList);
        },
        (error: unknown) => debugLog(`live query on ${collection} could not start`, error),
      );
      return () => {
        cancelled = true;
        cancel?.();
        cancel = undefined;
      };
    },
  };
}

export function lazyRealtimeDatabase(load: () => Promise<RealtimeDatabase>): RealtimeDatabase {
  return {
    mergeChildren: async (path, children) => (await load()).mergeChildren(path, children),
    replaceNode: async (path, children) => (await load()).replaceNode(path, children),
  };
}

export function lazyAuthService(load: () => Promise<AuthService>): AuthService {
  return {
    signIn: async (email, password) => (await load()).signIn(email, password),
    logOut: async () => (await load()).logOut(),
  };
}

export function lazyPushMessaging(load: () => Promise<PushMessaging>): PushMessaging {
  let latest: ((message: PushMessage) => void) | undefined;
  return {
    fetchPushToken: async () => (await load()).fetchPushToken(),
    setForegroundHandler(handler) {
      latest = handler;
      load().then(
        (messaging) => {
          // Calls made before the client loaded collapse into the last one, as they would
          // have replaced each other anyway.
          if (latest === handler) messaging.setForegroundHandler(handler);
        },
        (error: unknown) => debugLog('push messaging could not start', error),
      );
    },
  };
}
