/**
 * The emulator-mode push relay as its writers see it: which tokens belong to it, where a
 * token's messages are kept, and what one message holds. No production client uses it.
 */
import type { CloudFields, DocumentStore, NotificationSender, NotificationTexts } from './cloud';
import { PushRelayNames } from './cloudNames';

/** Every token the relay hands out starts so; a Cloud Messaging token never does. */
export const RELAY_TOKEN_PREFIX = 'relay-';

export function isRelayToken(token: string): boolean {
  return token.startsWith(RELAY_TOKEN_PREFIX) && !token.includes('/');
}

/** The collection that holds one token's messages. */
export function relayInbox(token: string): string {
  return `${PushRelayNames.collection}/${token}/${PushRelayNames.messages}`;
}

/**
 * One message as the relay reads it: the notification, who sent it, and when (a phone shows
 * nothing sent before its relay started).
 */
export function relayMessage(
  notification: NotificationTexts,
  from: string,
  sentAt: Date,
): CloudFields {
  return { notification: { title: notification.title, body: notification.body }, from, sentAt };
}

/** Sends through the relay, writing with the office's own document store. */
export function relayNotificationSender(
  documents: DocumentStore,
  from: string,
  now: () => Date = () => new Date(),
): NotificationSender {
  return {
    async send(token, notification) {
      if (!isRelayToken(token)) {
        throw new Error(
          'the token is not one of the local push relay; this backend cannot reach it',
        );
      }
      await documents.addDocument(relayInbox(token), relayMessage(notification, from, now()));
    },
  };
}
