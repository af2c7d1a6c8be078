/** A LocationService a test steers: the position now, a refused permission, fixes emitted by hand. */
import {
  LocationError,
  PERMISSION_DENIED,
  type LocationFix,
  type LocationService,
  type ServiceSubscription,
} from '../services/device';
import { CallControl } from './callControl';

class FakeFixSubscription implements ServiceSubscription {
  private held: LocationFix[] = [];
  private paused = false;
  cancelled = false;

  constructor(
    private readonly listener: (fix: LocationFix) => void,
    private readonly onCancel: () => void,
  ) {}

  deliver(fix: LocationFix): void {
    if (this.cancelled) return;
    if (this.paused) this.held.push(fix);
    else this.listener(fix);
  }

  pause(): void {
    if (!this.cancelled) this.paused = true;
  }

  resume(): void {
    if (this.cancelled || !this.paused) return;
    this.paused = false;
    while (!this.paused && !this.cancelled && this.held.length > 0) {
      this.listener(this.held.shift() as LocationFix);
    }
  }

  cancel(): void {
    this.cancelled = true;
    this.held = [];
    this.onCancel();
  }
}

export class FakeLocationService implements LocationService {
  /** Governs `currentFix`: fail the next reading, or hold readings until released. */
  readonly currentFixControl = new CallControl();
  private position: LocationFix | undefined;
  private refusal: LocationError | undefined;
  private readonly subscriptions = new Set<FakeFixSubscription>();

  constructor(position?: LocationFix) {
    this.position = position;
  }

  /** The position `currentFix` answers with from now on; also lifts a refusal. */
  setPosition(fix: LocationFix): void {
    this.position = fix;
    this.refusal = undefined;
  }

  /** Every reading from now on fails as a refused permission does. */
  denyPermission(): void {
    this.refusal = new LocationError(PERMISSION_DENIED, 'User denied Geolocation');
  }

  /** Subscriptions not yet cancelled. */
  get activeSubscriptions(): number {
    return this.subscriptions.size;
  }

  currentFix(): Promise<LocationFix> {
    return this.currentFixControl.run(() => {
      if (this.refusal) throw this.refusal;
      if (!this.position) throw new LocationError('POSITION_UNAVAILABLE', 'No position yet');
      return this.position;
    });
  }

  watchFixes(listener: (fix: LocationFix) => void): ServiceSubscription {
    const subscription: FakeFixSubscription = new FakeFixSubscription(listener, () =>
      this.subscriptions.delete(subscription),
    );
    this.subscriptions.add(subscription);
    return subscription;
  }

  /** A new fix from the platform: the latest position, handed to every subscription. */
  emitFix(fix: LocationFix): void {
    this.position = fix;
    for (const subscription of [...this.subscriptions]) subscription.deliver(fix);
  }
}
