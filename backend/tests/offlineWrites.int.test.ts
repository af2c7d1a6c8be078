/**
 * Writes the app makes without a connection, kept in its persistent cache and delivered later:
 * the phone's clock when the write was made lies behind the server's when it arrives, with a
 * midnight or a month's end between them, the ID token renewed meanwhile, or the app closed and
 * opened again. Each made by the app's own states; each read back as the office sees it.
 */
import { getIdToken, type User } from 'firebase/auth';
import { goOffline, goOnline } from 'firebase/database';
import { disableNetwork, enableNetwork } from 'firebase/firestore';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import type { SignedInAccount } from '../../src/services/cloud';
import {
  Collections,
  dayText,
  driverHoursId,
  driverNodePath,
  monthText,
  totalHoursId,
} from '../../src/services/cloudNames';
import { HandoverSession } from '../../src/services/driverSession';
import type { FirebaseServices } from '../../src/services/firebase/index';
import { collectDebugLog } from '../../src/testing/debugLogLines';
import { startLinkProxy } from '../../testkit/backend/linkProxy';
import {
  backendInfo,
  closeClients,
  newAccount,
  officeClients,
  officeReadsNode,
  storedDocument,
  newDriver,
} from '../../testkit/backend/clients';
import { backendWait } from '../../testkit/waits';
import { chatOverClients, type ChatOverClients } from '../../testkit/backend/chatOverClients';
import { directionOverClients } from '../../testkit/backend/directionOverClients';
import { homeOverClients } from '../../testkit/backend/homeOverClients';
import { installedClients, type InstalledClients } from '../../testkit/backend/installedClients';

afterAll(closeClients);
afterEach(() => vi.useRealTimers());
const logged = collectDebugLog();

const MINUTE_MS = 60_000;

/**
 * Runs `compose` with the phone's clock reading `phoneTime`, as a phone whose time has moved on
 * since: the clients' own work before and after keeps the real clock, as does the server.
 */
function onPhoneClock<T>(phoneTime: Date, compose: () => T): T {
  vi.useFakeTimers({ toFake: ['Date'], now: phoneTime });
  try {
    return compose();
  } finally {
    vi.useRealTimers();
  }
}

async function signedIn(
  installation: InstalledClients,
  driver: { email: string; password: string },
): Promise<{ clients: FirebaseServices; account: SignedInAccount }> {
  const clients = await installation.open();
  const account = await clients.auth.signIn(driver.email, driver.password);
  return { clients, account };
}

/** The chat screen's state on the phone, its list shown. */
async function openChat(
  clients: FirebaseServices,
  account: SignedInAccount,
): Promise<ChatOverClients> {
  const chat = chatOverClients(clients, account);
  await expect.poll(() => chat.state.messages, backendWait).toBeDefined();
  return chat;
}

/** Types `text` and presses Send with the phone's clock at `typedAt`; the id it is listed under. */
async function sendTyped(chat: ChatOverClients, text: string, typedAt: Date) {
  chat.state.setMessageInput(text);
  onPhoneClock(typedAt, () => chat.state.callback());
  // The phone lists its own write at once, from its cache.
  await expect.poll(() => chat.listed(text), backendWait).toBeDefined();
  return chat.listed(text)!.id;
}

/** Seconds on a quiet machine; on a busy one, many more. */
const deliveryAfterReopening = { timeout: 30_000 };

const minutesBefore = (time: Date, minutes: number) =>
  new Date(time.getTime() - minutes * MINUTE_MS);

