/** Every access the app makes, in order, by a signed-in driver through the adapters, under the real rules. */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SignedInAccount, StoredDocument } from '../../src/services/cloud';
import {
  Collections,
  dayText,
  driverHoursId,
  driverNodePath,
  monthText,
  totalHoursId,
} from '../../src/services/cloudNames';
import { historyBatchDocument } from '../../src/services/tripHistory';
import type { FirebaseServices } from '../../src/services/firebase/index';
import { backendWait } from '../../testkit/waits';
import {
  closeClients,
  connectClients,
  newAccount,
  officeReadsNode,
  storedDocument,
} from '../../testkit/backend/clients';

let clients: FirebaseServices;
let account: SignedInAccount;
const today = new Date(2020, 2, 5, 9, 30);
const dayId = () => driverHoursId(dayText(today), account.uid);
const monthId = () => totalHoursId(monthText(today), account.uid);

beforeAll(async () => {
  // The office makes the driver (account, claim and record) before the driver can use the app.
  const made = await newAccount('driver', {
    name: 'Orla Vesk',
    Line_Number: '12',
    Status: 'Offline',
    Age: '41',
    nationalId: 'N-1',
    Phone: '555',
    licence: 'L-1',
  });
  clients = connectClients();
  account = await clients.auth.signIn(made.email, made.password);
});

afterAll(closeClients);

