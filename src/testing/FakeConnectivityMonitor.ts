/** A ConnectivityMonitor a test steers: the kind now, changes by hand, a failing watch. */
import type {
  ConnectivityKind,
  ConnectivityMonitor,
  ServiceSubscription,
} from '../services/device';
import { BufferedSubscription } from '../services/device/subscription';
import { CallControl } from './callControl';

interface Watcher {
  readonly subscription: BufferedSubscription<ConnectivityKind>;
  readonly onError?: (error: unknown) => void;
}

export class FakeConnectivityMonitor implements ConnectivityMonitor {
  /** Governs `currentKind`: fail the next answer, or hold answers until released. */
  readonly currentKindControl = new CallControl();
  private kind: ConnectivityKind;
  private watchFailure: unknown;
  private readonly watchers = new Set<Watcher>();

  constructor(kind: ConnectivityKind = 'wifi') {
    this.kind = kind;
  }

  /** Subscriptions not yet cancelled. */
  get activeSubscriptions(): number {
    return this.watchers.size;
  }

  currentKind(): Promise<ConnectivityKind> {
    return this.currentKindControl.run(() => this.kind);
  }

  watchKinds(
    listener: (kind: ConnectivityKind) => void,
    onError?: (error: unknown) => void,
  ): ServiceSubscription {
    const watcher: Watcher = {
      subscription: new BufferedSubscription(listener, () => this.watchers.delete(watcher)),
      onError,
    };
    this.watchers.add(watcher);
    if (this.watchFailure !== undefined) {
      const failure = this.watchFailure;
      queueMicrotask(() => {
        if (!watcher.subscription.cancelled) onError?.(failure);
      });
    }
    return watcher.subscription;
  }

  /** The connection changes: every subscription hears the new kind; the same kind is no change. */
  setKind(kind: ConnectivityKind): void {
    if (kind === this.kind) return;
    this.kind = kind;
    for (const { subscription } of [...this.watchers]) subscription.deliver(kind);
  }

  /** The platform can no longer report changes: every subscription, now and later, hears it. */
  failWatch(error: unknown = new Error('the fake monitor was told to fail')): void {
    this.watchFailure = error;
    for (const { subscription, onError } of [...this.watchers]) {
      if (!subscription.cancelled) onError?.(error);
    }
  }
}
