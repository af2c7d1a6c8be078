/**
 * What the connectivity gate shows: nothing until the first kind, then each kind that settled
 * for 3 s, and the kind of the moment whenever the page is shown again.
 */
import { debugLog } from '../../../core/debugLog';
import type { RefreshScheduler } from '../../../core/refresh';
import { ScreenState } from '../../../core/ScreenState';
import type {
  ConnectivityKind,
  ConnectivityMonitor,
  PageVisibility,
  ServiceSubscription,
} from '../../../services/device';

/** A change of connection is handed over only once it has held this long. */
const SETTLING_MS = 3000;

type GateStatus = 'waiting' | 'shown' | 'failed';

/**
 * Asks the monitor for the kind once and shows it at once; then each change restarts a
 * 3-second wait, and only the kind that holds to its end is handed over, so a short drop
 * never reaches the screen. A monitor that fails leaves the gate empty for good.
 *
 * A page hidden or frozen hears of the changes made meanwhile late or not at all, and a change
 * that came while nobody saw the screen has no drop to smooth over: when the page is shown
 * again, the kind of that moment is asked for and handed over at once.
 */
export class ConnectivityGateState extends ScreenState {
  private kindShown: ConnectivityKind | undefined;
  private statusNow: GateStatus = 'waiting';
  private subscription: ServiceSubscription | undefined;
  private settling: ReturnType<typeof setTimeout> | undefined;
  private stopFollowingPage: (() => void) | undefined;

  constructor(
    private readonly monitor: ConnectivityMonitor,
    scheduler: RefreshScheduler,
    private readonly page: PageVisibility,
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
    this.stopFollowingPage = this.page.onChange(() => {
      if (this.page.visible) this.takeKindOfNow();
    });
  }

  protected override onDispose(): void {
    clearTimeout(this.settling);
    this.subscription?.cancel();
    this.stopFollowingPage?.();
  }

  private takeKindOfNow(): void {
    if (this.statusNow !== 'shown') return;
    this.monitor.currentKind().then(
      (kind) => {
        if (this.disposed || this.statusNow !== 'shown') return;
        clearTimeout(this.settling);
        if (kind !== this.kindShown) this.handOver(kind);
      },
      (error: unknown) => debugLog('connectivity gate: the kind on showing is unknown', error),
    );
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
