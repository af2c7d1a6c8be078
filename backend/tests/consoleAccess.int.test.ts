/**
 * Every access the office console makes, through the adapters, under the real rules: allowed to
 * the office account by its claim alone, and the same reads and writes refused to a driver.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CloudValue, PushMessage, StoredDocument } from '../../src/services/cloud';
import { ChatKeys, Collections, driverNodePath } from '../../src/services/cloudNames';
import { EmulatorPushRelay } from '../../src/services/firebase/EmulatorPushRelay';
import type { FirebaseServices } from '../../src/services/firebase/index';
import { relayInbox, relayMessage, relayNotificationSender } from '../../src/services/pushRelay';
import { collectDebugLog } from '../../src/testing/debugLogLines';
import {
  backendInfo,
  closeClients,
  connectClients,
  officeClients,
  writeStored,
  newDriver,
  type DriverCredentials,
} from '../../testkit/backend/clients';
import { backendWait } from '../../testkit/waits';

const log = collectDebugLog();

let office: FirebaseServices;
let driver: DriverCredentials;
let driverClients: FirebaseServices;

beforeAll(async () => {
  office = await officeClients();
  driver = await newDriver('console', { name: 'Orla Vesk', line: '12' });
  driverClients = connectClients();
  await driverClients.auth.signIn(driver.email, driver.password);
});

afterAll(closeClients);

/** Every list or value a watch delivers, until stopped. */
function follow<T>(start: (deliver: (value: T) => void) => () => void) {
  const delivered: T[] = [];
  const stop = start((value) => delivered.push(value));
  return { delivered, stop };
}

const ids = (documents: readonly StoredDocument[]) => documents.map((document) => document.id);

describe("the office's accesses are all allowed", () => {
  it("its sign-in carries the admin claim, a driver's the driver claim", async () => {
    expect(await office.auth.signedInClaims()).toMatchObject({ admin: true });
    const claims = await driverClients.auth.signedInClaims();
    expect(claims).toMatchObject({ driver: true });
    expect(claims.admin).toBeUndefined();
  });

  it('follows every bus on the live "Drivers" node as the drivers publish', async () => {
    const buses = follow<CloudValue>((deliver) => office.realtime.watchNode(['Drivers'], deliver));
    try {
      await driverClients.realtime.mergeChildren(driverNodePath(driver.uid), {
        Latitude: 30.1189,
        Longitude: 31.34,
        Name: 'Orla Vesk',
        line_num: '12',
        Statuss: 'Online',
      });
      await expect
        .poll(() => (buses.delivered.at(-1) as Record<string, unknown>)?.[driver.uid], backendWait)
        .toEqual({
          Latitude: 30.1189,
          Longitude: 31.34,
          Name: 'Orla Vesk',
          line_num: '12',
          Statuss: 'Online',
        });
    } finally {
      buses.stop();
    }
  });

  it('follows each bus on the live node on its own: those there at first, then one that comes, changes or goes as that bus alone', async () => {
    const clientsOf = async (label: string) => {
      const account = await newDriver(label);
      const clients = connectClients();
      await clients.auth.signIn(account.email, account.password);
      return { uid: account.uid, clients };
    };
    const [first, second] = await Promise.all([
      clientsOf('console-first'),
      clientsOf('console-second'),
    ]);
    const bus = { Latitude: 30.1, Longitude: 31.3, Name: 'Bus one', line_num: '12' };
    await first.clients.realtime.mergeChildren(driverNodePath(first.uid), bus);
    const children = follow<[string, CloudValue]>((deliver) =>
      office.realtime.watchChildren(['Drivers'], (name, value) => deliver([name, value])),
    );
    try {
      await expect.poll(() => children.delivered, backendWait).toContainEqual([first.uid, bus]);
      const heard = children.delivered.length;
      await second.clients.realtime.mergeChildren(driverNodePath(second.uid), {
        ...bus,
        Latitude: 30.2,
      });
      await first.clients.realtime.mergeChildren(driverNodePath(first.uid), { Latitude: 30.15 });
      // The office takes a bus off the node, as when it removes a driver.
      await office.realtime.replaceNode(driverNodePath(second.uid), {});
      await expect
        .poll(() => children.delivered.slice(heard), backendWait)
        .toEqual([
          [second.uid, { ...bus, Latitude: 30.2 }],
          [first.uid, { ...bus, Latitude: 30.15 }],
          [second.uid, null],
        ]);
    } finally {
      children.stop();
    }
  });

  it('lists the "Drivers" documents live, and the hours documents of one day or month by id', async () => {
    const other = await newDriver('console-other');
    await writeStored(Collections.driverHours, `5-3-2020 ${driver.uid}`, {
      activehours: { integerValue: '42' },
    });
    await writeStored(Collections.driverHours, `15-3-2020 ${driver.uid}`, {
      activehours: { integerValue: '7' },
    });
    const drivers = follow<readonly StoredDocument[]>((deliver) =>
      office.documents.watchCollection(Collections.drivers, deliver),
    );
    const day = follow<readonly StoredDocument[]>((deliver) =>
      office.documents.watchCollection(Collections.driverHours, deliver, '5-3-2020 '),
    );
    try {
      await expect.poll(() => ids(drivers.delivered.at(-1) ?? [])).toContain(other.uid);
      expect(ids(drivers.delivered.at(-1) ?? [])).toContain(driver.uid);
      await expect
        .poll(() => ids(day.delivered.at(-1) ?? []), backendWait)
        .toEqual([`5-3-2020 ${driver.uid}`]);
      // A second driver's hours that day join the list; another day's never do.
      await writeStored(Collections.driverHours, `5-3-2020 ${other.uid}`, {
        activehours: { integerValue: '3' },
      });
      await expect
        .poll(() => ids(day.delivered.at(-1) ?? []), backendWait)
        .toEqual([`5-3-2020 ${driver.uid}`, `5-3-2020 ${other.uid}`].sort());
      const counts = day.delivered.at(-1)?.map(({ id, fields }) => [id, fields.activehours]);
      expect(Object.fromEntries(counts ?? [])).toEqual({
        [`5-3-2020 ${driver.uid}`]: 42,
        [`5-3-2020 ${other.uid}`]: 3,
      });
    } finally {
      drivers.stop();
      day.stop();
    }
  });

  it('posts in the group chat with its own address as "from", and the drivers read it', async () => {
    const admin = backendInfo().administrator!;
    const chat = follow<readonly StoredDocument[]>((deliver) =>
      driverClients.documents.watchOrderedBy(Collections.chat, ChatKeys.date, deliver),
    );
    try {
      const id = await office.documents.addDocument(Collections.chat, {
        text: 'Depot closes at six today.',
        from: admin.email,
        date: new Date(),
      });
      await expect.poll(() => ids(chat.delivered.at(-1) ?? []), backendWait).toContain(id);
    } finally {
      chat.stop();
    }
  });

  it("reads a driver's push token and sends through the relay to that phone's handler", async () => {
    const relay = new EmulatorPushRelay(
      driverClients.connection.firestore,
      driverClients.connection.auth,
      undefined,
    );
    const token = (await relay.fetchPushToken())!;
    await driverClients.documents.setDocument(Collections.pushTokens, driver.uid, {
      devtoken: token,
    });
    const heard: PushMessage[] = [];
    relay.setForegroundHandler((message) => heard.push(message));
    const stored = await office.documents.getDocument(Collections.pushTokens, driver.uid);
    expect(stored).toEqual({ devtoken: token });
    await relayNotificationSender(office.documents, 'korvane-console').send(token, {
      title: 'Route change',
      body: 'Take the ring road.',
    });
    await expect.poll(() => heard, backendWait).toHaveLength(1);
    expect(heard[0]).toMatchObject({
      from: 'korvane-console',
      notification: { title: 'Route change', body: 'Take the ring road.' },
    });
  });
});

