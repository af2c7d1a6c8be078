/**
 * What `npm run office` does to the office's accounts: Auth accounts with the admin claim, which
 * the console signs in with and the rules open everything to. Every refusal is decided before
 * anything is written.
 */
import type { App } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { choosePassword, withPasswordShown } from './accountPassword';
import { refuse } from './commandLine';
import {
  accountByEmail,
  accountsWhere,
  claimsBesides,
  existingAccount,
  hasDriverRecord,
} from './driverAccounts';
import { setClaim } from '../../functions/src/accountClaim';
import { AccountClaimNames } from '../../src/services/cloudNames';

const ADMIN = AccountClaimNames.admin;

/** What a console signed in at the moment keeps, whatever is done to its account. */
const SIGNED_IN_CONSOLES =
  'a console signed in now keeps its access until its ID token runs out, within the hour';

export async function addOfficeAccount(
  app: App,
  account: { readonly email: string; readonly name: string | undefined },
): Promise<string> {
  if (await accountByEmail(app, account.email)) {
    refuse(`an account with the e-mail address ${account.email} exists already`);
  }
  const chosen = await choosePassword(account.email);
  const auth = getAuth(app);
  const { uid } = await auth.createUser({
    email: account.email,
    password: chosen.password,
    displayName: account.name,
    emailVerified: true,
  });
  try {
    await setClaim(auth, uid, ADMIN, true);
  } catch (error) {
    // Without its claim the account is no office account, and one the next add would refuse.
    await auth.deleteUser(uid).catch(() => undefined);
    throw error;
  }
  return withPasswordShown(
    `added the office account ${account.email} (id ${uid}): it signs in to the office console`,
    chosen,
  );
}

export async function listOfficeAccounts(app: App): Promise<string> {
  const office = await accountsWhere(app, (account) => account.customClaims?.[ADMIN] === true);
  if (office.length === 0) return 'no office accounts yet: add one with npm run office -- add';
  return office
    .sort((a, b) => (a.email ?? '').localeCompare(b.email ?? ''))
    .map((account) => {
      const others = claimsBesides(account, ADMIN);
      return [
        account.email ?? '(no e-mail address)',
        account.displayName || '(no name)',
        account.disabled ? 'disabled' : 'active',
        ...(others.length > 0 ? [`also ${others.join(', ')}`] : []),
        account.uid,
      ].join('  ');
    })
    .join('\n');
}

/**
 * Takes the account out of the office. An account that is something more besides (a driver,
 * another claim) keeps that: only its admin claim is taken. Otherwise the account is deleted.
 */
export async function removeOfficeAccount(app: App, email: string): Promise<string> {
  const account = await existingAccount(app, email);
  if (account.customClaims?.[ADMIN] !== true) {
    refuse(`${email} is not an office account; it is left as it is`);
  }
  const others = claimsBesides(account, ADMIN);
  if (!others.includes(AccountClaimNames.driver) && (await hasDriverRecord(app, account.uid))) {
    others.push('a "Drivers" document');
  }
  if (others.length > 0) {
    await setClaim(getAuth(app), account.uid, ADMIN, false);
    return (
      `took ${email} out of the office: its admin claim is taken, and the account kept for ` +
      `what else it holds (${others.join(', ')}); ${SIGNED_IN_CONSOLES}`
    );
  }
  await getAuth(app).deleteUser(account.uid);
  return `removed the office account ${email}: the account is deleted; ${SIGNED_IN_CONSOLES}`;
}
