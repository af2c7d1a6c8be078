/**
 * What the office's bad data does to the driver's screens, run by their real states over the
 * real clients and rules: wrong kinds, missing keys, a record as large as a document holds,
 * markup and control characters, and dates that are not timestamps. Nothing may throw, every
 * text stays a text, and no stored total is written over by a smaller count.
 */
import { deleteDoc, doc } from 'firebase/firestore';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { frameScheduler } from '../../src/core/refresh';
import { ChatState } from '../../src/screens/chat/ChatState';
import { MyAccountState } from '../../src/screens/account/MyAccountState';
import type { CloudFields, CloudValue, PushMessage } from '../../src/services/cloud';
import { Collections, driverHoursId, totalHoursId } from '../../src/services/cloudNames';
import { HandoverSession } from '../../src/services/driverSession';
import { EmulatorPushRelay } from '../../src/services/firebase/EmulatorPushRelay';
import type { FirebaseServices } from '../../src/services/firebase/index';
import { relayInbox } from '../../src/services/pushRelay';
import { collectDebugLog } from '../../src/testing/debugLogLines';
import { backendWait } from '../../testkit/waits';
import {
  closeClients,
  connectClients,
  officeClients,
  storedDocument,
  newDriver,
} from '../../testkit/backend/clients';
import { directionOverClients } from '../../testkit/backend/directionOverClients';
import { homeOverClients } from '../../testkit/backend/homeOverClients';
import { CONTROL_TEXT, HUGE_TEXT, MARKUP_TEXT } from '../../testkit/backend/badValues';

let office: FirebaseServices;
let unexpected: unknown[];
/** The documents this file's bad data went into that other files read: records and messages. */
const leftBehind: string[] = [];
const keepUnexpected = (reason: unknown) => unexpected.push(reason);

beforeAll(async () => {
  office = await officeClients();
  process.on('unhandledRejection', keepUnexpected);
  process.on('uncaughtException', keepUnexpected);
});
afterAll(async () => {
  process.off('unhandledRejection', keepUnexpected);
  process.off('uncaughtException', keepUnexpected);
  // The backend is every test file's: the office takes its odd records and messages back out.
  await Promise.all(leftBehind.map((path) => deleteDoc(doc(office.connection.firestore, path))));
  await closeClients();
});
collectDebugLog();
beforeEach(() => {
  unexpected = [];
});
afterEach(() => {
  // Nothing the bad data did may surface as an unhandled failure.
  expect(unexpected).toEqual([]);
});

/** A driver the office made, whose record the office then replaced by `record`, signed in. */
async function driverWithRecord(label: string, record: CloudFields) {
  const made = await newDriver(label);
  await office.documents.setDocument(Collections.drivers, made.uid, record);
  leftBehind.push(`${Collections.drivers}/${made.uid}`);
  const clients = connectClients();
  const account = await clients.auth.signIn(made.email, made.password);
  return { clients, account };
}

/**
 * The bad values the office may put into a record's text keys, with what each screen makes of
 * one in "name": My account's row, Home's name (published as "Name"), and the name Direction
 * carries into the hours documents.
 */
interface RecordRow {
  readonly label: string;
  /** The whole record; the row without "name" tests the missing key. */
  readonly record: CloudFields;
  readonly profile: string;
  /** Undefined where Home cannot publish at all (see the row). */
  readonly home?: string | null;
  readonly hours: CloudValue;
}

