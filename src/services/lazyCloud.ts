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

/**
 * A client's methods before the client is there: each call waits for it and passes through;
 * each live watch hands out its cancel function at once, and a cancel that comes before the
 * client keeps the watch from ever starting.
 */
function lazyClient<Client, Call extends keyof Client, Watch extends keyof Client>(
  load: () => Promise<Client>,
  calls: readonly Call[],
  watches: readonly Watch[],
): Pick<Client, Call | Watch> {
  const methods: Partial<Record<Call | Watch, unknown>> = {};
  const invoke = (client: Client, name: Call | Watch, args: unknown[]) =>
    (client[name] as (...args: unknown[]) => unknown).apply(client, args);
  for (const name of calls) {
    methods[name] = async (...args: unknown[]) => invoke(await load(), name, args);
  }
  for (const name of watches) {
    methods[name] = (...args: unknown[]): CancelWatch => {
      // The watch's own cancel once it runs; null once cancelled, so it never starts after.
      let cancel: CancelWatch | null | undefined;
      load().then(
        (client) => {
          if (cancel !== null) cancel = invoke(client, name, args) as CancelWatch;
        },
        (error: unknown) => debugLog(`${name as string} could not start`, error),
      );
      return () => {
        cancel?.();
        cancel = null;
      };
    };
  }
  return methods as Pick<Client, Call | Watch>;
}

export function lazyDocumentStore(load: () => Promise<DocumentStore>): DocumentStore {
  return lazyClient(
    load,
    [
      'getDocument',
      'setDocument',
      'updateDocument',
      'addDocument',
      'readOrderedPage',
      'countOrdered',
    ],
    ['watchDocument', 'watchOrderedBy', 'watchCollection'],
  );
}

export function lazyRealtimeDatabase(load: () => Promise<RealtimeDatabase>): RealtimeDatabase {
  return lazyClient(load, ['mergeChildren', 'replaceNode'], ['watchNode', 'watchChildren']);
}

export function lazyAuthService(load: () => Promise<AuthService>): AuthService {
  return lazyClient(load, ['signIn', 'logOut', 'renewToken'], []);
}

export function lazyOfficeAuthService(load: () => Promise<OfficeAuthService>): OfficeAuthService {
  return lazyClient(load, ['signIn', 'logOut', 'renewToken', 'signedInClaims'], []);
}

export function lazyPushMessaging(load: () => Promise<PushMessaging>): PushMessaging {
  let latest: ((message: PushMessage) => void) | undefined;
  return {
    ...lazyClient(load, ['fetchPushToken'], []),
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
