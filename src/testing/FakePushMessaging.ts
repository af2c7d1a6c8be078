/** A PushMessaging a test steers: the token it yields, and foreground messages delivered by hand. */
import type { PushMessage, PushMessaging } from '../services/cloud';
import { CallControl } from './callControl';

export class FakePushMessaging implements PushMessaging {
  /** Governs `fetchPushToken`: fail the next one, or hold answers until released. */
  readonly tokenControl = new CallControl();
  private handler: ((message: PushMessage) => void) | undefined;

  constructor(private readonly token: string | null = 'fake-push-token') {}

  fetchPushToken(): Promise<string | null> {
    return this.tokenControl.run(() => this.token);
  }

  setForegroundHandler(handler: (message: PushMessage) => void): void {
    this.handler = handler;
  }

  /** A message arrives while the app is open: only the handler installed last hears it. */
  deliver(message: PushMessage): void {
    this.handler?.(message);
  }
}
