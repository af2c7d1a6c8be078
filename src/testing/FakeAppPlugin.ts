/** The Capacitor App plugin as a platform answers it: Android closes the app, iOS and the web refuse. */
import type { PlatformApp } from '../services/device/platform';

export class FakeAppPlugin implements PlatformApp {
  exitCalls = 0;
  private readonly backListeners = new Set<() => void>();

  constructor(private readonly exits: boolean) {}

  exitApp(): Promise<void> {
    this.exitCalls += 1;
    return this.exits
      ? Promise.resolve()
      : Promise.reject(new Error('"App.exitApp()" is not implemented on this platform'));
  }

  addListener(_event: 'backButton', listener: () => void): Promise<{ remove(): Promise<void> }> {
    this.backListeners.add(listener);
    return Promise.resolve({
      remove: () => {
        this.backListeners.delete(listener);
        return Promise.resolve();
      },
    });
  }

  /** The phone's back button. */
  pressBack(): void {
    for (const listener of [...this.backListeners]) listener();
  }
}
