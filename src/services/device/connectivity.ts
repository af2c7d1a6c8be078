/** The connectivity monitor over Capacitor Network, mapped to wifi, mobile or none. */
import { Capacitor } from '@capacitor/core';
import { Network, type ConnectionStatus } from '@capacitor/network';
import { debugLog } from '../../core/debugLog';
import type { ConnectivityKind, ConnectivityMonitor, ServiceSubscription } from '../device';
import { countSubscribers } from './subscriberCounts';
import { BufferedSubscription } from './subscription';

/** The platform's view of the connection, as the Network plugin gives it. */
export interface NetworkStatus {
  readonly connected: boolean;
  readonly connectionType: string;
}

export interface PlatformNetworkSource {
  status(): Promise<NetworkStatus>;
  /** Calls the listener at every change the platform reports; resolves to the way to stop. */
  listen(listener: (status: NetworkStatus) => void): Promise<() => void>;
}

/**
 * Wi-Fi and mobile data are themselves; every other state counts as no connection. A browser
 * that is online but does not say how (no Network Information API, as in most of them) is
 * taken as Wi-Fi there: it is connected, and calling that "none" would show the driver an
 * offline warning on a working connection.
 */
export function kindOf(status: NetworkStatus, inBrowser: boolean): ConnectivityKind {
  if (!status.connected) return 'none';
  switch (status.connectionType) {
    case 'wifi':
      return 'wifi';
    case 'cellular':
      return 'mobile';
    case 'unknown':
      return inBrowser ? 'wifi' : 'none';
    default:
      return 'none';
  }
}

/** Capacitor Network; in a browser also the Network Information API's own change events. */
export function capacitorNetworkSource(): PlatformNetworkSource {
  return {
    status: () => Network.getStatus(),
    async listen(listener) {
      const handle = await Network.addListener('networkStatusChange', (status: ConnectionStatus) =>
        listener(status),
      );
      // The web plugin hears online and offline only; a switch between Wi-Fi and cellular
      // comes from the Network Information API when the browser has it.
      const information = Capacitor.isNativePlatform()
        ? undefined
        : (navigator as Navigator & { connection?: EventTarget }).connection;
      const onInformationChange = () => {
        Network.getStatus().then(listener, (error: unknown) =>
          debugLog('network status read failed', error),
        );
      };
      information?.addEventListener('change', onInformationChange);
      return () => {
        information?.removeEventListener('change', onInformationChange);
        void handle.remove();
      };
    },
  };
}

/**
 * The app's one ConnectivityMonitor. The platform listener is set up at the first
 * subscription and kept; a subscription is told of changes only (never of the kind it starts
 * with), and a platform report that repeats the kind we already know is no change.
 */
export class SharedConnectivityMonitor implements ConnectivityMonitor {
  private readonly subscriptions = new Set<{
    subscription: BufferedSubscription<ConnectivityKind>;
    onError?: (error: unknown) => void;
  }>();
  private listening: Promise<void> | null = null;
  private knownKind: ConnectivityKind | undefined;
  private listenFailure: unknown;

  constructor(
    private readonly source: PlatformNetworkSource,
    private readonly inBrowser: boolean,
  ) {
    countSubscribers(this, () => this.subscriptions.size);
  }

  async currentKind(): Promise<ConnectivityKind> {
    const kind = kindOf(await this.source.status(), this.inBrowser);
    this.knownKind = kind;
    return kind;
  }

  watchKinds(
    listener: (kind: ConnectivityKind) => void,
    onError?: (error: unknown) => void,
  ): ServiceSubscription {
    const entry = {
      subscription: new BufferedSubscription<ConnectivityKind>(listener, () =>
        this.subscriptions.delete(entry),
      ),
      onError,
    };
    this.subscriptions.add(entry);
    if (this.listenFailure !== undefined) {
      const failure = this.listenFailure;
      queueMicrotask(() => {
        if (!entry.subscription.cancelled) onError?.(failure);
      });
    }
    this.startListening();
    return entry.subscription;
  }

  private startListening(): void {
    if (this.listening) return;
    this.listening = this.source
      .listen((status) => this.onStatus(kindOf(status, this.inBrowser)))
      .then(
        () => {
          // Learn the kind we start from, so that the first report is judged against it.
          if (this.knownKind === undefined) {
            this.source.status().then(
              (status) => {
                this.knownKind ??= kindOf(status, this.inBrowser);
              },
              () => undefined,
            );
          }
        },
        (error: unknown) => {
          debugLog('connectivity watch failed', error);
          this.listenFailure = error;
          for (const { subscription, onError } of [...this.subscriptions]) {
            if (!subscription.cancelled) onError?.(error);
          }
        },
      );
  }

  private onStatus(kind: ConnectivityKind): void {
    if (kind === this.knownKind) return;
    this.knownKind = kind;
    for (const { subscription } of [...this.subscriptions]) subscription.deliver(kind);
  }
}
