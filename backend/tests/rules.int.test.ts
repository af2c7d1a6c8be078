/** The security rules as a matrix: who may read and write what, in Firestore and the Realtime Database. */
import {
  assertFails,
  assertSucceeds,
  initializeTestEnvironment,
  type RulesTestContext,
  type RulesTestEnvironment,
} from '@firebase/rules-unit-testing';
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, it } from 'vitest';
import { DATABASE_RULES, FIRESTORE_RULES } from '../localBackend';
import { backendInfo } from '../testing/clients';

// A project of its own: loading rules and clearing data here never touches the seeded one.
const PROJECT = 'demo-korvane-rules';
const A = { uid: 'driverA', email: 'driver.a@korvane.test' };
const B = { uid: 'driverB', email: 'driver.b@korvane.test' };
/** Signed in, but the office never made a "Drivers" document for this account. */
const C = { uid: 'driverC', email: 'driver.c@korvane.test' };

const backend = backendInfo();
let env: RulesTestEnvironment;

type Who = 'A' | 'B' | 'C' | 'office' | 'signed out';

function as(who: Who): RulesTestContext {
  switch (who) {
    case 'A':
      return env.authenticatedContext(A.uid, { email: A.email });
    case 'B':
      return env.authenticatedContext(B.uid, { email: B.email });
    case 'C':
      return env.authenticatedContext(C.uid, { email: C.email });
    case 'office':
      return env.authenticatedContext('office', { email: 'office@korvane.test', admin: true });
    case 'signed out':
      return env.unauthenticatedContext();
  }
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

beforeAll(async () => {
  env = await initializeTestEnvironment({
    projectId: PROJECT,
    firestore: {
      host: backend.firestore.host,
      port: backend.firestore.port,
      rules: readFileSync(FIRESTORE_RULES, 'utf8'),
    },
    ...(backend.database.enforcesRules
      ? {
          database: {
            host: backend.database.host,
            port: backend.database.port,
            rules: readFileSync(DATABASE_RULES, 'utf8'),
          },
        }
      : {}),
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
      await db.doc(`Drivers/${A.uid}`).set(record('Driver A', A.email));
      await db.doc(`Drivers/${B.uid}`).set(record('Driver B', B.email));
      await db
        .doc(`TrackDriver/${A.uid}`)
        .set({ lat: 1.5, lng: 2.5, Name: 'A', Line_Number: '12' });
      await db
        .doc(`DriverHours/5-3-2020 ${B.uid}`)
        .set({ activehours: 3, date: '5-3-2020', name: 'B' });
      await db
        .doc('Chat/byOffice')
        .set({ text: 'Hello', from: 'office@korvane.test', date: new Date() });
      await db.doc(`Chat/byA`).set({ text: 'Mine', from: A.email, date: new Date() });
      await db
        .doc('pushRelay/relay-token/messages/m1')
        .set({ notification: { title: 't', body: 'b' } });
    });
  });

  const chatMessage = (fields: Record<string, unknown> = {}) => ({
    text: 'On my way',
    from: A.email,
    date: new Date(),
    ...fields,
  });

  type Case = readonly [
    Who,
    string,
    'allows' | 'denies',
    (context: RulesTestContext) => Promise<unknown>,
  ];
  const doc = (context: RulesTestContext, path: string) => context.firestore().doc(path);

  const cases: Case[] = [
    // "Drivers": read own, change only "Status", never create, never delete.
    ['A', 'reading its own "Drivers" document', 'allows', (c) => doc(c, `Drivers/${A.uid}`).get()],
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
    [
      'A',
      'setting its own "Status"',
      'allows',
      (c) => doc(c, `Drivers/${A.uid}`).update({ Status: 'Online' }),
    ],
    [
      'A',
      'setting another driver\'s "Status"',
      'denies',
      (c) => doc(c, `Drivers/${B.uid}`).update({ Status: 'Online' }),
    ],
    [
      'A',
      'changing its own "name"',
      'denies',
      (c) => doc(c, `Drivers/${A.uid}`).update({ name: 'Someone' }),
    ],
    [
      'A',
      'changing "Status" and "Line_Number" together',
      'denies',
      (c) => doc(c, `Drivers/${A.uid}`).update({ Status: 'Online', Line_Number: '99' }),
    ],
    ['A', 'a non-text "Status"', 'denies', (c) => doc(c, `Drivers/${A.uid}`).update({ Status: 1 })],
    [
      'A',
      'replacing its own record with fewer keys',
      'denies',
      (c) => doc(c, `Drivers/${A.uid}`).set({ Status: 'Online' }),
    ],
    ['A', 'deleting its own record', 'denies', (c) => doc(c, `Drivers/${A.uid}`).delete()],
    [
      'C',
      'creating its own missing "Drivers" document',
      'denies',
      (c) => doc(c, `Drivers/${C.uid}`).set(record('C', C.email)),
    ],
    [
      'C',
      'setting "Status" on its missing record',
      'denies',
      (c) => doc(c, `Drivers/${C.uid}`).update({ Status: 'Online' }),
    ],
    [
      'office',
      'creating a driver record',
      'allows',
      (c) => doc(c, `Drivers/${C.uid}`).set(record('C', C.email)),
    ],
    [
      'signed out',
      'reading a "Drivers" document',
      'denies',
      (c) => doc(c, `Drivers/${A.uid}`).get(),
    ],

    // "TrackDriver" and "pushtokens": own document only, written whole.
    [
      'A',
      'writing its own "TrackDriver"',
      'allows',
      (c) =>
        doc(c, `TrackDriver/${A.uid}`).set({ lat: 1.6, lng: 2.6, Name: 'A', Line_Number: '12' }),
    ],
    [
      'A',
      'writing another driver\'s "TrackDriver"',
      'denies',
      (c) => doc(c, `TrackDriver/${B.uid}`).set({ lat: 1, lng: 2 }),
    ],
    [
      'A',
      'reading its own "TrackDriver" (the app never does)',
      'denies',
      (c) => doc(c, `TrackDriver/${A.uid}`).get(),
    ],
    ['office', 'reading a "TrackDriver"', 'allows', (c) => doc(c, `TrackDriver/${A.uid}`).get()],
    [
      'A',
      'writing its own push token',
      'allows',
      (c) => doc(c, `pushtokens/${A.uid}`).set({ devtoken: 'relay-x' }),
    ],
    [
      'A',
      'writing a null push token',
      'allows',
      (c) => doc(c, `pushtokens/${A.uid}`).set({ devtoken: null }),
    ],
    [
      'A',
      "writing another driver's push token",
      'denies',
      (c) => doc(c, `pushtokens/${B.uid}`).set({ devtoken: 'x' }),
    ],
    [
      'signed out',
      'writing a push token',
      'denies',
      (c) => doc(c, `pushtokens/${A.uid}`).set({ devtoken: 'x' }),
    ],

    // Hours: the id is the date text, one space, the driver's own id.
    [
      'A',
      'writing its own day',
      'allows',
      (c) =>
        doc(c, `DriverHours/5-3-2020 ${A.uid}`).set({
          activehours: 1,
          date: '5-3-2020',
          name: 'A',
        }),
    ],
    ['A', 'reading its own day', 'allows', (c) => doc(c, `DriverHours/5-3-2020 ${A.uid}`).get()],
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
      (c) => doc(c, `DriverHours/5-3-2020 ${B.uid}`).set({ activehours: 99 }),
    ],
    [
      'A',
      'a day id without the space',
      'denies',
      (c) => doc(c, `DriverHours/5-3-2020${A.uid}`).set({ activehours: 1 }),
    ],
    [
      'A',
      'a day id with two spaces',
      'denies',
      (c) => doc(c, `DriverHours/5-3-2020  ${A.uid}`).set({ activehours: 1 }),
    ],
    [
      'A',
      'a month id among the days',
      'denies',
      (c) => doc(c, `DriverHours/3-2020 ${A.uid}`).set({ activehours: 1 }),
    ],
    [
      'A',
      'writing its own month',
      'allows',
      (c) =>
        doc(c, `TotalHours/3-2020 ${A.uid}`).set({ activehours: 1, date: '5-3-2020', name: 'A' }),
    ],
    ['A', 'reading its own month', 'allows', (c) => doc(c, `TotalHours/12-2020 ${A.uid}`).get()],
    [
      'A',
      "writing another driver's month",
      'denies',
      (c) => doc(c, `TotalHours/3-2020 ${B.uid}`).set({ activehours: 1 }),
    ],
    [
      'A',
      'a day id among the months',
      'denies',
      (c) => doc(c, `TotalHours/5-3-2020 ${A.uid}`).set({ activehours: 1 }),
    ],
    [
      'A',
      'deleting its own day',
      'denies',
      (c) => doc(c, `DriverHours/5-3-2020 ${A.uid}`).delete(),
    ],

    // "Chat": read by every driver; messages added with exactly text, own address and a time.
    [
      'A',
      'reading the chat',
      'allows',
      (c) => c.firestore().collection('Chat').orderBy('date').get(),
    ],
    ['signed out', 'reading the chat', 'denies', (c) => c.firestore().collection('Chat').get()],
    [
      'A',
      'posting a message',
      'allows',
      (c) => c.firestore().collection('Chat').add(chatMessage()),
    ],
    [
      'A',
      "posting with another sender's address",
      'denies',
      (c) =>
        c
          .firestore()
          .collection('Chat')
          .add(chatMessage({ from: B.email })),
    ],
    [
      'A',
      'posting as the office',
      'denies',
      (c) =>
        c
          .firestore()
          .collection('Chat')
          .add(chatMessage({ from: 'office@korvane.test' })),
    ],
    [
      'A',
      'posting an empty text',
      'denies',
      (c) =>
        c
          .firestore()
          .collection('Chat')
          .add(chatMessage({ text: '' })),
    ],
    [
      'A',
      'posting a text that is no text',
      'denies',
      (c) =>
        c
          .firestore()
          .collection('Chat')
          .add(chatMessage({ text: 42 })),
    ],
    [
      'A',
      'posting without a date',
      'denies',
      (c) => c.firestore().collection('Chat').add({ text: 'x', from: A.email }),
    ],
    [
      'A',
      'posting a date that is text',
      'denies',
      (c) =>
        c
          .firestore()
          .collection('Chat')
          .add(chatMessage({ date: '5-3-2020' })),
    ],
    [
      'A',
      'posting an extra key',
      'denies',
      (c) =>
        c
          .firestore()
          .collection('Chat')
          .add(chatMessage({ pinned: true })),
    ],
    [
      'A',
      'changing its own message',
      'denies',
      (c) => doc(c, 'Chat/byA').update({ text: 'edited' }),
    ],
    ['A', 'deleting its own message', 'denies', (c) => doc(c, 'Chat/byA').delete()],
    ['A', "deleting the office's message", 'denies', (c) => doc(c, 'Chat/byOffice').delete()],
    [
      'signed out',
      'posting a message',
      'denies',
      (c) =>
        c
          .firestore()
          .collection('Chat')
          .add(chatMessage({ from: '' })),
    ],
    ['office', 'removing a message', 'allows', (c) => doc(c, 'Chat/byA').delete()],

    // The emulator-mode push relay: read by signed-in phones, written by the office only.
    [
      'A',
      'reading a relay inbox',
      'allows',
      (c) => c.firestore().collection('pushRelay/relay-token/messages').get(),
    ],
    [
      'signed out',
      'reading a relay inbox',
      'denies',
      (c) => c.firestore().collection('pushRelay/relay-token/messages').get(),
    ],
    [
      'A',
      'writing into a relay inbox',
      'denies',
      (c) => c.firestore().collection('pushRelay/relay-token/messages').add({ notification: {} }),
    ],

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

const databaseReason = backend.database.enforcesRules
  ? ''
  : ' (skipped: the firebase-server stand-in enforces no rules; the real emulator is not on this machine)';

describe(`Realtime Database rules${databaseReason}`, () => {
  type Case = readonly [
    Who,
    string,
    'allows' | 'denies',
    (context: RulesTestContext) => Promise<unknown>,
  ];
  const node = (context: RulesTestContext, path: string) => context.database().ref(path);
  const cases: Case[] = [
    [
      'A',
      'merging into its own node',
      'allows',
      (c) => node(c, `Drivers/${A.uid}`).update({ Latitude: 1.5, Statuss: 'Online' }),
    ],
    [
      'A',
      'replacing its own node',
      'allows',
      (c) => node(c, `Drivers/${A.uid}`).set({ Name: 'A', Statuss: 'Offline' }),
    ],
    [
      'A',
      "writing another driver's node",
      'denies',
      (c) => node(c, `Drivers/${B.uid}`).set({ Name: 'B' }),
    ],
    ['A', 'writing all of "Drivers"', 'denies', (c) => node(c, 'Drivers').set({ x: 1 })],
    [
      'A',
      'reading its own node (the app never does)',
      'denies',
      (c) => node(c, `Drivers/${A.uid}`).get(),
    ],
    ['A', 'writing outside "Drivers"', 'denies', (c) => node(c, 'Elsewhere').set({ a: 1 })],
    [
      'signed out',
      'writing a node',
      'denies',
      (c) => node(c, `Drivers/${A.uid}`).set({ Name: 'A' }),
    ],
    ['signed out', 'reading a node', 'denies', (c) => node(c, `Drivers/${A.uid}`).get()],
    ['office', 'reading every node', 'allows', (c) => node(c, 'Drivers').get()],
    ['office', 'writing a node', 'allows', (c) => node(c, `Drivers/${B.uid}`).set({ Name: 'B' })],
  ];

  it.skipIf(!backend.database.enforcesRules).each(cases)(
    '%s: %s — %s',
    async (who, _what, verdict, attempt) => {
      const result = attempt(as(who));
      await (verdict === 'allows' ? assertSucceeds(result) : assertFails(result));
    },
  );
});
