/** The security rules as a matrix: who may read and write what, in Firestore and the Realtime Database. */
import {
  assertFails,
  assertSucceeds,
  initializeTestEnvironment,
  type RulesTestContext,
  type RulesTestEnvironment,
} from '@firebase/rules-unit-testing';
import {
  GeoPoint,
  collection,
  documentId,
  endBefore,
  getCountFromServer,
  getDocs,
  limit,
  limitToLast,
  orderBy,
  query,
  startAfter,
  where,
  type Firestore,
} from 'firebase/firestore';
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, it } from 'vitest';
import { tripHistoryDayPrefix } from '../../src/services/cloudNames';
import { historyBatchDocument, type TimedFix } from '../../src/services/tripHistory';
import { DATABASE_RULES, FIRESTORE_RULES } from '../local/localBackend';
import { backendInfo } from '../../testkit/backend/clients';

// A project of its own: loading rules and clearing data here never touches the seeded one.
const PROJECT = 'demo-korvane-rules';

interface Person {
  readonly uid: string;
  readonly email?: string;
  /** Claims of the account's ID token beside "sub", "email" and the defaults. */
  readonly claims: Readonly<Record<string, unknown>>;
}

const people = {
  /** Made as the seed makes drivers: a "Drivers" document and the driver claim. */
  A: { uid: 'driverA', email: 'driver.a@korvane.test', claims: { driver: true } },
  B: { uid: 'driverB', email: 'driver.b@korvane.test', claims: { driver: true } },
  /** Made by the administration before the driver claim existed: a "Drivers" document only. */
  'record only': { uid: 'driverR', email: 'driver.r@korvane.test', claims: {} },
  /** Given the driver claim; its "Drivers" document is not written yet. */
  'claim only': { uid: 'driverK', email: 'driver.k@korvane.test', claims: { driver: true } },
  /** Signed itself up with an e-mail address: neither a record nor a claim. */
  'self-signed up': {
    uid: 'selfMade',
    email: 'someone@korvane.test',
    claims: { firebase: { sign_in_provider: 'password', identities: {} } },
  },
  anonymous: {
    uid: 'anonymous1',
    claims: {
      provider_id: 'anonymous',
      firebase: { sign_in_provider: 'anonymous', identities: {} },
    },
  },
  office: { uid: 'office', email: 'office@korvane.test', claims: { admin: true } },
  'signed out': { uid: 'nobody', claims: {} },
} satisfies Record<string, Person>;

type Who = keyof typeof people;
const A: Person = people.A;
const B: Person = people.B;

const backend = backendInfo();
let env: RulesTestEnvironment;

function as(who: Who): RulesTestContext {
  if (who === 'signed out') return env.unauthenticatedContext();
  const person: Person = people[who];
  return env.authenticatedContext(person.uid, { email: person.email, ...person.claims });
}

const record = (name: string, email: string) => ({
  name,
  email,
  Line_Number: '12',
  Status: 'Offline',
  Age: '40',
  nationalId: 'N-1',
  Phone: '555',
  licence: 'L-1',
});

type Verdict = 'allows' | 'denies';
type Case = readonly [Who, string, Verdict, (context: RulesTestContext) => Promise<unknown>];
/** One access of the app's, as the given account would make it for itself. */
type OwnAccess = readonly [string, (context: RulesTestContext, me: Person) => Promise<unknown>];

/** Each of `accesses` by each of `who`, all with the same verdict. */
function everyAccess(who: readonly Who[], verdict: Verdict, accesses: readonly OwnAccess[]) {
  return who.flatMap((name) =>
    accesses.map(([what, attempt]): Case => [name, what, verdict, (c) => attempt(c, people[name])]),
  );
}

function without(fields: Record<string, unknown>, key: string): Record<string, unknown> {
  return Object.fromEntries(Object.entries(fields).filter(([name]) => name !== key));
}

const tooLong = 'x'.repeat(201);

/** A "Lines" document as the office's script writes it: a stop and a route of geo points. */
const line = (fields: Record<string, unknown> = {}) => ({
  stop: new GeoPoint(30.1728, 31.5361),
  stopName: 'School gate',
  route: [new GeoPoint(30.1189, 31.34), new GeoPoint(30.1728, 31.5361)],
  ...fields,
});

/** Messages in the chat before the cases run, as their senders wrote them. */
const postedMessages = {
  byOffice: { text: 'Hello', from: 'office@korvane.test', date: new Date() },
  byA: { text: 'Mine', from: A.email, date: new Date() },
};

beforeAll(async () => {
  env = await initializeTestEnvironment({
    projectId: PROJECT,
    firestore: {
      host: backend.firestore.host,
      port: backend.firestore.port,
      rules: readFileSync(FIRESTORE_RULES, 'utf8'),
    },
    database: {
      host: backend.database.host,
      port: backend.database.port,
      // The stand-in loaded the same file when it started and takes no rules over the wire.
      ...(backend.database.kind === 'emulator'
        ? { rules: readFileSync(DATABASE_RULES, 'utf8') }
        : {}),
    },
  });
});

afterAll(async () => {
  await env?.cleanup();
});