describe('a chat message typed without a connection', () => {
  it.each([
    { typedAgo: '40 minutes', minutesAgo: 40, reopened: false },
    { typedAgo: '20 hours', minutesAgo: 20 * 60, reopened: true },
    { typedAgo: '9 days', minutesAgo: 9 * 24 * 60, reopened: true },
  ])(
    'typed $typedAgo before it arrives (app closed and opened again: $reopened) reaches the office, dated when it was typed',
    async ({ minutesAgo, reopened }) => {
      const driver = await newDriver('chatoffline');
      const installation = installedClients();
      const { clients, account } = await signedIn(installation, driver);
      const chat = await openChat(clients, account);
      await disableNetwork(clients.connection.firestore);
      const typedAt = minutesBefore(new Date(), minutesAgo);
      const text = `Stuck behind a lorry ${Date.now()}`;
      const id = await sendTyped(chat, text, typedAt);
      expect(await storedDocument(Collections.chat, id)).toBeUndefined();

      if (reopened) {
        chat.state.dispose();
        await installation.close(clients);
        // Opened again with a connection; the same driver signs in and the cache sends it.
        await signedIn(installation, driver);
      } else {
        await enableNetwork(clients.connection.firestore);
        // The write answered: the input is cleared and the list scrolled, as after any send.
        await expect.poll(() => chat.state.messageInput, backendWait).toBe('');
        expect(chat.scrolls).toEqual([500]);
        chat.state.dispose();
      }
      await expect
        .poll(
          () => storedDocument(Collections.chat, id),
          // An app opened again first opens its cache and signs in, then sends what it kept.
          reopened ? deliveryAfterReopening : backendWait,
        )
        .toBeDefined();
      // Read by the office only once stored: the emulator can answer a read made while the
      // write commits with "missing" stamped after the commit, and the office's client then
      // keeps that answer over the message itself.
      const office = await officeClients();
      expect(await office.documents.getDocument(Collections.chat, id)).toEqual({
        text,
        from: account.email,
        date: typedAt,
      });
    },
    60_000,
  );

  it('sent again after its answer was lost is taken as the same message: sent once, stored once', async () => {
    const driver = await newDriver('chatresent');
    const link = await startLinkProxy(backendInfo().firestore);
    const installation = installedClients({ firestore: { host: '127.0.0.1', port: link.port } });
    const { clients, account } = await signedIn(installation, driver);
    try {
      const chat = await openChat(clients, account);
      // A first message opens the write stream, which the client then keeps for the next.
      await sendTyped(chat, `Leaving the depot ${Date.now()}`, new Date());
      await expect.poll(() => chat.state.messageInput, backendWait).toBe('');
      link.holdAnswers();
      const text = `Through the tunnel ${Date.now()}`;
      const id = await sendTyped(chat, text, new Date());
      // The server has the message; the phone never heard so, and sends it again once the
      // link is back.
      await expect.poll(() => storedDocument(Collections.chat, id), backendWait).toBeDefined();
      await link.cut();
      await link.restore();
      await expect.poll(() => chat.state.messageInput, backendWait).toBe('');
      expect(chat.scrolls).toEqual([500, 500]);
      expect(logged.join('\n')).not.toMatch(/Chat message not sent/);
      const office = await officeClients();
      expect(await office.documents.getDocument(Collections.chat, id)).toMatchObject({
        text,
        from: account.email,
      });
      expect(chat.listed(text)?.id).toBe(id);
      chat.state.dispose();
    } finally {
      await installation.close(clients);
      await link.close();
    }
  });

  it('dated an hour ahead of the server is refused: kept in the input, gone from the list, never stored', async () => {
    const driver = await newDriver('chatahead');
    const { clients, account } = await signedIn(installedClients(), driver);
    const chat = await openChat(clients, account);
    await disableNetwork(clients.connection.firestore);
    const text = `From a clock an hour fast ${Date.now()}`;
    const id = await sendTyped(chat, text, minutesBefore(new Date(), -60));
    await enableNetwork(clients.connection.firestore);
    await expect.poll(() => logged.join('\n'), backendWait).toMatch(/Chat message not sent/);
    expect(chat.state.messageInput).toBe(text);
    await expect.poll(() => chat.listed(text), backendWait).toBeUndefined();
    // The refusal is the server's answer to the write: nothing of it was stored.
    expect(await storedDocument(Collections.chat, id)).toBeUndefined();
    chat.state.dispose();
  });
});

/** Runs the Direction screen's timers through this many minutes. */
const runMinutes = (count: number) => vi.advanceTimersByTime(count * MINUTE_MS);

/** Two minutes before the last midnight, or before the last month's end, by the local clock. */
function twoMinutesBefore(boundary: 'midnight' | "a month's end"): Date {
  const now = new Date();
  const day = boundary === 'midnight' ? now.getDate() : 1;
  return minutesBefore(new Date(now.getFullYear(), now.getMonth(), day), 2);
}