const recordRows: readonly RecordRow[] = [
  { label: 'a number', record: { name: 42 }, profile: '42', home: '', hours: null },
  { label: 'a map', record: { name: { first: 'Ada' } }, profile: '', home: '', hours: null },
  { label: 'an array', record: { name: ['Ada', 'Lind'] }, profile: '', home: '', hours: null },
  { label: 'a boolean', record: { name: true }, profile: 'true', home: '', hours: null },
  { label: 'null', record: { name: null }, profile: '', home: '', hours: null },
  { label: 'a missing key', record: {}, profile: '', home: null, hours: null },
  {
    label: 'a date',
    record: { name: new Date(Date.UTC(2026, 0, 2)) },
    profile: '2026-01-02T00:00:00.000Z',
    home: '',
    hours: null,
  },
  {
    label: 'markup',
    record: { name: MARKUP_TEXT },
    profile: MARKUP_TEXT,
    home: MARKUP_TEXT,
    hours: MARKUP_TEXT,
  },
  {
    label: 'control characters',
    record: { name: CONTROL_TEXT },
    profile: CONTROL_TEXT,
    home: CONTROL_TEXT,
    hours: CONTROL_TEXT,
  },
  // The rules take copied names of up to 200 characters: Home and Direction carry this one as
  // null, so the fixes and the minutes still land.
  {
    label: '1 MB of text',
    record: { name: HUGE_TEXT },
    profile: HUGE_TEXT,
    home: null,
    hours: null,
  },
];

describe('a "Drivers" record the office filled badly', () => {
  it.each(recordRows)('My account: $label in "name"', async ({ record, profile }) => {
    const { clients, account } = await driverWithRecord('profile', {
      ...record,
      Line_Number: '7',
    });
    const state = new MyAccountState({
      scheduler: frameScheduler,
      services: { documents: clients.documents, push: clients.push },
      uid: account.uid,
      showMessage: () => undefined,
    });
    state.start();
    await state.loadRecord();
    expect(state.name).toBe(profile);
    // The key after it is shown all the same.
    expect(state.lineNumber).toBe('7');
    state.dispose();
  });
});

/** Every read the phone's document store answers from now on, to wait for them to settle. */
function followReads(clients: FirebaseServices) {
  const reads: Promise<unknown>[] = [];
  const read = clients.documents.getDocument.bind(clients.documents);
  vi.spyOn(clients.documents, 'getDocument').mockImplementation((collection, id) => {
    const answer = read(collection, id);
    reads.push(answer);
    return answer;
  });
  return async () => {
    await Promise.allSettled(reads);
    // The states take their answers in callbacks queued behind these.
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
}

/** A name as the emulator stores it: a text, or null. */
const wire = (value: CloudValue) =>
  value === null ? { nullValue: null } : { stringValue: value as string };

describe('a "Drivers" record the office filled badly, on the screens that copy it', () => {
  const publishedRows = recordRows.filter((row) => row.home !== undefined);
  it.each(publishedRows)(
    'Home publishes $label in "name" as it read it',
    async ({ record, home }) => {
      const { clients, account } = await driverWithRecord('home', { ...record, Line_Number: '7' });
      const settled = followReads(clients);
      const { state, location } = homeOverClients({
        clients,
        auth: new HandoverSession(clients.auth),
        uid: account.uid,
      });
      state.start();
      await settled();
      expect(state.driverName).toBe(home);
      location.emitFix({ latitude: 30.05, longitude: 31.23 });
      await expect
        .poll(
          async () => (await storedDocument(Collections.trackDriver, account.uid))?.Name,
          backendWait,
        )
        .toEqual(wire(home ?? null));
      state.dispose();
    },
  );

  describe('Direction', () => {
    beforeEach(() => vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] }));
    afterEach(() => vi.useRealTimers());

    it.each(recordRows)('carries $label in "name" into the hours', async ({ record, hours }) => {
      const { clients, account } = await driverWithRecord('direction', record);
      const settled = followReads(clients);
      const state = directionOverClients({ clients, uid: account.uid });
      state.start();
      await settled();
      vi.advanceTimersByTime(60_000);
      for (const [collection, id] of [
        [Collections.driverHours, driverHoursId(state.dayText, account.uid)],
        [Collections.totalHours, totalHoursId(state.monthText, account.uid)],
      ]) {
        await expect
          .poll(() => storedDocument(collection, id), backendWait)
          .toMatchObject({
            activehours: { integerValue: '1' },
            name: wire(hours),
          });
      }
      state.dispose();
    });
  });
});

/**
 * The stored totals the office may leave, with what the first tick leaves in each document:
 * the count it writes, or the stored value untouched. A stored total is never written over by
 * a smaller count; the one exception is the day's fraction, which starts over from 0.
 */