describe('Firestore rules', () => {
  beforeAll(async () => {
    await env.clearFirestore();
    await env.withSecurityRulesDisabled(async (context) => {
      const db = context.firestore();
      await db.doc(`Drivers/${A.uid}`).set(record('Driver A', A.email!));
      await db.doc(`Drivers/${B.uid}`).set(record('Driver B', B.email!));
      await db
        .doc(`Drivers/${people['record only'].uid}`)
        .set(record('Driver R', people['record only'].email));
      await db
        .doc(`TrackDriver/${A.uid}`)
        .set({ lat: 1.5, lng: 2.5, Name: 'A', Line_Number: '12' });
      await db
        .doc(`DriverHours/5-3-2020 ${B.uid}`)
        .set({ activehours: 3, date: '5-3-2020', name: 'B' });
      // Month counts that another client stored, one fractional and one whole.
      await db
        .doc(`TotalHours/4-2020 ${A.uid}`)
        .set({ activehours: 7.5, name: 'Driver A', date: '9-4-2020' });
      await db
        .doc(`TotalHours/5-2020 ${A.uid}`)
        .set({ activehours: 7, name: 'Driver A', date: '9-5-2020' });
      for (const [id, message] of Object.entries(postedMessages)) {
        await db.doc(`Chat/${id}`).set(message);
      }
      await db.doc('Lines/12').set(line());
      await db
        .doc('pushRelay/relay-token/messages/m1')
        .set({ notification: { title: 't', body: 'b' } });
    });
  });

  const doc = (context: RulesTestContext, path: string) => context.firestore().doc(path);
  const chat = (context: RulesTestContext) => context.firestore().collection('Chat');
  const minutesFromNow = (minutes: number) => new Date(Date.now() + minutes * 60_000);

  const position = (fields: Record<string, unknown> = {}) => ({
    lat: 30.1189,
    lng: 31.34,
    Line_Number: '12',
    Name: 'Driver A',
    ...fields,
  });
  const day = (fields: Record<string, unknown> = {}) => ({
    activehours: 1,
    date: '5-3-2020',
    name: 'Driver A',
    ...fields,
  });
  const month = (fields: Record<string, unknown> = {}) => ({
    activehours: 1,
    name: 'Driver A',
    date: '5-3-2020',
    ...fields,
  });
  const chatMessage = (fields: Record<string, unknown> = {}) => ({
    text: 'On my way',
    from: A.email,
    date: new Date(),
    ...fields,
  });
  const ownRecord = (c: RulesTestContext, fields: Record<string, unknown>) =>
    doc(c, `Drivers/${A.uid}`).update(fields);
  const track = (c: RulesTestContext, fields: Record<string, unknown>) =>
    doc(c, `TrackDriver/${A.uid}`).set(fields);
  const pushToken = (c: RulesTestContext, fields: Record<string, unknown>) =>
    doc(c, `pushtokens/${A.uid}`).set(fields);
  const ownDay = (c: RulesTestContext, fields: Record<string, unknown>, date = '5-3-2020') =>
    doc(c, `DriverHours/${date} ${A.uid}`).set(fields);
  const ownMonth = (c: RulesTestContext, fields: Record<string, unknown>, id = '3-2020') =>
    doc(c, `TotalHours/${id} ${A.uid}`).set(fields);
  const post = (c: RulesTestContext, fields: Record<string, unknown>) => chat(c).add(fields);
  /**
   * The chat as the app pages through it, by date and then id. The context hands out the
   * compat client, which the modular functions take as it is; only they can count.
   */
  const chatInOrder = (c: RulesTestContext) =>
    query(
      collection(c.firestore() as unknown as Firestore, 'Chat'),
      orderBy('date'),
      orderBy(documentId()),
    );
  const byA = [postedMessages.byA.date, 'byA'] as const;

  /** A minute of the driver's fixes as the phone packs it, spread over the minute from `start`. */
  const historyBatch = (uid: string, count = 60, start = Date.now() - 60_000) => {
    const spacing = Math.floor(60_000 / Math.max(count, 60));
    const fixes = Array.from({ length: count }, (_, n): TimedFix => ({
      time: start + n * spacing,
      latitude: 30.1,
      longitude: 31.3,
    }));
    return historyBatchDocument(uid, fixes, 90);
  };
  const ownBatch = historyBatch(A.uid);
  /** A's own batch with some keys changed, under the id the batch names. */
  const history = (c: RulesTestContext, fields: Record<string, unknown>, id = ownBatch.id) =>
    doc(c, `TripHistory/${id}`).set({ ...ownBatch.fields, ...fields });
  const writeBatch = (c: RulesTestContext, batch: { id: string; fields: object }) =>
    doc(c, `TripHistory/${batch.id}`).set(batch.fields);
  const withoutKey = (batch: typeof ownBatch, key: string) => ({
    id: batch.id,
    fields: without(batch.fields, key),
  });
  const dayOf = (batchId: string) => batchId.split(' ')[0];
  const daysAfter = (time: unknown, days: number) =>
    new Date((time as Date).getTime() + days * 24 * 60 * 60_000);

  /** What the app does for the signed-in account itself, apart from "Status" (its record must exist). */
  const appAccesses: readonly OwnAccess[] = [
    ['reading its own "Drivers" document', (c, me) => doc(c, `Drivers/${me.uid}`).get()],
    ['writing its own "TrackDriver"', (c, me) => doc(c, `TrackDriver/${me.uid}`).set(position())],
    [
      'writing its own push token',
      (c, me) => doc(c, `pushtokens/${me.uid}`).set({ devtoken: 'relay-x' }),
    ],
    ['reading its own day', (c, me) => doc(c, `DriverHours/7-3-2026 ${me.uid}`).get()],
    [
      'writing its own day',
      (c, me) => doc(c, `DriverHours/7-3-2026 ${me.uid}`).set(day({ date: '7-3-2026' })),
    ],
    ['reading its own month', (c, me) => doc(c, `TotalHours/3-2026 ${me.uid}`).get()],
    [
      'writing its own month',
      (c, me) => doc(c, `TotalHours/3-2026 ${me.uid}`).set(month({ date: '7-3-2026' })),
    ],
    [
      'writing a minute of its own trip history',
      (c, me) => {
        const { id, fields } = historyBatch(me.uid);
        return doc(c, `TripHistory/${id}`).set(fields);
      },
    ],
    ['reading the chat', (c) => chat(c).orderBy('date').get()],
    ['reading the oldest page of the chat', (c) => getDocs(query(chatInOrder(c), limit(50)))],
    ['reading the latest page of the chat', (c) => getDocs(query(chatInOrder(c), limitToLast(50)))],
    [
      'reading a page of the chat after a message',
      (c) => getDocs(query(chatInOrder(c), startAfter(...byA), limit(50))),
    ],
    ['counting the chat', (c) => getCountFromServer(chatInOrder(c))],
    [
      'counting the chat up to a message',
      (c) => getCountFromServer(query(chatInOrder(c), endBefore(...byA))),
    ],
    ['posting a message', (c, me) => post(c, chatMessage({ from: me.email ?? '' }))],
    [
      'reading a relay inbox',
      (c) => c.firestore().collection('pushRelay/relay-token/messages').get(),
    ],
  ];

  const cases: Case[] = [
    // Who counts as a driver: an account the administration made, by record or by claim.
    ...everyAccess(['A', 'record only', 'claim only'], 'allows', appAccesses),
    ...everyAccess(['self-signed up', 'anonymous', 'signed out'], 'denies', appAccesses),
    [
      'record only',
      'setting its own "Status"',
      'allows',
      (c) => doc(c, `Drivers/${people['record only'].uid}`).update({ Status: 'Online' }),
    ],
    ...(['self-signed up', 'anonymous'] as const).flatMap((who): Case[] => [
      [
        who,
        'creating its own "Drivers" document',
        'denies',
        (c) => doc(c, `Drivers/${people[who].uid}`).set(record('Me', 'me@korvane.test')),
      ],
      [
        who,
        'setting "Status" on a record it does not have',
        'denies',
        (c) => doc(c, `Drivers/${people[who].uid}`).update({ Status: 'Online' }),
      ],
    ]),

    // "Drivers": read own, change only "Status" to "Online" or "Offline", never create or delete.
    [
      'A',
      'reading another driver\'s "Drivers" document',
      'denies',
      (c) => doc(c, `Drivers/${B.uid}`).get(),
    ],
    [
      'A',
      'listing all "Drivers" documents',
      'denies',
      (c) => c.firestore().collection('Drivers').get(),
    ],
    ['A', 'setting its own "Status"', 'allows', (c) => ownRecord(c, { Status: 'Online' })],
    ['A', 'marking itself "Offline"', 'allows', (c) => ownRecord(c, { Status: 'Offline' })],
    [
      'A',
      'a "Status" other than "Online" and "Offline"',
      'denies',
      (c) => ownRecord(c, { Status: 'Busy' }),
    ],
    [
      'A',
      'setting another driver\'s "Status"',
      'denies',
      (c) => doc(c, `Drivers/${B.uid}`).update({ Status: 'Online' }),
    ],
    ['A', 'changing its own "name"', 'denies', (c) => ownRecord(c, { name: 'Someone' })],
    [
      'A',
      'changing "Status" and "Line_Number" together',
      'denies',
      (c) => ownRecord(c, { Status: 'Online', Line_Number: '99' }),
    ],
    ['A', 'a non-text "Status"', 'denies', (c) => ownRecord(c, { Status: 1 })],
    [
      'A',
      'replacing its own record with fewer keys',
      'denies',
      (c) => doc(c, `Drivers/${A.uid}`).set({ Status: 'Online' }),
    ],
    ['A', 'deleting its own record', 'denies', (c) => doc(c, `Drivers/${A.uid}`).delete()],
    [
      'claim only',
      'creating its own missing "Drivers" document',
      'denies',
      (c) => doc(c, `Drivers/${people['claim only'].uid}`).set(record('K', 'k@korvane.test')),
    ],
    [
      'office',
      'creating a driver record',
      'allows',
      (c) => doc(c, 'Drivers/driverNew').set(record('New', 'new@korvane.test')),
    ],

    // "TrackDriver": own document only, written whole with exactly the app's four keys.
    [
      'A',
      'a position before the record is read ("" texts)',
      'allows',
      (c) => track(c, position({ Name: '', Line_Number: '' })),
    ],
    [
      'A',
      'a position whose record lacks name and line (null)',
      'allows',
      (c) => track(c, position({ Name: null, Line_Number: null })),
    ],
    [
      'A',
      'a position on whole degrees at the edges',
      'allows',
      (c) => track(c, position({ lat: -90, lng: 180 })),
    ],
    ['A', 'a latitude above 90', 'denies', (c) => track(c, position({ lat: 90.5 }))],
    ['A', 'a latitude below -90', 'denies', (c) => track(c, position({ lat: -90.5 }))],
    ['A', 'a longitude above 180', 'denies', (c) => track(c, position({ lng: 180.5 }))],
    ['A', 'a longitude below -180', 'denies', (c) => track(c, position({ lng: -180.5 }))],
    ['A', 'a latitude as text', 'denies', (c) => track(c, position({ lat: '30.1' }))],
    ['A', 'a "Name" that is a number', 'denies', (c) => track(c, position({ Name: 7 }))],
    ['A', 'a "Name" of 201 characters', 'denies', (c) => track(c, position({ Name: tooLong }))],
    [
      'A',
      'a "Line_Number" of 201 characters',
      'denies',
      (c) => track(c, position({ Line_Number: tooLong })),
    ],
    ['A', 'a position without "Name"', 'denies', (c) => track(c, without(position(), 'Name'))],
    ['A', 'a position with an extra key', 'denies', (c) => track(c, position({ speed: 40 }))],
    [
      'A',
      'writing another driver\'s "TrackDriver"',
      'denies',
      (c) => doc(c, `TrackDriver/${B.uid}`).set(position()),
    ],
    [
      'A',
      'reading its own "TrackDriver" (the app never does)',
      'denies',
      (c) => doc(c, `TrackDriver/${A.uid}`).get(),
    ],
    ['office', 'reading a "TrackDriver"', 'allows', (c) => doc(c, `TrackDriver/${A.uid}`).get()],

    // "pushtokens": own document only, exactly "devtoken", text or null.
    ['A', 'writing a null push token', 'allows', (c) => pushToken(c, { devtoken: null })],
    ['A', 'a push token that is a number', 'denies', (c) => pushToken(c, { devtoken: 42 })],
    [
      'A',
      'a push token of 4097 characters',
      'denies',
      (c) => pushToken(c, { devtoken: 'x'.repeat(4097) }),
    ],
    [
      'A',
      'a push token with an extra key',
      'denies',
      (c) => pushToken(c, { devtoken: 'relay-x', platform: 'web' }),
    ],
    ['A', 'a push token document without "devtoken"', 'denies', (c) => pushToken(c, {})],
    [
      'A',
      "writing another driver's push token",
      'denies',
      (c) => doc(c, `pushtokens/${B.uid}`).set({ devtoken: 'x' }),
    ],

    // "DriverHours": id = a real day text, one space, the own id; an integer of a day's minutes.
    ['A', 'a day with a null name', 'allows', (c) => ownDay(c, day({ name: null }))],
    ['A', 'a whole day of minutes', 'allows', (c) => ownDay(c, day({ activehours: 1440 }))],
    [
      'A',
      'the leap day of a leap year',
      'allows',
      (c) => ownDay(c, day({ date: '29-2-2020' }), '29-2-2020'),
    ],
    [
      'A',
      'the last day of a year',
      'allows',
      (c) => ownDay(c, day({ date: '31-12-2020' }), '31-12-2020'),
    ],
    ['A', 'a negative count', 'denies', (c) => ownDay(c, day({ activehours: -1 }))],
    ['A', 'more minutes than a day has', 'denies', (c) => ownDay(c, day({ activehours: 1441 }))],
    ['A', 'a fractional day count', 'denies', (c) => ownDay(c, day({ activehours: 1.5 }))],
    ['A', 'a day count as text', 'denies', (c) => ownDay(c, day({ activehours: '1' }))],
    [
      'A',
      'a "date" other than the day its id names',
      'denies',
      (c) => ownDay(c, day({ date: '6-3-2020' })),
    ],
    ['A', 'a day without "date"', 'denies', (c) => ownDay(c, without(day(), 'date'))],
    ['A', 'a day with an extra key', 'denies', (c) => ownDay(c, day({ shift: 'early' }))],
    ['A', 'a day "name" that is a number', 'denies', (c) => ownDay(c, day({ name: 7 }))],
    ['A', 'a day "name" of 201 characters', 'denies', (c) => ownDay(c, day({ name: tooLong }))],
    ...(
      [
        ['a day id with a leading zero in the day', '05-3-2020'],
        ['a day id with a leading zero in the month', '5-03-2020'],
        ['a day id with day 32', '32-3-2020'],
        ['a day id with day 0', '0-3-2020'],
        ['a day id with month 13', '5-13-2020'],
        ['a day id with a day its month lacks', '31-4-2020'],
        ['a day id with the leap day of a common year', '29-2-2021'],
        ['a day id with a five-digit year', '5-3-20200'],
      ] as const
    ).map(([what, date]): Case => ['A', what, 'denies', (c) => ownDay(c, day({ date }), date)]),
    [
      'A',
      'reading a day id with a leading zero',
      'denies',
      (c) => doc(c, `DriverHours/05-3-2020 ${A.uid}`).get(),
    ],
    [
      'A',
      "reading another driver's day",
      'denies',
      (c) => doc(c, `DriverHours/5-3-2020 ${B.uid}`).get(),
    ],
    [
      'A',
      "writing another driver's day",
      'denies',
      (c) => doc(c, `DriverHours/5-3-2020 ${B.uid}`).set(day()),
    ],
    [
      'A',
      'a day id without the space',
      'denies',
      (c) => doc(c, `DriverHours/5-3-2020${A.uid}`).set(day()),
    ],
    [
      'A',
      'a day id with two spaces',
      'denies',
      (c) => doc(c, `DriverHours/5-3-2020  ${A.uid}`).set(day()),
    ],
    [
      'A',
      'a day id with a space after the driver id',
      'denies',
      (c) => doc(c, `DriverHours/5-3-2020 ${A.uid} `).set(day()),
    ],
    [
      'A',
      'a month id among the days',
      'denies',
      (c) => doc(c, `DriverHours/3-2020 ${A.uid}`).set(day({ date: '3-2020' })),
    ],
    [
      'A',
      'deleting its own day',
      'denies',
      (c) => doc(c, `DriverHours/5-3-2020 ${A.uid}`).delete(),
    ],

    // "TotalHours": id = a month text, one space, the own id; at most the month's minutes,
    // dated with a day of that month.
    [
      'A',
      'a month dated with its last day',
      'allows',
      (c) => ownMonth(c, month({ date: '31-3-2020' })),
    ],
    [
      'A',
      'all the minutes of a 31-day month',
      'allows',
      (c) => ownMonth(c, month({ activehours: 31 * 1440 })),
    ],
    [
      'A',
      'more minutes than a 31-day month has',
      'denies',
      (c) => ownMonth(c, month({ activehours: 31 * 1440 + 1 })),
    ],
    [
      'A',
      'more minutes than a leap February has',
      'denies',
      (c) => ownMonth(c, month({ activehours: 29 * 1440 + 1, date: '5-2-2020' }), '2-2020'),
    ],
    [
      'A',
      'more minutes than a 30-day month has',
      'denies',
      (c) => ownMonth(c, month({ activehours: 30 * 1440 + 1, date: '5-6-2020' }), '6-2020'),
    ],
    ['A', 'a negative month count', 'denies', (c) => ownMonth(c, month({ activehours: -1 }))],
    [
      'A',
      'a fractional count continuing a stored fractional one',
      'allows',
      (c) => ownMonth(c, month({ activehours: 8.5, date: '9-4-2020' }), '4-2020'),
    ],
    [
      'A',
      'a fractional count over a stored whole one',
      'denies',
      (c) => ownMonth(c, month({ activehours: 8.5, date: '9-5-2020' }), '5-2020'),
    ],
    [
      'A',
      'a fractional count in a new month',
      'denies',
      (c) => ownMonth(c, month({ activehours: 0.5, date: '9-7-2020' }), '7-2020'),
    ],
    [
      'A',
      'a month dated with a day of another month',
      'denies',
      (c) => ownMonth(c, month({ date: '5-4-2020' })),
    ],
    [
      'A',
      'a month dated with the month text',
      'denies',
      (c) => ownMonth(c, month({ date: '3-2020' })),
    ],
    [
      'A',
      'a month dated with a day its month lacks',
      'denies',
      (c) => ownMonth(c, month({ date: '31-4-2020' }), '4-2020'),
    ],
    ['A', 'a month with a null name', 'allows', (c) => ownMonth(c, month({ name: null }))],
    ['A', 'a month "name" that is a number', 'denies', (c) => ownMonth(c, month({ name: 7 }))],
    ['A', 'a month with an extra key', 'denies', (c) => ownMonth(c, month({ bonus: 1 }))],
    ...(
      [
        ['a month id with a leading zero', '03-2020'],
        ['a month id with month 13', '13-2020'],
        ['a month id with month 0', '0-2020'],
      ] as const
    ).map(([what, id]): Case => ['A', what, 'denies', (c) => ownMonth(c, month(), id)]),
    [
      'A',
      "writing another driver's month",
      'denies',
      (c) => doc(c, `TotalHours/3-2020 ${B.uid}`).set(month()),
    ],
    [
      'A',
      'a month id with two spaces',
      'denies',
      (c) => doc(c, `TotalHours/3-2020  ${A.uid}`).set(month()),
    ],
    [
      'A',
      'a day id among the months',
      'denies',
      (c) => doc(c, `TotalHours/5-3-2020 ${A.uid}`).set(month()),
    ],

    // "Chat": read by every driver; messages added with exactly text, own address and a time.
    [
      'A',
      'posting 4,000 characters',
      'allows',
      (c) => post(c, chatMessage({ text: 'x'.repeat(4000) })),
    ],
    [
      'A',
      'posting 4,001 characters',
      'denies',
      (c) => post(c, chatMessage({ text: 'x'.repeat(4001) })),
    ],
    // Dated by the phone's clock at Send: a message typed without a connection arrives with
    // any time in the past; a clock ahead of the server's is taken by a few minutes only.
    ...(
      [
        ['a phone clock a minute behind', -1, 'allows'],
        ['a message typed 40 minutes before it arrives', -40, 'allows'],
        ['a message typed 20 hours before it arrives', -20 * 60, 'allows'],
        ['a message typed 9 days before it arrives', -9 * 24 * 60, 'allows'],
        ['a phone clock reset to 1970', -Date.now() / 60_000, 'allows'],
        ['a phone clock four minutes ahead', 4, 'allows'],
        ['a date six minutes ahead', 6, 'denies'],
        ['a date ten minutes ahead', 10, 'denies'],
        ['a date a year ahead', 365 * 24 * 60, 'denies'],
      ] as const
    ).map(([what, minutes, verdict]): Case => [
      'A',
      `posting with ${what}`,
      verdict,
      (c) => post(c, chatMessage({ date: minutesFromNow(minutes) })),
    ]),
    [
      'A',
      "posting with another sender's address",
      'denies',
      (c) => post(c, chatMessage({ from: B.email })),
    ],
    [
      'A',
      'posting as the office',
      'denies',
      (c) => post(c, chatMessage({ from: 'office@korvane.test' })),
    ],
    ['A', 'posting an empty text', 'denies', (c) => post(c, chatMessage({ text: '' }))],
    ['A', 'posting a text that is no text', 'denies', (c) => post(c, chatMessage({ text: 42 }))],
    ['A', 'posting without a date', 'denies', (c) => post(c, without(chatMessage(), 'date'))],
    [
      'A',
      'posting a date that is text',
      'denies',
      (c) => post(c, chatMessage({ date: '5-3-2020' })),
    ],
    ['A', 'posting an extra key', 'denies', (c) => post(c, chatMessage({ pinned: true }))],
    [
      'A',
      'changing its own message',
      'denies',
      (c) => doc(c, 'Chat/byA').update({ text: 'edited' }),
    ],
    // A message sent again because its answer was lost arrives as an update that changes nothing.
    [
      'A',
      'sending its own message again unchanged',
      'allows',
      (c) => doc(c, 'Chat/byA').set(postedMessages.byA),
    ],
    [
      'A',
      'sending its own message again with another date',
      'denies',
      (c) => doc(c, 'Chat/byA').set({ ...postedMessages.byA, date: minutesFromNow(-60) }),
    ],
    [
      'A',
      'sending its own message again with another text',
      'denies',
      (c) => doc(c, 'Chat/byA').set({ ...postedMessages.byA, text: 'Mine, edited' }),
    ],
    [
      'B',
      "sending another driver's message again unchanged",
      'denies',
      (c) => doc(c, 'Chat/byA').set(postedMessages.byA),
    ],
    [
      'A',
      "sending the office's message again unchanged",
      'denies',
      (c) => doc(c, 'Chat/byOffice').set(postedMessages.byOffice),
    ],
    ['A', 'deleting its own message', 'denies', (c) => doc(c, 'Chat/byA').delete()],
    ['A', "deleting the office's message", 'denies', (c) => doc(c, 'Chat/byOffice').delete()],
    ['office', 'removing a message', 'allows', (c) => doc(c, 'Chat/byA').delete()],

    // "TripHistory": own batches only, in the shape the phone packs them, kept for a bounded time.
    ['A', 'a batch written again unchanged', 'allows', (c) => history(c, {})],
    ['A', 'a batch of a single fix', 'allows', (c) => writeBatch(c, historyBatch(A.uid, 1))],
    ['A', 'a batch at its largest', 'allows', (c) => writeBatch(c, historyBatch(A.uid, 600))],
    ['A', 'a batch one fix too large', 'denies', (c) => writeBatch(c, historyBatch(A.uid, 601))],
    ['A', 'a batch of no fixes', 'denies', (c) => history(c, { at: [], lat: [], lng: [] })],
    ...(
      [
        ['lists of different lengths', { lat: [30.1] }],
        ['a first fix after the start', { at: [5, ...(ownBatch.fields.at as number[]).slice(1)] }],
        [
          'a fix beyond its minute',
          { at: [...(ownBatch.fields.at as number[]).slice(0, 59), 60_000] },
        ],
        [
          'a first latitude above 90',
          { lat: [90.5, ...(ownBatch.fields.lat as number[]).slice(1)] },
        ],
        [
          'a last longitude below -180',
          { lng: [...(ownBatch.fields.lng as number[]).slice(0, 59), -180.5] },
        ],
        ['times as text', { at: '0,1000' }],
        ['a start as milliseconds', { start: (ownBatch.fields.start as Date).getTime() }],
        ['an extra key', { speed: [40] }],
        ['the driver key of another driver', { driver: B.uid }],
        ['an expiry as a number', { expires: 90 }],
        ['an expiry before the start', { expires: daysAfter(ownBatch.fields.start, -1) }],
        ['an expiry a year and two days on', { expires: daysAfter(ownBatch.fields.start, 367) }],
      ] as const
    ).map(([what, fields]): Case => [
      'A',
      `a batch with ${what}`,
      'denies',
      (c) => history(c, fields),
    ]),
    [
      'A',
      'a batch kept for the longest span',
      'allows',
      (c) => history(c, { expires: daysAfter(ownBatch.fields.start, 366) }),
    ],
    [
      'A',
      'a batch without an expiry',
      'denies',
      (c) => writeBatch(c, withoutKey(ownBatch, 'expires')),
    ],
    [
      'A',
      'a batch from a phone clock two days ahead',
      'denies',
      (c) => writeBatch(c, historyBatch(A.uid, 60, Date.now() + 2 * 24 * 60 * 60_000)),
    ],
    ...(
      [
        ['another start than its own', ownBatch.id.replace(/\d+$/, (ms) => String(Number(ms) + 1))],
        ['a day id with a leading zero', ownBatch.id.replace(/^(\d+)-/, '0$1-')],
        ['a day that is no day', ownBatch.id.replace(/^\d+-/, '32-')],
        ['two spaces', ownBatch.id.replace(' ', '  ')],
        ["another driver's id", ownBatch.id.replace(A.uid, B.uid)],
      ] as const
    ).map(([what, id]): Case => [
      'A',
      `a batch id with ${what}`,
      'denies',
      (c) => history(c, {}, id),
    ]),
    [
      'A',
      "writing another driver's batch in its own name",
      'denies',
      (c) => writeBatch(c, historyBatch(B.uid)),
    ],
    ['A', 'reading its own batch', 'denies', (c) => doc(c, `TripHistory/${ownBatch.id}`).get()],
    [
      'A',
      'listing the trip history',
      'denies',
      (c) => c.firestore().collection('TripHistory').get(),
    ],
    ['A', 'deleting its own batch', 'denies', (c) => doc(c, `TripHistory/${ownBatch.id}`).delete()],
    [
      'office',
      "reading one driver's day by its ids",
      'allows',
      (c) =>
        getDocs(
          query(
            collection(c.firestore() as unknown as Firestore, 'TripHistory'),
            where(documentId(), '>=', tripHistoryDayPrefix(dayOf(ownBatch.id), A.uid)),
            where(documentId(), '<', `${tripHistoryDayPrefix(dayOf(ownBatch.id), A.uid)}\uf8ff`),
          ),
        ),
    ],
    ['office', 'deleting a batch', 'allows', (c) => doc(c, `TripHistory/${ownBatch.id}`).delete()],

    // The emulator-mode push relay: read by drivers, written by the office only.
    [
      'A',
      'writing into a relay inbox',
      'denies',
      (c) => c.firestore().collection('pushRelay/relay-token/messages').add({ notification: {} }),
    ],

    // "Lines": read by every driver; written by the office only, in the shape the phones draw.
    ['A', "reading its line's stop and route", 'allows', (c) => doc(c, 'Lines/12').get()],
    ['record only', 'reading a line', 'allows', (c) => doc(c, 'Lines/12').get()],
    ['A', 'reading a line that is not set', 'allows', (c) => doc(c, 'Lines/99').get()],
    ...(['self-signed up', 'anonymous', 'signed out'] as const).map((who): Case => [
      who,
      'reading a line',
      'denies',
      (c) => doc(c, 'Lines/12').get(),
    ]),
    ['A', 'setting a line', 'denies', (c) => doc(c, 'Lines/12').set(line())],
    ['A', 'deleting a line', 'denies', (c) => doc(c, 'Lines/12').delete()],
    ['office', 'setting a line', 'allows', (c) => doc(c, 'Lines/7').set(line())],
    [
      'office',
      'a route at its longest',
      'allows',
      (c) => doc(c, 'Lines/7').set(line({ route: Array(5000).fill(new GeoPoint(30, 31)) })),
    ],
    ...(
      [
        ['a route one point too long', { route: Array(5001).fill(new GeoPoint(30, 31)) }],
        ['a route of one point', { route: [new GeoPoint(30, 31)] }],
        [
          'a route whose last point is a map of numbers',
          { route: [new GeoPoint(30, 31), { latitude: 30, longitude: 31 }] },
        ],
        ['a route that is a text', { route: 'along the river' }],
        ['a stop as a map of numbers', { stop: { latitude: 30, longitude: 31 } }],
        ['an empty stop name', { stopName: '' }],
        ['a stop name of 201 characters', { stopName: tooLong }],
        ['an extra key', { colour: 'red' }],
      ] as const
    ).map(([what, fields]): Case => [
      'office',
      what,
      'denies',
      (c) => doc(c, 'Lines/7').set(line(fields)),
    ]),
    [
      'office',
      'a line without its stop name',
      'denies',
      (c) => doc(c, 'Lines/7').set(without(line(), 'stopName')),
    ],
    ['office', 'removing a line', 'allows', (c) => doc(c, 'Lines/7').delete()],

    // Anything else: office only.
    ['A', 'writing an unknown collection', 'denies', (c) => doc(c, 'Elsewhere/x').set({ a: 1 })],
    [
      'office',
      'writing an unknown collection',
      'allows',
      (c) => doc(c, 'Elsewhere/x').set({ a: 1 }),
    ],
  ];

  it.each(cases)('%s: %s — %s', async (who, _what, verdict, attempt) => {
    const result = attempt(as(who));
    await (verdict === 'allows' ? assertSucceeds(result) : assertFails(result));
  });
});

