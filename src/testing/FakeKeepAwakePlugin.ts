/** The keep-awake plugin as a test steers it, to test the wake lock above it. */
import type { PageVisibility } from '../services/device';
import type { PlatformKeepAwake } from '../services/device/wakeLock';
import { CallControl } from './callControl';

export class FakeKeepAwakePlugin implements PlatformKeepAwake {
  supported = true;
  /** Whether the screen is kept on now, as the platform sees it. */
  keptAwake = false;
  /** Every call, in the order made. */
  readonly calls: string[] = [];
  readonly isSupportedControl = new CallControl();
  readonly keepAwakeControl = new CallControl();
  readonly allowSleepControl = new CallControl();

  /** As a browser does, the lock is dropped whenever the page hides, whatever the plugin was told. */
  constructor(page: PageVisibility) {
    page.onChange(() => {
      if (!page.visible) this.keptAwake = false;
    });
  }

  isSupported(): Promise<{ isSupported: boolean }> {
    this.calls.push('isSupported');
    return this.isSupportedControl.run(() => ({ isSupported: this.supported }));
  }

  keepAwake(): Promise<void> {
    this.calls.push('keepAwake');
    return this.keepAwakeControl.run(() => {
      this.keptAwake = true;
    });
  }

  allowSleep(): Promise<void> {
    this.calls.push('allowSleep');
    return this.allowSleepControl.run(() => {
      this.keptAwake = false;
    });
  }
}
