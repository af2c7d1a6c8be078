/** The relay's writer: only the relay's own tokens, each message into that token's inbox. */
import { describe, expect, it } from 'vitest';
import { FakeDocumentStore } from '../testing/FakeDocumentStore';
import type { StoredDocument } from './cloud';
import { relayNotificationSender } from './pushRelay';

const SENT_AT = new Date(2020, 2, 5, 9, 30);
const texts = { title: 'Route change', body: 'Take the ring road.' };

describe('relayNotificationSender', () => {
  it("drops the message into the token's inbox, dated and signed", async () => {
    const documents = new FakeDocumentStore();
    await relayNotificationSender(documents, 'korvane-console', () => SENT_AT).send(
      'relay-abc',
      texts,
    );
    expect(documents.calls).toEqual(['addDocument pushRelay/relay-abc/messages']);
    const inbox = await new Promise<readonly StoredDocument[]>((resolve) =>
      documents.watchCollection('pushRelay/relay-abc/messages', resolve),
    );
    expect(inbox.map((message) => message.fields)).toEqual([
      { notification: texts, from: 'korvane-console', sentAt: SENT_AT },
    ]);
  });

  it.each([
    ['a Cloud Messaging token', 'fcm-token-from-a-phone'],
    ['a token that would reach another path', 'relay-abc/messages/x'],
  ])('refuses %s and writes nothing', async (_what, token) => {
    const documents = new FakeDocumentStore();
    await expect(
      relayNotificationSender(documents, 'korvane-console').send(token, texts),
    ).rejects.toThrow(/not one of the local push relay/);
    expect(documents.calls).toEqual([]);
  });
});
