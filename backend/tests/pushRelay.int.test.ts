/** The emulator-mode push relay with the push script, as the app and the office meet it. */
import { afterAll, describe, expect, it } from 'vitest';
import type { PushMessage } from '../../src/services/cloud';
import { PushRelayNames } from '../../src/services/cloudNames';
import { EmulatorPushRelay, type TokenStore } from '../../src/services/firebase/EmulatorPushRelay';
import { backendWait } from '../../testkit/waits';
import {
  closeClients,
  connectClients,
  followQuery,
  newDriver,
} from '../../testkit/backend/clients';
import { runPushScript as push } from '../../testkit/backend/pushScript';
import { runAdminScript } from '../../testkit/backend/scripts';

// The push relay runs here against the local backend from both ends. `driverClients` signs a
// driver in, has the relay fetch a token and writes that token under the driver's uid. The push
// script then finds the driver by e-mail address, and its message comes back to the relay's
// foreground handler. Delivery is asynchronous, so the tests poll for it, and a later push serves
// as the sign that an earlier one was neither repeated nor late. The clients opened along the way
// are closed once, after the last test.
afterAll(closeClients);

/**
 * Each call has its own map, so two relays share a token only when they are handed the same store.
 * That is how the tests tell one installation from two.
 */
function memoryStore(): TokenStore {
  const entries = new Map<string, string>();
  return {
    // A map gives `undefined` for a key it lacks; the store answers `null` instead.
    getItem: (key) => entries.get(key) ?? null,
    setItem: (key, value) => void entries.set(key, value),
  };
}

/** A signed-in phone whose relay keeps its token in `storage`, registered as the home screen does. */
async function driverClients(storage = memoryStore()) {
  const account = await newDriver('push');
  const clients = connectClients();
  await clients.auth.signIn(account.email, account.password);
  // Built by hand on the clients' own connection, so that a test can choose the storage and later
  // make a second relay over it.
  const relay = new EmulatorPushRelay(
    clients.connection.firestore,
    clients.connection.auth,
    storage,
  );
  const token = await relay.fetchPushToken();
  // Needs the sign-in above, since a driver may write only the token document under its own uid.
  // Without this document the push script ends with code 2 and sends nothing.
  await clients.documents.setDocument('pushtokens', account.uid, { devtoken: token });
  return { account, clients, relay, token };
}

/**
 * Keeps the order and any repeats, so comparing with a list of titles checks both at once. A
 * message without a notification would throw here.
 */
const titles = (messages: readonly PushMessage[]) =>
  messages.map((message) => (message.notification as { title: string }).title);

describe('emulator push relay', () => {
  it('keeps one token per installation and gives another installation its own', async () => {
    const storage = memoryStore();
    const { token, clients } = await driverClients(storage);
    expect(token).toMatch(/^relay-[A-Za-z0-9]{32}$/);
    const sameInstallation = new EmulatorPushRelay(
      clients.connection.firestore,
      clients.connection.auth,
      storage,
    );
    // The second relay has nothing in common with the first but the connection and the store, so
    // an equal token must have come from the store.
    expect(await sameInstallation.fetchPushToken()).toBe(token);
    // Same account and same connection, only the store is new: the token belongs to the
    // installation and not to the driver.
    const otherInstallation = new EmulatorPushRelay(
      clients.connection.firestore,
      clients.connection.auth,
      memoryStore(),
    );
    expect(await otherInstallation.fetchPushToken()).not.toBe(token);
  });

  it('hands a pushed notification to the handler installed last, once', async () => {
    const { account, relay } = await driverClients();
    const first: PushMessage[] = [];
    const last: PushMessage[] = [];
    relay.setForegroundHandler((message) => first.push(message));
    relay.setForegroundHandler((message) => last.push(message));
    const sent = await push(account.email, 'Depot', 'Bus 12 leaves at 7:40');
    expect(sent).toMatchObject({ code: 0 });
    await expect.poll(() => last, backendWait).toHaveLength(1);
    expect(last[0].notification).toEqual({ title: 'Depot', body: 'Bus 12 leaves at 7:40' });
    // Besides checking that delivery goes on, this push exposes a repeat: had the first message
    // been handed over twice, the titles would read Depot, Depot, Second.
    await push(account.email, 'Second', 'Another one');
    await expect.poll(() => titles(last), backendWait).toEqual(['Depot', 'Second']);
    // Checked last, when both messages are known to have arrived; an empty list before that would
    // prove nothing.
    expect(first).toEqual([]);
  });

  it('drops a message that arrives while no handler is installed', async () => {
    const { account, clients, relay, token } = await driverClients();
    // The relay watched its messages before its token was registered; this listener comes
    // after it, so once it has the first message, the relay has been handed it too.
    const arrivals = followQuery(
      clients.connection.firestore,
      [PushRelayNames.collection, token, PushRelayNames.messages].join('/'),
    );
    try {
      await push(account.email, 'Unseen', 'nobody listens');
      // Until the first snapshot comes there are no ids, which fails the length check and makes
      // the poll try again.
      await expect.poll(() => arrivals.snapshots.at(-1)?.ids, backendWait).toHaveLength(1);
      const seen: PushMessage[] = [];
      relay.setForegroundHandler((message) => seen.push(message));
      await push(account.email, 'Seen', 'now somebody does');
      // Messages come in the order sent: a late or repeated one would show before this one.
      await push(account.email, 'Later', 'and once more');
      await expect.poll(() => titles(seen), backendWait).toEqual(['Seen', 'Later']);
    } finally {
      // Stops the listener even when an expectation above has failed.
      arrivals.stop();
    }
  });

  it('refuses in one line, with code 2, what it cannot send', async () => {
    const noToken = await newDriver('notoken');
    expect(await push(noToken.email, 't', 'b')).toEqual({
      code: 2,
      output: expect.stringMatching(/^push: that driver has no registered push token yet/),
    });
    expect(await push('nobody.at.all@korvane.test', 't', 'b')).toEqual({
      code: 2,
      output: 'push: no account has the e-mail address nobody.at.all@korvane.test',
    });
    // Goes past the `push` helper, which takes a body as its third argument, to run the script
    // with the address and title alone.
    expect(await runAdminScript('push', [noToken.email, 't'])).toEqual({
      code: 2,
      output: 'push: the body is missing',
    });
  });
});