interface HoursRow {
  readonly label: string;
  readonly stored: CloudFields;
  readonly day: number | 'unchanged';
  readonly month: number | 'unchanged';
}

const hoursRows: readonly HoursRow[] = [
  { label: 'a whole count', stored: { activehours: 42 }, day: 43, month: 43 },
  { label: 'a fraction', stored: { activehours: 7.5 }, day: 1, month: 8.5 },
  // More minutes than a day has: continued, and the rules refuse the day's write.
  { label: 'a count past a day', stored: { activehours: 5000 }, day: 'unchanged', month: 5001 },
  { label: 'a text', stored: { activehours: '42' }, day: 'unchanged', month: 'unchanged' },
  {
    label: 'a map',
    stored: { activehours: { minutes: 42 } },
    day: 'unchanged',
    month: 'unchanged',
  },
  { label: 'an array', stored: { activehours: [42] }, day: 'unchanged', month: 'unchanged' },
  { label: 'a boolean', stored: { activehours: true }, day: 'unchanged', month: 'unchanged' },
  { label: 'NaN', stored: { activehours: Number.NaN }, day: 'unchanged', month: 'unchanged' },
  {
    label: '1 MB of text',
    stored: { activehours: HUGE_TEXT },
    day: 'unchanged',
    month: 'unchanged',
  },
  { label: 'null', stored: { activehours: null }, day: 1, month: 1 },
  { label: 'a missing key', stored: { name: 'from the office' }, day: 1, month: 1 },
  // Whatever the office dated it with, the write carries the day text.
  {
    label: 'a date that is a number',
    stored: { activehours: 42, date: 20260101 },
    day: 43,
    month: 43,
  },
  {
    label: 'a date that is a map',
    stored: { activehours: 42, date: { day: 1 } },
    day: 43,
    month: 43,
  },
  {
    label: 'a date that is a timestamp',
    stored: { activehours: 42, date: new Date() },
    day: 43,
    month: 43,
  },
];

const wireCount = (count: number) =>
  Number.isInteger(count) ? { integerValue: String(count) } : { doubleValue: count };

describe('hours documents the office filled badly', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] }));
  afterEach(() => vi.useRealTimers());

  it.each(hoursRows)('Direction, stored $label: the first tick', async (row) => {
    const { clients, account } = await driverWithRecord('hours', { name: 'Ada Lind' });
    const state = directionOverClients({ clients, uid: account.uid });
    const documents = {
      day: [Collections.driverHours, driverHoursId(state.dayText, account.uid)],
      month: [Collections.totalHours, totalHoursId(state.monthText, account.uid)],
    } as const;
    for (const [collection, id] of Object.values(documents)) {
      await office.documents.setDocument(collection, id, row.stored);
    }
    const before = {
      day: await storedDocument(...documents.day),
      month: await storedDocument(...documents.month),
    };
    const settled = followReads(clients);
    const writes: Promise<void>[] = [];
    const write = clients.documents.setDocument.bind(clients.documents);
    vi.spyOn(clients.documents, 'setDocument').mockImplementation((collection, id, fields) => {
      const done = write(collection, id, fields);
      writes.push(done);
      return done;
    });
    state.start();
    await settled();
    vi.advanceTimersByTime(60_000);
    await Promise.allSettled(writes);
    for (const which of ['day', 'month'] as const) {
      const [collection, id] = documents[which];
      const after = await storedDocument(collection, id);
      const expected = row[which];
      if (expected === 'unchanged') {
        expect(after, which).toEqual(before[which]);
      } else {
        expect(after, which).toEqual({
          activehours: wireCount(expected),
          date: { stringValue: state.dayText },
          name: { stringValue: 'Ada Lind' },
        });
      }
    }
    state.dispose();
  });
});

/** Chat messages the office may add, each with how the list shows it, or that it lists it not. */
interface ChatRow {
  readonly label: string;
  readonly fields: CloudFields;
  readonly shown: { sender: string; text: string; isMine: boolean } | 'not listed';
}