describe("a driver's accesses are all allowed", () => {
  it('sign-in and home start-up read the driver record', async () => {
    expect(await clients.documents.getDocument(Collections.drivers, account.uid)).toMatchObject({
      name: 'Orla Vesk',
      Status: 'Offline',
    });
  });

  it('each location fix merges the node, then replaces the "TrackDriver" document', async () => {
    await clients.realtime.mergeChildren(driverNodePath(account.uid), {
      Latitude: 30.1189,
      Longitude: 31.34,
      Name: 'Orla Vesk',
      line_num: '12',
      Statuss: 'Offline',
    });
    await clients.documents.setDocument(Collections.trackDriver, account.uid, {
      lat: 30.1189,
      lng: 31.34,
      Line_Number: '12',
      Name: 'Orla Vesk',
    });
    expect(await storedDocument(Collections.trackDriver, account.uid)).toMatchObject({
      lat: { doubleValue: 30.1189 },
    });
  });

  it('each minute of fixes goes to the trip history as one batch', async () => {
    const start = Date.now() - 60_000;
    const fixes = [0, 1000, 59_999].map((offset) => ({
      time: start + offset,
      latitude: 30.1189,
      longitude: 31.34,
    }));
    const { id, fields } = historyBatchDocument(account.uid, fixes, 90);
    await clients.documents.setDocument(Collections.tripHistory, id, fields);
    // Written again, as after a failed answer: the same document.
    await clients.documents.setDocument(Collections.tripHistory, id, fields);
    expect(await storedDocument(Collections.tripHistory, id)).toMatchObject({
      driver: { stringValue: account.uid },
      at: {
        arrayValue: {
          values: [{ integerValue: '0' }, { integerValue: '1000' }, { integerValue: '59999' }],
        },
      },
      expires: { timestampValue: expect.any(String) },
    });
  });

  it('each home refresh marks the driver "Online"', async () => {
    await clients.documents.updateDocument(Collections.drivers, account.uid, { Status: 'Online' });
    expect((await clients.documents.getDocument(Collections.drivers, account.uid))?.Status).toBe(
      'Online',
    );
  });

  it('home start-up registers the push token, null included', async () => {
    await clients.documents.setDocument(Collections.pushTokens, account.uid, { devtoken: null });
    await clients.documents.setDocument(Collections.pushTokens, account.uid, {
      devtoken: await clients.push.fetchPushToken(),
    });
    expect((await storedDocument(Collections.pushTokens, account.uid))?.devtoken).toHaveProperty(
      'stringValue',
    );
  });

  it("the phone app registers its Cloud Messaging token, in that token's own form", async () => {
    // The native plugin's token: an installation id, a colon, then a long key with "-" and "_".
    const nativeToken = `dQw4w9WgXcQ:APA91b${'Hk_3-xZ'.repeat(22)}`;
    await clients.documents.setDocument(Collections.pushTokens, account.uid, {
      devtoken: nativeToken,
    });
    expect((await storedDocument(Collections.pushTokens, account.uid))?.devtoken).toEqual({
      stringValue: nativeToken,
    });
  });

  it('the Direction screen reads and writes the day and month counts', async () => {
    expect(await clients.documents.getDocument(Collections.driverHours, dayId())).toBeUndefined();
    expect(await clients.documents.getDocument(Collections.totalHours, monthId())).toBeUndefined();
    const fields = { activehours: 1, date: dayText(today), name: 'Orla Vesk' };
    await clients.documents.setDocument(Collections.driverHours, dayId(), fields);
    await clients.documents.setDocument(Collections.totalHours, monthId(), fields);
    expect(await clients.documents.getDocument(Collections.totalHours, monthId())).toEqual(fields);
    expect(dayId()).toBe(`5-3-2020 ${account.uid}`);
    expect(monthId()).toBe(`3-2020 ${account.uid}`);
  });

  it('the chat lists the messages and takes one signed with the own address', async () => {
    const lists: (readonly StoredDocument[])[] = [];
    const cancel = clients.documents.watchOrderedBy(Collections.chat, 'date', (list) =>
      lists.push(list),
    );
    try {
      await expect.poll(() => lists, backendWait).not.toHaveLength(0);
      const text = `Leaving the depot ${Date.now()}`;
      await clients.documents.addDocument(Collections.chat, {
        text,
        from: account.email,
        date: new Date(),
      });
      await expect
        .poll(() => lists.at(-1)?.map((message) => message.fields.text), backendWait)
        .toContain(text);
    } finally {
      cancel();
    }
  });

  it('the chat reads its oldest and latest pages, counts the stretch between them and follows the latest live', async () => {
    const chat = clients.documents;
    const post = (text: string) =>
      chat.addDocument(Collections.chat, { text, from: account.email, date: new Date() });
    const text = `At the school gate ${Date.now()}`;
    await post(text);
    const oldest = await chat.readOrderedPage(Collections.chat, 'date', { limit: 50 });
    const latest = await chat.readOrderedPage(Collections.chat, 'date', {
      limit: 50,
      fromEnd: true,
    });
    expect(oldest).not.toHaveLength(0);
    expect(latest.at(-1)?.fields.text).toBe(text);
    const all = await chat.countOrdered(Collections.chat, 'date');
    const between = await chat.countOrdered(Collections.chat, 'date', {
      after: oldest.at(-1),
      before: latest[0],
    });
    expect(between).toBe(Math.max(0, all - oldest.length - latest.length));

    const lists: (readonly StoredDocument[])[] = [];
    const cancel = chat.watchOrderedBy(
      Collections.chat,
      'date',
      (list) => lists.push(list),
      {},
      { from: latest[0] },
    );
    try {
      await expect.poll(() => lists[0], backendWait).toEqual(latest);
      const next = `Pulling away ${Date.now()}`;
      await post(next);
      await expect.poll(() => lists.at(-1)?.at(-1)?.fields.text, backendWait).toBe(next);
    } finally {
      cancel();
    }
  });

  it('logout marks the driver "Offline", leaves only two children, then signs out', async () => {
    await clients.documents.updateDocument(Collections.drivers, account.uid, { Status: 'Offline' });
    await clients.realtime.replaceNode(driverNodePath(account.uid), {
      Name: 'Orla Vesk',
      Statuss: 'Offline',
    });
    expect(await officeReadsNode(driverNodePath(account.uid).join('/'))).toEqual({
      Name: 'Orla Vesk',
      Statuss: 'Offline',
    });
    await clients.auth.logOut();
    // The read after signing out is refused; the app ignores that failure.
    await expect(clients.documents.getDocument(Collections.drivers, account.uid)).rejects.toThrow();
  });
});