describe(`Realtime Database rules (${backend.database.kind})`, () => {
  // A listener rather than get(): the stand-in never answers a one-off read.
  const read = (context: RulesTestContext, path: string) =>
    context.database().ref(path).once('value');
  const own = (context: RulesTestContext, who: Person = A) =>
    context.database().ref(`Drivers/${who.uid}`);
  const fix = (fields: Record<string, unknown> = {}) => ({
    Latitude: 30.1189,
    Longitude: 31.34,
    Name: 'Driver A',
    line_num: '12',
    Statuss: 'Online',
    ...fields,
  });
  const offline = { Name: 'Driver A', Statuss: 'Offline' };

  const cases: Case[] = [
    // This database cannot see Firestore: only the driver claim makes a driver here.
    ...(['A', 'claim only'] as const).map((who): Case => [
      who,
      'merging a fix into its own node',
      'allows',
      (c) => own(c, people[who]).update(fix()),
    ]),
    ...(['record only', 'self-signed up', 'anonymous', 'signed out'] as const).map((who): Case => [
      who,
      'merging a fix into its own node',
      'denies',
      (c) => own(c, people[who]).update(fix()),
    ]),

    // The app's writes: a fix merged, the two offline children put in place of the node.
    ['A', 'replacing its own node with the offline pair', 'allows', (c) => own(c).set(offline)],
    ['A', 'merging a fix into what logout left', 'allows', (c) => own(c).update(fix())],
    [
      'A',
      'a fix before the record is read ("" texts)',
      'allows',
      (c) => own(c).update(fix({ Name: '', line_num: '', Statuss: '' })),
    ],
    [
      'A',
      'a fix whose record lacks the texts (null)',
      'allows',
      (c) => own(c).update(fix({ Name: null, line_num: null, Statuss: null })),
    ],
    [
      'A',
      'a fix on whole degrees at the edges',
      'allows',
      (c) => own(c).update(fix({ Latitude: -90, Longitude: 180 })),
    ],

    // Values out of range or of the wrong kind.
    ['A', 'a latitude above 90', 'denies', (c) => own(c).update(fix({ Latitude: 90.5 }))],
    ['A', 'a latitude below -90', 'denies', (c) => own(c).update(fix({ Latitude: -90.5 }))],
    ['A', 'a longitude above 180', 'denies', (c) => own(c).update(fix({ Longitude: 180.5 }))],
    ['A', 'a longitude below -180', 'denies', (c) => own(c).update(fix({ Longitude: -180.5 }))],
    ['A', 'a latitude as text', 'denies', (c) => own(c).update(fix({ Latitude: '30.1' }))],
    ['A', 'a "Name" that is a number', 'denies', (c) => own(c).update(fix({ Name: 7 }))],
    ['A', 'a "Name" of 201 characters', 'denies', (c) => own(c).update(fix({ Name: tooLong }))],
    [
      'A',
      'a "line_num" of 201 characters',
      'denies',
      (c) => own(c).update(fix({ line_num: tooLong })),
    ],
    ['A', 'a "Statuss" that is a flag', 'denies', (c) => own(c).update(fix({ Statuss: true }))],
    ['A', 'a child the app never writes', 'denies', (c) => own(c).update(fix({ speed: 40 }))],

    // Shapes of the node other than a position or the offline pair.
    [
      'A',
      'the pair with "Statuss" other than "Offline"',
      'denies',
      (c) => own(c).set({ ...offline, Statuss: 'Online' }),
    ],
    [
      'A',
      'the pair with the line left in',
      'denies',
      (c) => own(c).set({ ...offline, line_num: '12' }),
    ],
    ['A', 'removing one coordinate', 'denies', (c) => own(c).update({ Latitude: null })],
    ['A', 'deleting its own node', 'denies', (c) => own(c).remove()],

    // Ownership.
    ['A', "writing another driver's node", 'denies', (c) => own(c, B).update(fix())],
    ['A', 'writing all of "Drivers"', 'denies', (c) => c.database().ref('Drivers').set({ x: 1 })],
    [
      'A',
      'reading its own node (the app never does)',
      'denies',
      (c) => read(c, `Drivers/${A.uid}`),
    ],
    [
      'A',
      'writing outside "Drivers"',
      'denies',
      (c) => c.database().ref('Elsewhere').set({ a: 1 }),
    ],
    ['signed out', 'reading a node', 'denies', (c) => read(c, `Drivers/${A.uid}`)],

    // The office reads everything and writes what the app would write.
    ['office', 'reading every node', 'allows', (c) => read(c, 'Drivers')],
    ['office', 'writing a node', 'allows', (c) => own(c, B).set({ ...offline, Name: 'B' })],
    [
      'office',
      'adding a child the app never writes',
      'denies',
      (c) => own(c, B).update({ note: 'x' }),
    ],
  ];

  it.each(cases)('%s: %s — %s', async (who, _what, verdict, attempt) => {
    const result = attempt(as(who));
    await (verdict === 'allows' ? assertSucceeds(result) : assertFails(result));
  });
});
