/** Makes accounts as the administration side does: a driver is an Auth account, the driver claim and a "Drivers" document. */
import type { App } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { getFirestore } from 'firebase-admin/firestore';
import { Collections } from '../src/services/cloudNames';

interface AccountSettings {
  /** Left out, the Auth service picks one. */
  readonly uid?: string;
  readonly email: string;
  readonly password: string;
  readonly name: string;
}

/** The claim that makes an account a driver for the rules; the Realtime Database sees nothing else. */
const DRIVER_CLAIM = { driver: true } as const;

/** Creates the account, or brings an existing one with that id back to these settings; yields its id. */
export async function ensureAccount(app: App, account: AccountSettings): Promise<string> {
  const auth = getAuth(app);
  const settings = { email: account.email, password: account.password, displayName: account.name };
  try {
    return (await auth.createUser({ uid: account.uid, emailVerified: true, ...settings })).uid;
  } catch (error) {
    const code = (error as { code?: string }).code;
    if (account.uid === undefined || code !== 'auth/uid-already-exists') throw error;
    await auth.updateUser(account.uid, settings);
    return account.uid;
  }
}

/** Makes a driver: the account, the driver claim, then its "Drivers" document; yields its id. */
export async function createDriver(
  app: App,
  account: AccountSettings,
  record: Readonly<Record<string, unknown>>,
): Promise<string> {
  const uid = await ensureAccount(app, account);
  await Promise.all([
    getAuth(app).setCustomUserClaims(uid, DRIVER_CLAIM),
    getFirestore(app).collection(Collections.drivers).doc(uid).set(record),
  ]);
  return uid;
}

/**
 * Gives the driver claim to every account that has a "Drivers" document and lacks it, keeping
 * its other claims. The claim reaches a phone with its next ID token: at the next sign-in, or
 * within the hour when the token is renewed. Yields how many accounts were changed, and the
 * document ids without an account.
 */
export async function grantDriverClaims(
  app: App,
): Promise<{ granted: number; withoutAccount: string[] }> {
  const auth = getAuth(app);
  const records = await getFirestore(app).collection(Collections.drivers).listDocuments();
  let granted = 0;
  const withoutAccount: string[] = [];
  for (const record of records) {
    let claims: Record<string, unknown>;
    try {
      claims = (await auth.getUser(record.id)).customClaims ?? {};
    } catch (error) {
      if ((error as { code?: string }).code !== 'auth/user-not-found') throw error;
      withoutAccount.push(record.id);
      continue;
    }
    if (claims.driver === true) continue;
    await auth.setCustomUserClaims(record.id, { ...claims, ...DRIVER_CLAIM });
    granted += 1;
  }
  return { granted, withoutAccount };
}
