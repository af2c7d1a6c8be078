/** A platform location source a test steers, to test the shared feed above it. */
import type { LocationError, LocationFix } from '../services/device';
import type { PlatformLocationSource } from '../services/device/location';
import { CallControl } from './callControl';

export class FakePlatformLocationSource implements PlatformLocationSource {
  readonly currentFixControl = new CallControl();
  position: LocationFix = { latitude: 0, longitude: 0 };
  watchesStarted = 0;
  watchesStopped = 0;
  private watch:
    { onFix: (fix: LocationFix) => void; onError: (error: LocationError) => void } | undefined;

  get watching(): boolean {
    return this.watch !== undefined;
  }

  currentFix(): Promise<LocationFix> {
    return this.currentFixControl.run(() => this.position);
  }

  startWatch(
    onFix: (fix: LocationFix) => void,
    onError: (error: LocationError) => void,
  ): () => void {
    this.watchesStarted += 1;
    const watch = { onFix, onError };
    this.watch = watch;
    return () => {
      if (this.watch !== watch) return;
      this.watch = undefined;
      this.watchesStopped += 1;
    };
  }

  /** The platform reports a fix to the running watch. */
  emitFix(fix: LocationFix): void {
    this.position = fix;
    this.watch?.onFix(fix);
  }

  /** The platform reports an error to the running watch. */
  emitError(error: LocationError): void {
    this.watch?.onError(error);
  }
}