describe('hours counted without a connection', () => {
  it.each([
    { boundary: 'midnight', reopened: false },
    { boundary: "a month's end", reopened: true },
  ] as const)(
    'opened two minutes before $boundary and delivered after it (app closed and opened again: $reopened): the office reads the totals under the day and month they were counted in',
    async ({ boundary, reopened }) => {
      const driver = await newDriver('hoursoffline');
      const installation = installedClients();
      const { clients } = await signedIn(installation, driver);
      const openedAt = twoMinutesBefore(boundary);
      const state = onPhoneClock(openedAt, () =>
        directionOverClients({ clients, uid: driver.uid }),
      );
      expect([state.dayText, state.monthText]).toEqual([dayText(openedAt), monthText(openedAt)]);
      const dayId = driverHoursId(state.dayText, driver.uid);
      const monthId = totalHoursId(state.monthText, driver.uid);
      const office = await officeClients();
      await office.documents.setDocument(Collections.driverHours, dayId, {
        activehours: 42,
        date: state.dayText,
        name: 'Driver hoursoffline',
      });
      await office.documents.setDocument(Collections.totalHours, monthId, {
        activehours: 1000,
        name: 'Driver hoursoffline',
        date: state.dayText,
      });
      vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
      state.start();
      await expect.poll(() => [state.dayCount, state.monthCount], backendWait).toEqual([42, 1000]);
      await disableNetwork(clients.connection.firestore);
      // Three ticks: on the phone's clock the screen stays open past the boundary.
      runMinutes(3);
      expect((await storedDocument(Collections.driverHours, dayId))?.activehours).toEqual({
        integerValue: '42',
      });

      if (reopened) {
        state.dispose();
        await installation.close(clients);
        await signedIn(installation, driver);
      } else {
        await enableNetwork(clients.connection.firestore);
      }
      const date = { stringValue: dayText(openedAt) };
      const name = { stringValue: 'Driver hoursoffline' };
      await expect
        .poll(
          async () => ({
            day: await storedDocument(Collections.driverHours, dayId),
            month: await storedDocument(Collections.totalHours, monthId),
          }),
          backendWait,
        )
        .toEqual({
          day: { activehours: { integerValue: '45' }, date, name },
          month: { activehours: { integerValue: '1003' }, name, date },
        });
      state.dispose();
    },
  );
});

/** Renews the phone's ID token; the emulator's tokens differ once a second has passed. */
async function renewIdToken(user: User): Promise<void> {
  const before = await getIdToken(user);
  await expect.poll(() => getIdToken(user, true), backendWait).not.toBe(before);
}

describe('writes pending while the ID token renews', () => {
  it('home start-up, a fix and a chat message made offline go out with the renewed token', async () => {
    const driver = await newAccount('tokenoffline', {
      name: 'Driver tokenoffline',
      Line_Number: '7',
      Status: 'Away',
    });
    const clients = await installedClients().open();
    const session = new HandoverSession(clients.auth);
    const account = await session.signIn(driver.email, driver.password);
    // The sign-in screen's read of the record, which the cache keeps for the home screen.
    await clients.documents.getDocument(Collections.drivers, account.uid);
    const chat = await openChat(clients, account);
    await disableNetwork(clients.connection.firestore);

    const { state, location } = homeOverClients({ clients, auth: session, uid: account.uid });
    state.start();
    await expect.poll(() => state.driverName, backendWait).toBe('Driver tokenoffline');
    location.emitFix({ latitude: 30.25, longitude: 31.5 });
    // The live node is online meanwhile and takes the fix; "TrackDriver" waits in the cache.
    await expect
      .poll(() => officeReadsNode(driverNodePath(account.uid).join('/')), backendWait)
      .toMatchObject({
        Latitude: 30.25,
      });
    const text = `Waiting at the gate ${Date.now()}`;
    const typedAt = minutesBefore(new Date(), 70);
    const id = await sendTyped(chat, text, typedAt);
    const user = clients.connection.auth.currentUser!;
    await renewIdToken(user);
    expect(await storedDocument(Collections.trackDriver, account.uid)).toBeUndefined();

    await enableNetwork(clients.connection.firestore);
    await expect
      .poll(
        async () => ({
          status: (await storedDocument(Collections.drivers, account.uid))?.Status,
          track: await storedDocument(Collections.trackDriver, account.uid),
          token: (await storedDocument(Collections.pushTokens, account.uid))?.devtoken,
          chat: (await storedDocument(Collections.chat, id))?.text,
        }),
        backendWait,
      )
      .toEqual({
        status: { stringValue: 'Online' },
        track: {
          lat: { doubleValue: 30.25 },
          lng: { doubleValue: 31.5 },
          Line_Number: { stringValue: '7' },
          Name: { stringValue: 'Driver tokenoffline' },
        },
        token: { stringValue: await clients.push.fetchPushToken() },
        chat: { stringValue: text },
      });

    // The live node's client holds a write while it has no connection and sends it with the
    // token it has when the connection returns.
    goOffline(clients.connection.database);
    location.emitFix({ latitude: 30.5, longitude: 31.75 });
    await renewIdToken(user);
    goOnline(clients.connection.database);
    await expect
      .poll(() => officeReadsNode(driverNodePath(account.uid).join('/')), backendWait)
      .toMatchObject({
        Latitude: 30.5,
        Longitude: 31.75,
        Name: 'Driver tokenoffline',
        line_num: '7',
        Statuss: 'Away',
      });
    await expect
      .poll(
        async () => (await storedDocument(Collections.trackDriver, account.uid))?.lat,
        backendWait,
      )
      .toEqual({
        doubleValue: 30.5,
      });
    state.dispose();
    chat.state.dispose();
  });
});
