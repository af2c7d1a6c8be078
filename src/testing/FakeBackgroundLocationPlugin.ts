/** The background location plugin as a test steers it, to test the native location source above it. */
import type { PageVisibility } from '../services/device';
import type { BackgroundLocationPlugin } from '../services/device/backgroundLocation';
import { CallControl } from './callControl';

type StartOptions = Parameters<BackgroundLocationPlugin['start']>[0];
type Callback = Parameters<BackgroundLocationPlugin['start']>[1];

export class FakeBackgroundLocationPlugin implements BackgroundLocationPlugin {
  /** Every call, in the order made. */
  readonly calls: string[] = [];
  /** The options of the latest start. */
  options: StartOptions | undefined;
  readonly stopControl = new CallControl();
  /** As Android: while set, a start from a hidden app is refused and holds no watch. */
  refuseStartsInBackground = false;
  private watch: Callback | undefined;

  constructor(private readonly page?: PageVisibility) {}

  /** Whether the plugin holds a watch (and, on Android, runs its foreground service). */
  get running(): boolean {
    return this.watch !== undefined;
  }

  start(options: StartOptions, callback: Callback): Promise<string> {
    this.calls.push('start');
    // As the real one: a second start while a watch is held is refused through its callback.
    if (this.watch) callback(undefined, { message: 'already started', code: 'ALREADY_STARTED' });
    else if (this.refuseStartsInBackground && this.page && !this.page.visible) {
      const code = 'FOREGROUND_SERVICE_START_NOT_ALLOWED';
      callback(undefined, { message: 'the app is in the background', code });
    } else {
      this.options = options;
      this.watch = callback;
    }
    return Promise.resolve('callback-id');
  }

  stop(): Promise<void> {
    this.calls.push('stop');
    return this.stopControl.run(() => {
      this.watch = undefined;
    });
  }

  emitFix(latitude: number, longitude = 0): void {
    this.watch?.({ latitude, longitude });
  }

  /**
   * The phone refuses the location: the watch sends nothing more, yet the plugin holds it
   * (and refuses another start) until it is stopped.
   */
  refuse(): void {
    this.watch?.(undefined, { message: 'Permission denied.', code: 'NOT_AUTHORIZED' });
  }
}
