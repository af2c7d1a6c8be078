/** `PushMessaging` over Firebase Cloud Messaging for the web: token with the VAPID key, foreground messages. */
import type { FirebaseApp } from 'firebase/app';
import { getMessaging, getToken, isSupported, onMessage, type Messaging } from 'firebase/messaging';
import { debugLog } from '../../core/debugLog';
import type { PushMessage, PushMessaging } from '../cloud';

/** Served from the site's root by the web build; shows messages that arrive in the background. */
const SERVICE_WORKER_URL = '/firebase-messaging-sw.js';
const SERVICE_WORKER_SCOPE = '/firebase-cloud-messaging-push-scope';

export class FirebaseCloudMessaging implements PushMessaging {
  private handler: ((message: PushMessage) => void) | undefined;
  private listening = false;
  private messagingClient: Promise<Messaging | null> | undefined;

  constructor(
    private readonly app: FirebaseApp,
    private readonly vapidKey: string | undefined,
  ) {}

  async fetchPushToken(): Promise<string | null> {
    const messaging = await this.messaging();
    if (!messaging) return null;
    // The app never asks for notification permission; getToken would, so it is only called
    // once the phone has granted it by other means.
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return null;
    const registration = await navigator.serviceWorker.register(SERVICE_WORKER_URL, {
      scope: SERVICE_WORKER_SCOPE,
    });
    const token = await getToken(messaging, {
      vapidKey: this.vapidKey,
      serviceWorkerRegistration: registration,
    });
    return token || null;
  }

  setForegroundHandler(handler: (message: PushMessage) => void): void {
    this.handler = handler;
    if (this.listening) return;
    this.listening = true;
    void this.messaging().then(
      (messaging) => {
        if (!messaging) return;
        onMessage(messaging, (payload) => {
          try {
            this.handler?.(payload as unknown as PushMessage);
          } catch (error) {
            debugLog('foreground message handler failed', error);
          }
        });
      },
      (error) => debugLog('cloud messaging unavailable', error),
    );
  }

  /** `null` where the browser has no push support (an in-app web view, for one). */
  private messaging(): Promise<Messaging | null> {
    this.messagingClient ??= isSupported().then((supported) =>
      supported ? getMessaging(this.app) : null,
    );
    return this.messagingClient;
  }
}
