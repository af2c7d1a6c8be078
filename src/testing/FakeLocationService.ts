/** A LocationService a test steers: the position now, a refused permission, fixes emitted by hand. */
import {
  LocationError,
  PERMISSION_DENIED,
  type LocationFix,
  type LocationService,
  type ServiceSubscription,
} from '../services/device';
import { SharedLocationService } from '../services/device/location';
import { subscriberCount } from '../services/device/subscriberCounts';
import { CallControl } from './callControl';
import { FakePlatformLocationSource } from './FakePlatformLocationSource';

/**
 * Subscriptions go through the real shared feed over a platform source the test drives, so the
 * fake hands fixes over, holds and drops them exactly as the app's service does.
 */
export class FakeLocationService implements LocationService {
  /** Governs `currentFix`: fail the next reading, or hold readings until released. */
  readonly currentFixControl = new CallControl();
  private readonly platform = new FakePlatformLocationSource();
  private readonly feed = new SharedLocationService(this.platform);
  private position: LocationFix | undefined;
  private refusal: LocationError | undefined;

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
    return subscriberCount(this.feed);
  }

  currentFix(): Promise<LocationFix> {
    return this.currentFixControl.run(() => {
      if (this.refusal) throw this.refusal;
      if (!this.position) throw new LocationError('POSITION_UNAVAILABLE', 'No position yet');
      return this.position;
    });
  }

  watchFixes(listener: (fix: LocationFix) => void): ServiceSubscription {
    return this.feed.watchFixes(listener);
  }

  /** A new fix from the platform: the latest position, handed to every subscription. */
  emitFix(fix: LocationFix): void {
    this.position = fix;
    this.platform.emitFix(fix);
  }
}
