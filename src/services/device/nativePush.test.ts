/** The native push adapter over a fake of the Cloud Messaging plugin: consent, token, foreground messages. */
import { describe, expect, it } from 'vitest';
import { FakeCloudMessagingPlugin } from '../../testing/FakeCloudMessagingPlugin';
import { collectDebugLog } from '../../testing/debugLogLines';
import type { PushMessage } from '../cloud';
import { NativeCloudMessaging } from './nativePush';

const logged = collectDebugLog();

function setUp() {
  const plugin = new FakeCloudMessagingPlugin();
  return { plugin, push: new NativeCloudMessaging(plugin) };
}

describe('NativeCloudMessaging token', () => {
  it.each([
    { phone: 'asks: the driver allows', permission: 'prompt', asks: true },
    {
      phone: 'asks with a reason: the driver allows',
      permission: 'prompt-with-rationale',
      asks: true,
    },
    { phone: 'allowed already', permission: 'granted', asks: false },
  ] as const)(
    'yields the Cloud Messaging token when the phone $phone',
    async ({ permission, asks }) => {
      const { plugin, push } = setUp();
      plugin.permission = permission;
      await expect(push.fetchPushToken()).resolves.toBe('fcm-token-1');
      expect(plugin.calls).toEqual([
        'checkPermissions',
        ...(asks ? ['requestPermissions'] : []),
        'getToken',
      ]);
      expect(logged).toEqual([]);
    },
  );

  it.each([
    { phone: 'the driver refuses when asked', permission: 'prompt', asks: true },
    { phone: 'refused before', permission: 'denied', asks: false },
  ] as const)(
    'yields no token, asks for none and logs one line when $phone',
    async ({ permission, asks }) => {
      const { plugin, push } = setUp();
      plugin.permission = permission;
      plugin.answerToRequest = 'denied';
      await expect(push.fetchPushToken()).resolves.toBeNull();
      expect(plugin.calls).toEqual(['checkPermissions', ...(asks ? ['requestPermissions'] : [])]);
      expect(logged).toEqual(['push notifications not allowed on this phone']);
    },
  );

  it('passes a failed token request on to its caller, whose step it ends', async () => {
    const { plugin, push } = setUp();
    plugin.tokenControl.failNext(new Error('no network'));
    await expect(push.fetchPushToken()).rejects.toThrow('no network');
  });
});

describe('NativeCloudMessaging foreground messages', () => {
  it('hands each message once, as Cloud Messaging delivers it, to the handler installed last', () => {
    const { plugin, push } = setUp();
    const first: PushMessage[] = [];
    const last: PushMessage[] = [];
    push.setForegroundHandler((message) => first.push(message));
    push.setForegroundHandler((message) => last.push(message));
    plugin.deliver('Route change', 'Take the east gate');
    expect(first).toEqual([]);
    expect(last).toEqual([
      { notification: { title: 'Route change', body: 'Take the east gate' }, data: {} },
    ]);
    expect(plugin.calls).toEqual(['addListener']);
  });

  it('logs a handler that throws and goes on with the next message', () => {
    const { plugin, push } = setUp();
    const seen: string[] = [];
    push.setForegroundHandler((message) => {
      seen.push(String((message.notification as { title: string }).title));
      if (seen.length === 1) throw new Error('dialog failed');
    });
    plugin.deliver('one', 'a');
    plugin.deliver('two', 'b');
    expect(seen).toEqual(['one', 'two']);
    expect(logged).toEqual(['foreground message handler failed: Error: dialog failed']);
  });
});