const OFFICE_EMAIL = 'office@korvane.test';
const chatRows = (driverEmail: string): readonly ChatRow[] => {
  const now = new Date();
  const others = (text: string, sender = OFFICE_EMAIL) => ({ sender, text, isMine: false });
  return [
    {
      label: 'text a number',
      fields: { text: 42, from: OFFICE_EMAIL, date: now },
      shown: others('42'),
    },
    {
      label: 'text a map',
      fields: { text: { a: 'b' }, from: OFFICE_EMAIL, date: now },
      shown: others(''),
    },
    {
      label: 'text an array',
      fields: { text: ['a'], from: OFFICE_EMAIL, date: now },
      shown: others(''),
    },
    {
      label: 'text a boolean',
      fields: { text: false, from: OFFICE_EMAIL, date: now },
      shown: others('false'),
    },
    {
      label: 'text null',
      fields: { text: null, from: OFFICE_EMAIL, date: now },
      shown: others(''),
    },
    { label: 'no text', fields: { from: OFFICE_EMAIL, date: now }, shown: others('') },
    {
      label: 'from a number',
      fields: { text: 'hi', from: 7, date: now },
      shown: others('hi', '7'),
    },
    { label: 'no from', fields: { text: 'hi', date: now }, shown: others('hi', '') },
    // The driver's own address over a text that is no text: the app never wrote that.
    {
      label: 'own from, text a map',
      fields: { text: { a: 1 }, from: driverEmail, date: now },
      shown: others('', driverEmail),
    },
    {
      label: 'own from, text',
      fields: { text: 'mine', from: driverEmail, date: now },
      shown: { sender: driverEmail, text: 'mine', isMine: true },
    },
    {
      label: '1 MB of text',
      fields: { text: HUGE_TEXT, from: OFFICE_EMAIL, date: now },
      shown: others(HUGE_TEXT),
    },
    {
      label: 'markup',
      fields: { text: MARKUP_TEXT, from: MARKUP_TEXT, date: now },
      shown: others(MARKUP_TEXT, MARKUP_TEXT),
    },
    {
      label: 'control characters',
      fields: { text: CONTROL_TEXT, from: CONTROL_TEXT, date: now },
      shown: others(CONTROL_TEXT, CONTROL_TEXT),
    },
    // Ordered by "date", a value of another kind is listed among its kind; only no date hides it.
    {
      label: 'a date that is text',
      fields: { text: 'text date', from: OFFICE_EMAIL, date: 'yesterday' },
      shown: others('text date'),
    },
    {
      label: 'a date that is a number',
      fields: { text: 'number date', from: OFFICE_EMAIL, date: 1 },
      shown: others('number date'),
    },
    {
      label: 'a date that is a map',
      fields: { text: 'map date', from: OFFICE_EMAIL, date: { d: 1 } },
      shown: others('map date'),
    },
    {
      label: 'a date that is null',
      fields: { text: 'null date', from: OFFICE_EMAIL, date: null },
      shown: others('null date'),
    },
    { label: 'no date', fields: { text: 'no date', from: OFFICE_EMAIL }, shown: 'not listed' },
  ];
};

describe('chat messages the office wrote badly', () => {
  it('the chat lists each as its row says, and none as the driver’s own unless it is', async () => {
    const { clients, account } = await driverWithRecord('chat', { name: 'Ada Lind' });
    const rows = chatRows(account.email);
    const ids = await Promise.all(
      rows.map((row) => office.documents.addDocument(Collections.chat, row.fields)),
    );
    leftBehind.push(...ids.map((id) => `${Collections.chat}/${id}`));
    const state = new ChatState({
      scheduler: frameScheduler,
      services: { documents: clients.documents },
      user: account,
    });
    state.start();
    const listed = () =>
      rows.map((row, n) => {
        const message = state.messages?.find((each) => each?.id === ids[n]);
        return [
          row.label,
          message
            ? { sender: message.sender, text: message.text, isMine: message.isMine }
            : 'not listed',
        ];
      });
    const expected = rows.map((row) => [row.label, row.shown]);
    await expect.poll(() => listed(), backendWait).toEqual(expected);
    state.dispose();
  });
});

