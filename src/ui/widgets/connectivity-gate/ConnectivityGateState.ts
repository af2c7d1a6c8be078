/** What the connectivity gate shows: nothing until the first kind, then each kind that settled for 3 s. */
import { debugLog } from '../../../core/debugLog';
import type { RefreshScheduler } from '../../../core/refresh';
import { ScreenState } from '../../../core/ScreenState';
import type {
  ConnectivityKind,
  ConnectivityMonitor,
  ServiceSubscription,
} from '../../../services/device';

/** A change of connection is handed over only once it has held this long. */
export const SETTLING_MS = 3000;

export type GateStatus = 'waiting' | 'shown' | 'failed';

/**
 * Asks the monitor for the kind once and shows it at once; then each change restarts a
 * 3-second wait, and only the kind that holds to its end is handed over, so a short drop
 * never reaches the screen. A monitor that fails leaves the gate empty for good.
 */
export class ConnectivityGateState extends ScreenState {
  private kindShown: ConnectivityKind | undefined;
  private statusNow: GateStatus = 'waiting';
  private subscription: ServiceSubscription | undefined;
  private settling: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly monitor: ConnectivityMonitor,
    scheduler: RefreshScheduler,
  ) {
    super(scheduler);
  }

  get status(): GateStatus {
    return this.statusNow;
  }

  /** The kind handed to the overlay builder; undefined while waiting or after a failure. */
  get kind(): ConnectivityKind | undefined {
    return this.statusNow === 'shown' ? this.kindShown : undefined;
  }

  protected override onStart(): void {
    this.monitor.currentKind().then(
      (kind) => {
        if (this.disposed || this.statusNow === 'failed') return;
        this.handOver(kind);
        this.subscription = this.monitor.watchKinds(
          (next) => this.onChange(next),
          (error) => this.fail(error),
        );
      },
      (error: unknown) => this.fail(error),
    );
  }

  protected override onDispose(): void {
    clearTimeout(this.settling);
    this.subscription?.cancel();
  }

  private onChange(kind: ConnectivityKind): void {
    if (this.disposed || this.statusNow === 'failed') return;
    clearTimeout(this.settling);
    this.settling = setTimeout(() => this.handOver(kind), SETTLING_MS);
  }

  private handOver(kind: ConnectivityKind): void {
    if (this.disposed) return;
    this.kindShown = kind;
    this.statusNow = 'shown';
    this.refresh();
  }

  private fail(error: unknown): void {
    if (this.disposed) return;
    debugLog('connectivity gate: the connection kind is unknown', error);
    clearTimeout(this.settling);
    this.subscription?.cancel();
    this.statusNow = 'failed';
    this.refresh();
  }
}
