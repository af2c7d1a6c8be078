/** The keep-awake plugin and the page's visibility as a test steers them, to test the wake lock above them. */
import type { PageVisibility, PlatformKeepAwake } from '../services/device/wakeLock';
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

  /** The browser drops the lock as the page hides, whatever the plugin was told. */
  dropLock(): void {
    this.keptAwake = false;
  }
}

export class FakePageVisibility implements PageVisibility {
  visible = true;
  private readonly listeners = new Set<() => void>();

  /** Listeners still following the page. */
  get followers(): number {
    return this.listeners.size;
  }

  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The page is shown or hidden; the plugin, when given, loses its lock on hiding as a browser's does. */
  set(visible: boolean, plugin?: FakeKeepAwakePlugin): void {
    if (visible === this.visible) return;
    this.visible = visible;
    if (!visible) plugin?.dropLock();
    for (const listener of [...this.listeners]) listener();
  }
}
