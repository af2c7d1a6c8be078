/**
 * Adds the demo data a local backend lacks, as the administration side would: accounts and
 * driver records by id, the office's account, the chat's few messages. What is there already,
 * changed by an operator or not, is left as it is.
 */
import type { App } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { Timestamp, getFirestore, type DocumentReference } from 'firebase-admin/firestore';
import { adminApp } from '../admin/adminApp';
import { demoAdministrator, demoChat, demoDrivers } from './demoData';
import { addAccountIfMissing } from '../admin/driverAccounts';
import { setClaim } from '../../functions/src/accountClaim';
import { AccountClaimNames, ChatKeys, Collections } from '../../src/services/cloudNames';

/** What Firestore says when a document to be created exists. */
const ALREADY_EXISTS = 6;

/** Creates the document unless it exists; yields whether it made it. */
async function addIfMissing(
  document: DocumentReference,
  fields: Readonly<Record<string, unknown>>,
): Promise<boolean> {
  try {
    await document.create(fields);
    return true;
  } catch (error) {
    if ((error as { code?: unknown }).code === ALREADY_EXISTS) return false;
    throw error;
  }
}

async function addDemoDriver(app: App, driver: (typeof demoDrivers)[number]): Promise<void> {
  const record = getFirestore(app).collection(Collections.drivers).doc(driver.uid);
  const [accountMade, recordMade] = await Promise.all([
    addAccountIfMissing(app, driver),
    addIfMissing(record, driver.record),
  ]);
  // The claim at once, rather than from the function a moment later: the backend is ready only
  // once its demo drivers can publish. A driver kept as it was keeps the claims it had.
  if (accountMade || recordMade) {
    await setClaim(getAuth(app), driver.uid, AccountClaimNames.driver, true);
  }
}

async function addDemoAdministrator(app: App): Promise<void> {
  if (await addAccountIfMissing(app, demoAdministrator)) {
    await setClaim(getAuth(app), demoAdministrator.uid, AccountClaimNames.admin, true);
  }
}

/** The demo messages, unless the chat holds one of them already (an operator may have removed some). */
async function addDemoChat(app: App): Promise<void> {
  const chat = getFirestore(app).collection(Collections.chat);
  const texts = demoChat.map(({ text }) => text);
  if (!(await chat.where(ChatKeys.text, 'in', texts).limit(1).get()).empty) return;
  const batch = getFirestore(app).batch();
  const now = Date.now();
  for (const message of demoChat) {
    batch.set(chat.doc(), {
      [ChatKeys.text]: message.text,
      [ChatKeys.from]: demoAdministrator.email,
      [ChatKeys.date]: Timestamp.fromMillis(now - message.minutesAgo * 60_000),
    });
  }
  await batch.commit();
}

async function seed(): Promise<void> {
  if (!process.env.FIRESTORE_EMULATOR_HOST || !process.env.FIREBASE_AUTH_EMULATOR_HOST) {
    // Demo data belongs in the emulators only, never in a real project.
    throw new Error('the seed runs against the emulators only; their variables are not set');
  }
  const app = adminApp();
  const timing = process.env.KORVANE_SEED_TIMING === 'true';
  const started = Date.now();
  // Nothing here depends on anything else, and each emulator is slow at its first request.
  await Promise.all([
    ...demoDrivers.map((driver) => addDemoDriver(app, driver)),
    addDemoAdministrator(app),
    addDemoChat(app),
  ]);
  if (timing) console.error(`seeded in ${Date.now() - started} ms`);
}

/** Started early by the backend so that loading firebase-admin overlaps the emulators' start. */
function goSignal(): Promise<void> {
  if (process.env.KORVANE_SEED_WAIT !== 'true') return Promise.resolve();
  return new Promise((resolve, reject) => {
    process.stdin.once('data', () => resolve());
    process.stdin.once('end', () => reject(new Error('the backend went away before seeding')));
  });
}

goSignal()
  .then(seed)
  .then(
    () => process.exit(0),
    (error: unknown) => {
      console.error(error instanceof Error ? error.message : String(error));
      process.exit(1);
    },
  );
