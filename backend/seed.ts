/** Seeds a fresh local backend as the administration side would: accounts, driver records, chat. */
import { getAuth } from 'firebase-admin/auth';
import { Timestamp, getFirestore } from 'firebase-admin/firestore';
import { adminApp } from './adminApp';
import { demoAdministrator, demoChat, demoDrivers, type DemoAccount } from './demoData';

/** Creates the account, or brings an existing one back to the demo settings. */
async function ensureAccount(account: DemoAccount): Promise<void> {
  const auth = getAuth(adminApp());
  const settings = { email: account.email, password: account.password, displayName: account.name };
  try {
    await auth.createUser({ uid: account.uid, emailVerified: true, ...settings });
  } catch (error) {
    if ((error as { code?: string }).code !== 'auth/uid-already-exists') throw error;
    await auth.updateUser(account.uid, settings);
  }
}

export async function seed(): Promise<void> {
  if (!process.env.FIRESTORE_EMULATOR_HOST || !process.env.FIREBASE_AUTH_EMULATOR_HOST) {
    // Demo data belongs in the emulators only, never in a real project.
    throw new Error('the seed runs against the emulators only; their variables are not set');
  }
  const db = getFirestore(adminApp());
  const timing = process.env.KORVANE_SEED_TIMING === 'true';
  const started = Date.now();
  const now = Date.now();
  const chat = db.batch();
  for (const message of demoChat) {
    chat.set(db.collection('Chat').doc(), {
      text: message.text,
      from: demoAdministrator.email,
      date: Timestamp.fromMillis(now - message.minutesAgo * 60_000),
    });
  }
  // Nothing here depends on anything else, and each emulator is slow at its first request.
  await Promise.all([
    ...demoDrivers.map((driver) => ensureAccount(driver)),
    ...demoDrivers.map((driver) => db.collection('Drivers').doc(driver.uid).set(driver.record)),
    ensureAccount(demoAdministrator).then(() =>
      getAuth(adminApp()).setCustomUserClaims(demoAdministrator.uid, { admin: true }),
    ),
    chat.commit(),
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
