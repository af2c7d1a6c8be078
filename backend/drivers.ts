/**
 * `npm run drivers -- add <e-mail> <name> <line> ... | list | disable <e-mail>`: the drivers as
 * data, as the administration keeps them, against the running local backend's emulators or a
 * real project through the usual Google credentials.
 */
import { randomBytes } from 'node:crypto';
import { chooseAdminTarget, finishScript } from './adminTarget';
import { demoDriverDomain } from './demoData';
import { parseDriversCommand, type AddDriver } from './driversCommand';
import { Collections, DriverKeys } from '../src/services/cloudNames';

/** The Auth service takes at most this many ids in one look-up. */
const USERS_PER_LOOKUP = 100;

async function main(): Promise<string> {
  const target = chooseAdminTarget();
  // The domain the app signs drivers in with: the local backend's, unless told another.
  const domain =
    process.env.VITE_DRIVER_EMAIL_DOMAIN?.trim() ||
    (target === 'local' ? demoDriverDomain : undefined);
  const command = parseDriversCommand(process.argv.slice(2), domain);
  // Loaded only now, so that they see the variables above.
  const { adminApp } = await import('./adminApp');
  const app = adminApp();
  switch (command.kind) {
    case 'add':
      return add(app, command);
    case 'list':
      return list(app);
    case 'disable':
      return disable(app, command.email);
  }
}

type AdminApp = ReturnType<typeof import('./adminApp').adminApp>;

async function add(app: AdminApp, driver: AddDriver): Promise<string> {
  const { accountByEmail, createDriver, driverRecord } = await import('./driverAccounts');
  if (await accountByEmail(app, driver.email)) {
    throw new Error(`drivers: an account with the e-mail address ${driver.email} exists already`);
  }
  const password = driver.password ?? randomBytes(9).toString('base64url');
  const record = driverRecord({
    name: driver.name,
    email: driver.email,
    line: driver.line,
    ...driver.details,
  });
  const uid = await createDriver(app, { email: driver.email, password, name: driver.name }, record);
  const made = `added ${driver.name}, line ${driver.line}: ${driver.email} (id ${uid})`;
  return driver.password ? made : `${made}; password ${password} (shown this once)`;
}

async function list(app: AdminApp): Promise<string> {
  const { getAuth } = await import('firebase-admin/auth');
  const { getFirestore } = await import('firebase-admin/firestore');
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

async function disable(app: AdminApp, email: string): Promise<string> {
  const { getAuth } = await import('firebase-admin/auth');
  const { getFirestore } = await import('firebase-admin/firestore');
  const { accountByEmail } = await import('./driverAccounts');
  const account = await accountByEmail(app, email);
  if (!account) throw new Error(`drivers: no account has the e-mail address ${email}`);
  const record = await getFirestore(app).collection(Collections.drivers).doc(account.uid).get();
  if (!record.exists && account.customClaims?.driver !== true) {
    throw new Error(`drivers: ${email} is not a driver's account; it is left as it is`);
  }
  if (account.disabled) return `${email} is disabled already`;
  await getAuth(app).updateUser(account.uid, { disabled: true });
  await getAuth(app).revokeRefreshTokens(account.uid);
  return (
    `disabled ${email}: it can no longer sign in, and its records stay. ` +
    'A phone signed in now keeps its access until its ID token runs out, within the hour.'
  );
}

finishScript(main());
