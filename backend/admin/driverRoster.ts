/**
 * What `npm run drivers` does to the drivers, as the administration keeps them: an Auth account
 * and a "Drivers" document each. Every refusal is decided before anything is written.
 */
import type { App } from 'firebase-admin/app';
import { getAuth, type UserRecord } from 'firebase-admin/auth';
import { getFirestore } from 'firebase-admin/firestore';
import { choosePassword, withPasswordShown, type ChosenPassword } from './accountPassword';
import { refuse } from './commandLine';
import {
  accountByEmail,
  claimsBesides,
  createDriver,
  driverRecord,
  existingAccount,
  hasDriverRecord,
} from './driverAccounts';
import type { AddDriver, DriverChange } from './driversCommand';
import { AccountClaimNames, Collections, DriverKeys } from '../../src/services/cloudNames';

/** The Auth service takes at most this many ids in one look-up. */
const USERS_PER_LOOKUP = 100;

/** What a phone signed in at the moment keeps, whatever is done to its account. */
const SIGNED_IN_PHONES =
  'a phone signed in now keeps its access until its ID token runs out, within the hour';

/** What `remove` leaves, said every time so that nobody looks for it gone. */
const LEFT_AS_THEY_ARE = 'its hours, positions, push token and chat messages are left as they are';

export async function addDriver(app: App, driver: AddDriver): Promise<string> {
  if (await accountByEmail(app, driver.email)) {
    refuse(`an account with the e-mail address ${driver.email} exists already`);
  }
  const chosen: ChosenPassword =
    driver.password === undefined
      ? await choosePassword(driver.email)
      : { password: driver.password, made: false };
  const record = driverRecord({
    name: driver.name,
    email: driver.email,
    line: driver.line,
    ...driver.details,
  });
  const uid = await createDriver(
    app,
    { email: driver.email, password: chosen.password, name: driver.name },
    record,
  );
  return withPasswordShown(
    `added ${driver.name}, line ${driver.line}: ${driver.email} (id ${uid})`,
    chosen,
  );
}

export async function listDrivers(app: App): Promise<string> {
  const records = (await getFirestore(app).collection(Collections.drivers).get()).docs;
  if (records.length === 0) return 'no drivers yet: add one with npm run drivers -- add';
  const accounts = new Map<string, { disabled: boolean }>();
  for (let start = 0; start < records.length; start += USERS_PER_LOOKUP) {
    const ids = records.slice(start, start + USERS_PER_LOOKUP).map(({ id }) => ({ uid: id }));
    for (const user of (await getAuth(app).getUsers(ids)).users) accounts.set(user.uid, user);
  }
  const text = (value: unknown) => (typeof value === 'string' ? value : '');
  return records
    .map((record) => ({ id: record.id, fields: record.data() }))
    .sort((a, b) => text(a.fields.name).localeCompare(text(b.fields.name)))
    .map(({ id, fields }) => {
      const account = accounts.get(id);
      const state = !account ? 'no sign-in account' : account.disabled ? 'disabled' : 'active';
      return [
        text(fields[DriverKeys.name]) || '(no name)',
        text(fields[DriverKeys.email]),
        `line ${text(fields[DriverKeys.lineNumber])}`,
        text(fields[DriverKeys.status]),
        state,
        id,
      ].join('  ');
    })
    .join('\n');
}

/** The driver's account with this address; refused when there is none or it is no driver's. */
async function driverAccount(app: App, email: string): Promise<UserRecord> {
  const account = await existingAccount(app, email);
  const isDriver =
    account.customClaims?.[AccountClaimNames.driver] === true ||
    (await hasDriverRecord(app, account.uid));
  if (!isDriver) refuse(`${email} is not a driver's account; it is left as it is`);
  return account;
}

/** Each change to one driver's account: its refusals first, then its writes; yields the result line. */
const changes: Readonly<Record<DriverChange, (app: App, account: UserRecord) => Promise<string>>> =
  {
    async disable(app, account) {
      if (account.disabled) refuse(`${account.email} is disabled already`);
      await getAuth(app).updateUser(account.uid, { disabled: true });
      await getAuth(app).revokeRefreshTokens(account.uid);
      return `disabled ${account.email}: it can no longer sign in, and its records stay; ${SIGNED_IN_PHONES}`;
    },

    async enable(app, account) {
      if (!account.disabled) refuse(`${account.email} is enabled already`);
      await getAuth(app).updateUser(account.uid, { disabled: false });
      return `enabled ${account.email}: it can sign in again`;
    },

    async 'reset-password'(app, account) {
      const chosen = await choosePassword(account.email!);
      await getAuth(app).updateUser(account.uid, { password: chosen.password });
      await getAuth(app).revokeRefreshTokens(account.uid);
      return withPasswordShown(
        `new password for ${account.email}: the old one no longer signs in, and a phone ` +
          'signed in now is signed out when its ID token runs out, within the hour',
        chosen,
      );
    },

    async remove(app, account) {
      const others = claimsBesides(account, AccountClaimNames.driver);
      // The function that follows the documents takes the driver claim once the document goes.
      await getFirestore(app).collection(Collections.drivers).doc(account.uid).delete();
      if (others.length > 0) {
        return (
          `removed ${account.email} as a driver: its "Drivers" document is deleted, the driver ` +
          `claim follows, and the account is kept for its other claims (${others.join(', ')}); ` +
          LEFT_AS_THEY_ARE
        );
      }
      await getAuth(app).deleteUser(account.uid);
      return (
        `removed ${account.email}: its "Drivers" document and its account are deleted; ` +
        `${LEFT_AS_THEY_ARE}; ${SIGNED_IN_PHONES}`
      );
    },
  };

/** Disables, enables, gives a new password to or removes the driver with this address. */
export async function changeDriver(app: App, change: DriverChange, email: string): Promise<string> {
  return changes[change](app, await driverAccount(app, email));
}