/** Relay messages the office may write, each with the notification the handler is handed. */
interface PushRow {
  readonly label: string;
  readonly fields: CloudFields;
  /** The handler's message's "notification", or that none reaches the handler. */
  readonly handed: CloudValue | undefined | 'nothing';
}

const pushRows = (): readonly PushRow[] => {
  const now = new Date();
  const texts = { title: 'Depot', body: 'Gate 2' };
  return [
    {
      label: 'notification a text',
      fields: { notification: 'Depot', sentAt: now },
      handed: 'Depot',
    },
    { label: 'notification a number', fields: { notification: 5, sentAt: now }, handed: 5 },
    {
      label: 'notification an array',
      fields: { notification: ['Depot'], sentAt: now },
      handed: ['Depot'],
    },
    { label: 'notification null', fields: { notification: null, sentAt: now }, handed: null },
    { label: 'no notification', fields: { from: 'office', sentAt: now }, handed: undefined },
    {
      label: 'title a map, body a boolean',
      fields: { notification: { title: { a: 1 }, body: true }, sentAt: now },
      handed: { title: { a: 1 }, body: true },
    },
    { label: 'no title, no body', fields: { notification: {}, sentAt: now }, handed: {} },
    {
      label: '1 MB of body',
      fields: { notification: { title: 'Long', body: HUGE_TEXT }, sentAt: now },
      handed: { title: 'Long', body: HUGE_TEXT },
    },
    {
      label: 'markup',
      fields: { notification: { title: MARKUP_TEXT, body: MARKUP_TEXT }, sentAt: now },
      handed: { title: MARKUP_TEXT, body: MARKUP_TEXT },
    },
    {
      label: 'control characters',
      fields: { notification: { title: CONTROL_TEXT, body: CONTROL_TEXT }, sentAt: now },
      handed: { title: CONTROL_TEXT, body: CONTROL_TEXT },
    },
    // A "sentAt" that is no timestamp cannot be told old: it is shown.
    { label: 'sentAt a text', fields: { notification: texts, sentAt: 'now' }, handed: texts },
    {
      label: 'sentAt a number',
      fields: { notification: texts, sentAt: Date.now() },
      handed: texts,
    },
    { label: 'sentAt a map', fields: { notification: texts, sentAt: { at: 1 } }, handed: texts },
    { label: 'no sentAt', fields: { notification: texts }, handed: texts },
    {
      label: 'sentAt before the phone started',
      fields: { notification: texts, sentAt: new Date(Date.now() - 3_600_000) },
      handed: 'nothing',
    },
  ];
};

/**
 * The Firestore emulator now and then garbles a Node client's listen stream ("Received message
 * larger than max"); the client then listens again after its longest back-off, about a minute.
 */
const relayAfterGarbledStream = { timeout: 75_000 };

describe('push messages the office wrote badly', () => {
  it('the relay hands each to the handler as its row says, once', async () => {
    const { clients } = await driverWithRecord('push', { name: 'Ada Lind' });
    const relay = new EmulatorPushRelay(clients.connection.firestore, clients.connection.auth, {
      getItem: () => null,
      setItem: () => undefined,
    });
    const token = await relay.fetchPushToken();
    expect(token).toBeTruthy();
    const handed: PushMessage[] = [];
    relay.setForegroundHandler((message) => handed.push(message));
    const rows = pushRows();
    const ids: string[] = [];
    for (const row of rows)
      ids.push(await office.documents.addDocument(relayInbox(token!), row.fields));
    const last = await office.documents.addDocument(relayInbox(token!), {
      notification: { title: 'last' },
      sentAt: new Date(),
    });
    await expect
      .poll(() => handed.map((message) => message.messageId), relayAfterGarbledStream)
      .toContain(last);
    const outcome = rows.map((row, n) => {
      const messages = handed.filter((message) => message.messageId === ids[n]);
      return [
        row.label,
        messages.length === 0 ? 'nothing' : messages.map((message) => message.notification),
      ];
    });
    expect(outcome).toEqual(
      rows.map((row) => [row.label, row.handed === 'nothing' ? 'nothing' : [row.handed]]),
    );
  }, 90_000);
});
