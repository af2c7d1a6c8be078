/** Cloud services that load their client on first use, so the SDK stays out of the first paint. */
import { debugLog } from '../core/debugLog';
import type {
  AuthService,
  CancelWatch,
  DocumentStore,
  OfficeAuthService,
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

/**
 * A live watch on a client that is not there yet. The cancel function is handed out before the
 * client exists; a cancel that comes first keeps the watch from ever starting.
 */
function lazyWatch<Client>(
  load: () => Promise<Client>,
  what: string,
  start: (client: Client) => CancelWatch,
): CancelWatch {
  let cancelled = false;
  let cancel: CancelWatch | undefined;
  load().then(
    (client) => {
      if (!cancelled) cancel = start(client);
    },
    (error: unknown) => debugLog(`${what} could not start`, error),
  );
  return () => {
    cancelled = true;
    cancel?.();
    cancel = undefined;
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
    watchOrderedBy: (collection, field, onList) =>
      lazyWatch(load, `live query on ${collection}`, (store) =>
        store.watchOrderedBy(collection, field, onList),
      ),
    watchCollection: (collection, onList, idPrefix) =>
      lazyWatch(load, `live list of ${collection}`, (store) =>
        store.watchCollection(collection, onList, idPrefix),
      ),
  };
}

export function lazyRealtimeDatabase(load: () => Promise<RealtimeDatabase>): RealtimeDatabase {
  return {
    mergeChildren: async (path, children) => (await load()).mergeChildren(path, children),
    replaceNode: async (path, children) => (await load()).replaceNode(path, children),
    watchNode: (path, onValue) =>
      lazyWatch(load, `live node ${path.join('/')}`, (database) =>
        database.watchNode(path, onValue),
      ),
  };
}

export function lazyAuthService(load: () => Promise<AuthService>): AuthService {
  return {
    signIn: async (email, password) => (await load()).signIn(email, password),
    logOut: async () => (await load()).logOut(),
  };
}

export function lazyOfficeAuthService(load: () => Promise<OfficeAuthService>): OfficeAuthService {
  return {
    ...lazyAuthService(load),
    signedInClaims: async () => (await load()).signedInClaims(),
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
