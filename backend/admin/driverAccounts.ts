/**
 * Makes accounts as the administration side does: a driver is an Auth account and a "Drivers"
 * document, and the driver claim follows the document (functions/).
 */
import type { App } from 'firebase-admin/app';
import { getAuth, type UserRecord } from 'firebase-admin/auth';
import { getFirestore } from 'firebase-admin/firestore';
import { refuse } from './commandLine';
import { setClaim } from '../../functions/src/accountClaim';
import {
  AccountClaimNames,
  Collections,
  DriverKeys,
  StatusTexts,
} from '../../src/services/cloudNames';

/** What the administration knows of a driver when it makes one. */
export interface DriverDetails {
  readonly name: string;
  readonly email: string;
  readonly line: string;
  /** Each "" unless given. */
  readonly age?: string;
  readonly nationalId?: string;
  readonly phone?: string;
  readonly licence?: string;
}

/**
 * The "Drivers" document as the administration fills it: every key the app reads, "Status"
 * Offline, details not given as empty texts. The app changes only "Status".
 */
export function driverRecord(driver: DriverDetails): Record<string, string> {
  return {
    [DriverKeys.name]: driver.name,
    [DriverKeys.email]: driver.email,
    [DriverKeys.lineNumber]: driver.line,
    [DriverKeys.status]: StatusTexts.offline,
    [DriverKeys.age]: driver.age ?? '',
    [DriverKeys.nationalId]: driver.nationalId ?? '',
    [DriverKeys.phone]: driver.phone ?? '',
    [DriverKeys.licence]: driver.licence ?? '',
  };
}

/** The account with this address, or undefined when there is none. */
export async function accountByEmail(app: App, email: string) {
  try {
    return await getAuth(app).getUserByEmail(email);
  } catch (error) {
    if ((error as { code?: string }).code === 'auth/user-not-found') return undefined;
    throw error;
  }
}

/** The account with this address; refused, as bad input, when there is none. */
export async function existingAccount(app: App, email: string): Promise<UserRecord> {
  return (await accountByEmail(app, email)) ?? refuse(`no account has the e-mail address ${email}`);
}

/** Whether the account has a "Drivers" document. */
export async function hasDriverRecord(app: App, uid: string): Promise<boolean> {
  return (await getFirestore(app).collection(Collections.drivers).doc(uid).get()).exists;
}

/** The Auth service lists at most this many accounts at a time. */
const ACCOUNTS_PER_PAGE = 1000;

/** Every account that `keep` keeps, page by page through the whole Auth service. */
export async function accountsWhere(
  app: App,
  keep: (account: UserRecord) => boolean,
): Promise<UserRecord[]> {
  const found: UserRecord[] = [];
  let pageToken: string | undefined;
  do {
    const page = await getAuth(app).listUsers(ACCOUNTS_PER_PAGE, pageToken);
    found.push(...page.users.filter(keep));
    pageToken = page.pageToken;
  } while (pageToken);
  return found;
}

/** The names of the account's custom claims other than `claim`, in order. */
export function claimsBesides(account: UserRecord, claim: string): string[] {
  return Object.keys(account.customClaims ?? {})
    .filter((name) => name !== claim)
    .sort();
}

interface AccountSettings {
  /** Left out, the Auth service picks one. */
  readonly uid?: string;
  readonly email: string;
  readonly password: string;
  readonly name: string;
}

const profile = (account: AccountSettings) => ({
  email: account.email,
  password: account.password,
  displayName: account.name,
});

const errorCode = (error: unknown) => (error as { code?: string }).code;

async function createAccount(app: App, account: AccountSettings): Promise<string> {
  const made = await getAuth(app).createUser({
    uid: account.uid,
    emailVerified: true,
    ...profile(account),
  });
  return made.uid;
}

/** Creates the account, or brings an existing one with that id back to these settings; yields its id. */
export async function ensureAccount(app: App, account: AccountSettings): Promise<string> {
  try {
    return await createAccount(app, account);
  } catch (error) {
    if (account.uid === undefined || errorCode(error) !== 'auth/uid-already-exists') throw error;
    await getAuth(app).updateUser(account.uid, profile(account));
    return account.uid;
  }
}

/**
 * Creates the account unless its id or its address is taken already, leaving that account as
 * it is; yields whether it made it.
 */
export async function addAccountIfMissing(
  app: App,
  account: AccountSettings & { readonly uid: string },
): Promise<boolean> {
  try {
    await createAccount(app, account);
    return true;
  } catch (error) {
    const code = errorCode(error);
    if (code === 'auth/uid-already-exists' || code === 'auth/email-already-exists') return false;
    throw error;
  }
}

/**
 * Makes a driver as the administration side does: the account, then its "Drivers" document.
 * The claim comes from the function that follows the documents, a moment later. Yields its id.
 */
export async function createDriver(
  app: App,
  account: AccountSettings,
  record: Readonly<Record<string, unknown>>,
): Promise<string> {
  const uid = await ensureAccount(app, account);
  await getFirestore(app).collection(Collections.drivers).doc(uid).set(record);
  return uid;
}

/**
 * Makes a driver that holds the claim from the start, given here as the function gives it: for
 * the tests' drivers, which sign in at once. Yields its id.
 */
export async function createDriverWithClaim(
  app: App,
  account: AccountSettings,
  record: Readonly<Record<string, unknown>>,
): Promise<string> {
  const uid = await ensureAccount(app, account);
  await Promise.all([
    setClaim(getAuth(app), uid, AccountClaimNames.driver, true),
    getFirestore(app).collection(Collections.drivers).doc(uid).set(record),
  ]);
  return uid;
}

/**
 * Gives the driver claim to every account that has a "Drivers" document and lacks it, keeping
 * its other claims: for documents made before the function that follows them was deployed. The
 * claim reaches a phone with its next ID token. Yields how many accounts were changed, and the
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
    const outcome = await setClaim(auth, record.id, AccountClaimNames.driver, true);
    if (outcome === 'given') granted += 1;
    if (outcome === 'no account') withoutAccount.push(record.id);
  }
  return { granted, withoutAccount };
}
