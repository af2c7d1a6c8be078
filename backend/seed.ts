/** Seeds a fresh local backend as the administration side would: accounts, driver records, chat. */
import { getAuth } from 'firebase-admin/auth';
import { Timestamp, getFirestore } from 'firebase-admin/firestore';
import { adminApp } from './adminApp';
import { demoAdministrator, demoChat, demoDrivers } from './demoData';
import { createDriverWithClaim, ensureAccount } from './driverAccounts';
import { ChatKeys, Collections } from '../src/services/cloudNames';

async function seed(): Promise<void> {
  if (!process.env.FIRESTORE_EMULATOR_HOST || !process.env.FIREBASE_AUTH_EMULATOR_HOST) {
    // Demo data belongs in the emulators only, never in a real project.
    throw new Error('the seed runs against the emulators only; their variables are not set');
  }
  const app = adminApp();
  const db = getFirestore(app);
  const timing = process.env.KORVANE_SEED_TIMING === 'true';
  const started = Date.now();
  const now = Date.now();
  const chat = db.batch();
  for (const message of demoChat) {
    chat.set(db.collection(Collections.chat).doc(), {
      [ChatKeys.text]: message.text,
      [ChatKeys.from]: demoAdministrator.email,
      [ChatKeys.date]: Timestamp.fromMillis(now - message.minutesAgo * 60_000),
    });
  }
  // Nothing here depends on anything else, and each emulator is slow at its first request.
  await Promise.all([
    // With the claim at once: the backend is ready only once its demo drivers can publish.
    ...demoDrivers.map((driver) => createDriverWithClaim(app, driver, driver.record)),
    ensureAccount(app, demoAdministrator).then((uid) =>
      getAuth(app).setCustomUserClaims(uid, { admin: true }),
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