describe("the office's accesses are refused to a driver", () => {
  it('lists neither the drivers, nor the hours, nor the live node of every bus', async () => {
    const watches = [
      follow<unknown>((deliver) => driverClients.documents.watchCollection('Drivers', deliver)),
      follow<unknown>((deliver) =>
        driverClients.documents.watchCollection('TotalHours', deliver, '3-2020 '),
      ),
      follow<unknown>((deliver) => driverClients.realtime.watchNode(['Drivers'], deliver)),
      follow<unknown>((deliver) =>
        driverClients.realtime.watchChildren(['Drivers'], (name) => deliver(name)),
      ),
    ];
    try {
      // The node's children are followed by three listeners, each ended on its own.
      await expect
        .poll(() => log.filter((line) => /ended/.test(line)), {
          timeout: 10_000,
        })
        .toHaveLength(6);
      expect(log.join('\n')).toMatch(/permission/i);
      expect(watches.map((watch) => watch.delivered)).toEqual([[], [], [], []]);
    } finally {
      for (const watch of watches) watch.stop();
    }
  });

  it("writes neither a chat message in the office's name nor a notification into a relay inbox", async () => {
    const admin = backendInfo().administrator!;
    await expect(
      driverClients.documents.addDocument(Collections.chat, {
        text: 'Everyone may go home.',
        from: admin.email,
        date: new Date(),
      }),
    ).rejects.toMatchObject({ code: 'permission-denied' });
    await expect(
      driverClients.documents.addDocument(
        relayInbox('relay-someoneelse'),
        relayMessage({ title: 'Fake', body: 'from a driver' }, 'korvane-console', new Date()),
      ),
    ).rejects.toMatchObject({ code: 'permission-denied' });
  });
});
