/**
 * The simulated drivers' accounts: made as the administration makes drivers, recognisable by
 * their addresses (fleet-001@<the drivers' domain>), and taken away again with all they left.
 */
import { randomBytes } from 'node:crypto';
import type { App } from 'firebase-admin/app';
import { getAuth, type UserRecord } from 'firebase-admin/auth';
import { getFirestore } from 'firebase-admin/firestore';
import { signInWithCustomToken } from 'firebase/auth';
import { ref, update } from 'firebase/database';
import { accountByEmail, accountsWhere, createDriver, driverRecord } from '../admin/driverAccounts';
import { Collections, RealtimeNodes } from '../../src/services/cloudNames';
import type { FirebaseSettings } from '../../src/services/cloudSettings';
import { connectFirebase } from '../../src/services/firebase/connection';
import { inTurns } from './inTurns';

export interface FleetAccount {
  readonly uid: string;
  readonly email: string;
  readonly password: string;
  readonly name: string;
  readonly line: string;
}

/** How many calls to the Auth service and Firestore are under way at once. */
const AT_ONCE = 20;
/** The Auth service looks up at most this many ids at a time; deletes go in as many. */
const LOOKUP = 100;

const number = (n: number) => String(n).padStart(3, '0');

/** Bus n's (from 1) address, name and line. */
export function fleetDriver(n: number, domain: string): Omit<FleetAccount, 'uid' | 'password'> {
  return {
    email: `fleet-${number(n)}@${domain.toLowerCase()}`,
    name: `Fleet bus ${number(n)}`,
    line: `F${number(n)}`,
  };
}

const fleetAddress = (domain: string) =>
  new RegExp(`^fleet-\\d{3,4}@${domain.toLowerCase().replace(/[.]/g, '\\.')}$`);

/**
 * Makes the drivers of buses 1..count, or brings those left by an earlier run back to a fresh
 * record ("Status" Offline) with a new password, known to this run only.
 */
export async function prepareFleetAccounts(
  app: App,
  domain: string,
  count: number,
  stopped: () => boolean,
): Promise<FleetAccount[]> {
  const numbers = Array.from({ length: count }, (_, n) => n + 1);
  return inTurns(numbers, AT_ONCE, stopped, async (n) => {
    const driver = fleetDriver(n, domain);
    const password = randomBytes(12).toString('base64url');
    const existing = await accountByEmail(app, driver.email);
    const uid = await createDriver(
      app,
      { uid: existing?.uid, email: driver.email, password, name: driver.name },
      driverRecord(driver),
    );
    return { ...driver, uid, password };
  });
}

/**
 * Waits until the function that follows the "Drivers" documents has given every account the
 * driver claim: a sign-in before it would publish with a token the rules refuse.
 */
export async function waitForDriverClaims(
  app: App,
  uids: readonly string[],
  stopped: () => boolean,
  timeoutMs: number,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  let waiting = [...uids];
  while (waiting.length > 0 && !stopped()) {
    const given = new Set<string>();
    for (let start = 0; start < waiting.length; start += LOOKUP) {
      const ids = waiting.slice(start, start + LOOKUP).map((uid) => ({ uid }));
      for (const user of (await getAuth(app).getUsers(ids)).users) {
        if (user.customClaims?.driver === true) given.add(user.uid);
      }
    }
    waiting = waiting.filter((uid) => !given.has(uid));
    if (waiting.length === 0) return;
    if (Date.now() > deadline) {
      throw new Error(
        `${waiting.length} of ${uids.length} accounts had no driver claim after ` +
          `${timeoutMs / 1000} s: is the function that follows the "Drivers" documents running?`,
      );
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

/** Every simulated driver's account, by its address under `domain`. */
export function fleetAccounts(app: App, domain: string): Promise<UserRecord[]> {
  const pattern = fleetAddress(domain);
  return accountsWhere(app, (user) => user.email !== undefined && pattern.test(user.email));
}

/** An id for the short-lived session that removes the live nodes. */
const REMOVER_UID = 'fleet-remover';

/**
 * Removes the live nodes under "Drivers" as the administration may: a session whose token holds
 * the admin claim, given for this one sign-in only (a custom token's claims are kept on no
 * account), the account it makes removed with it.
 */
async function removeLiveNodes(
  app: App,
  settings: FirebaseSettings,
  uids: readonly string[],
): Promise<void> {
  const auth = getAuth(app);
  const connection = connectFirebase({ ...settings, appName: REMOVER_UID });
  try {
    await signInWithCustomToken(
      connection.auth,
      await auth.createCustomToken(REMOVER_UID, { admin: true }),
    );
    await update(
      ref(connection.database, RealtimeNodes.drivers),
      Object.fromEntries(uids.map((uid) => [uid, null])),
    );
  } finally {
    await connection.close();
    await auth.deleteUser(REMOVER_UID).catch(() => undefined);
  }
}

/**
 * Takes away every simulated driver: its live node, its "Drivers", "TrackDriver" and push token
 * documents, then its account. Yields how many.
 */
export async function removeFleet(
  app: App,
  settings: FirebaseSettings,
  domain: string,
): Promise<number> {
  const uids = (await fleetAccounts(app, domain)).map((user) => user.uid);
  if (uids.length === 0) return 0;
  await removeLiveNodes(app, settings, uids);
  const db = getFirestore(app);
  await inTurns(
    uids,
    AT_ONCE,
    () => false,
    (uid) =>
      Promise.all(
        [Collections.drivers, Collections.trackDriver, Collections.pushTokens].map((collection) =>
          db.collection(collection).doc(uid).delete(),
        ),
      ),
  );
  for (let start = 0; start < uids.length; start += LOOKUP) {
    const result = await getAuth(app).deleteUsers(uids.slice(start, start + LOOKUP));
    if (result.failureCount > 0) {
      throw new Error(
        `${result.failureCount} accounts were not removed: ${result.errors[0].error.message}`,
      );
    }
  }
  return uids.length;
}
