/** The Cloud Messaging plugin as a test steers it, to test the native push adapter above it. */
import type { CloudMessagingPlugin } from '../services/device/nativePush';
import { CallControl } from './callControl';

type Permission = Awaited<ReturnType<CloudMessagingPlugin['checkPermissions']>>['receive'];
type Listener = Parameters<CloudMessagingPlugin['addListener']>[1];

export class FakeCloudMessagingPlugin implements CloudMessagingPlugin {
  /** What the phone says now; a request turns a 'prompt' into `answerToRequest`. */
  permission: Permission = 'prompt';
  answerToRequest: Permission = 'granted';
  token = 'fcm-token-1';
  readonly tokenControl = new CallControl();
  /** Every call, in the order made. */
  readonly calls: string[] = [];
  private readonly listeners: Listener[] = [];

  checkPermissions(): Promise<{ receive: Permission }> {
    this.calls.push('checkPermissions');
    return Promise.resolve({ receive: this.permission });
  }

  requestPermissions(): Promise<{ receive: Permission }> {
    this.calls.push('requestPermissions');
    if (this.permission.startsWith('prompt')) this.permission = this.answerToRequest;
    return Promise.resolve({ receive: this.permission });
  }

  getToken(): Promise<{ token: string }> {
    this.calls.push('getToken');
    return this.tokenControl.run(() => ({ token: this.token }));
  }

  addListener(_eventName: 'notificationReceived', listener: Listener): Promise<unknown> {
    this.calls.push('addListener');
    this.listeners.push(listener);
    return Promise.resolve({ remove: () => undefined });
  }

  /** A message arrives while the app is in front. */
  deliver(title: string, body: string): void {
    for (const listener of this.listeners) listener({ notification: { title, body } });
  }
}
