/** `PushMessaging` inside the native shell, over the Cloud Messaging plugin: the same token on Android and iOS. */
import { debugLog } from '../../core/debugLog';
import type { PushMessage, PushMessaging } from '../cloud';

type PermissionAnswer = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale';

/** A notification as the plugin hands it over. */
interface PluginNotification {
  readonly title?: string;
  readonly body?: string;
  readonly data?: unknown;
}

/** The part of the plugin's JavaScript interface we use; the plugin itself fits it. */
export interface CloudMessagingPlugin {
  checkPermissions(): Promise<{ receive: PermissionAnswer }>;
  requestPermissions(): Promise<{ receive: PermissionAnswer }>;
  getToken(): Promise<{ token: string }>;
  addListener(
    eventName: 'notificationReceived',
    listener: (event: { notification: PluginNotification }) => void,
  ): Promise<unknown>;
}

/**
 * The token is a Cloud Messaging registration token on both platforms, so the administration
 * side sends to it as to any other. Android 13 and iOS show nothing without the phone's consent,
 * and iOS gives no token before it: the consent is asked once, when the token is first wanted.
 */
export class NativeCloudMessaging implements PushMessaging {
  private handler: ((message: PushMessage) => void) | undefined;
  private listening = false;

  constructor(private readonly plugin: CloudMessagingPlugin) {}

  async fetchPushToken(): Promise<string | null> {
    let { receive } = await this.plugin.checkPermissions();
    if (receive === 'prompt' || receive === 'prompt-with-rationale') {
      ({ receive } = await this.plugin.requestPermissions());
    }
    if (receive !== 'granted') {
      debugLog('push notifications not allowed on this phone');
      return null;
    }
    const { token } = await this.plugin.getToken();
    return token || null;
  }

  setForegroundHandler(handler: (message: PushMessage) => void): void {
    this.handler = handler;
    if (this.listening) return;
    this.listening = true;
    this.plugin
      .addListener('notificationReceived', ({ notification }) => {
        try {
          this.handler?.(asPushMessage(notification));
        } catch (error) {
          debugLog('foreground message handler failed', error);
        }
      })
      .catch((error: unknown) => debugLog('cloud messaging unavailable', error));
  }
}

/** The message in the shape Cloud Messaging's web client delivers, which the dialog reads. */
function asPushMessage({ title, body, data }: PluginNotification): PushMessage {
  return { notification: { title, body }, data: data ?? {} };
}
