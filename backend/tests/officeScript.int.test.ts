/**
 * `npm run office` against the emulators: an office account added signs in with the admin claim
 * and reads what only the office reads; removed, it signs in no more, or, holding more than the
 * office's claim, keeps the rest. Bad input is refused with code 2 and nothing written.
 */
import { collection, getDocs } from 'firebase/firestore';
import { getAuth } from 'firebase-admin/auth';
import { getFirestore } from 'firebase-admin/firestore';
import { describe, expect, it } from 'vitest';
import { Collections } from '../../src/services/cloudNames';
import { ensureAccount } from '../admin/driverAccounts';
import type { FirebaseServices } from '../../src/services/firebase/index';
import {
  accountClaims,
  backendInfo,
  claimFollowed,
  connectClients,
  newDriver,
  newCredentials,
  officeAdmin,
  selfSignedUpAccount,
  signsIn,
  storedDocument,
} from '../../testkit/backend/clients';
import { adminScriptTests } from '../../testkit/backend/adminScriptTests';
import {
  expectFailure,
  passwordTypedTwice,
  runAdminScript,
  runAdminScriptAtTerminal,
} from '../../testkit/backend/scripts';

/**
 * Each test below runs the script through `office`, whose result carries the exit `code` and the
 * printed `output`; the other two helpers register ready-made tests bound to the same script.
 */
const { run: office, refusesBadInput, saysWhenUnanswered } = adminScriptTests('office');

/** A phone signed in with the address and password. */
async function signedIn(email: string, password: string): Promise<FirebaseServices> {
  const clients = connectClients();
  await clients.auth.signIn(email, password);
  return clients;
}

/** Whether the phone may read every driver's record at once, as only the office may. */
async function readsEveryDriver(clients: FirebaseServices): Promise<boolean> {
  try {
    // The query asks for the whole collection with no filter. Firestore rules judge a query as a
    // whole and do not trim its result, so an account that may read only its own record is refused
    // outright and does not get a shorter list.
    await getDocs(collection(clients.connection.firestore, Collections.drivers));
    return true;
  } catch (error) {
    // Only a refusal by the rules counts as "no". Another error, such as a lost connection, is
    // thrown on, so that it cannot pass for a refusal in the tests that expect false.
    if ((error as { code?: string }).code === 'permission-denied') return false;
    throw error;
  }
}

/** The account's line in `list`, or undefined. */
async function listedLine(email: string): Promise<string | undefined> {
  const listed = await office('list');
  // Checked before the lines are searched, so that undefined means "not listed" and never "the
  // list failed".
  expect(listed.code).toBe(0);
  return listed.output.split('\n').find((line) => line.startsWith(`${email}  `));
}

describe('npm run office', () => {
  it('adds an office account that signs in with the admin claim and reads what only the office reads', async () => {
    const { email } = newCredentials('office-added');
    const added = await office('add', email, '--name', 'Ines Varga');
    expect(added.code).toBe(0);
    // The password is printed only here, so it is taken from the output. Anchored at both ends,
    // the pattern also requires this line to be all the output. Without a match the fallback `[]`
    // leaves both values undefined, and the next check fails with the output as its message.
    const [, uid, password] =
      /^added the office account (?:\S+) \(id (\S+)\): it signs in to the office console; password (\S+) \(shown this once\)$/.exec(
        added.output,
      ) ?? [];
    expect(uid, added.output).toBeDefined();

    const officeSession = await signedIn(email, password);
    expect(await officeSession.auth.signedInClaims()).toMatchObject({ admin: true });
    expect(await readsEveryDriver(officeSession)).toBe(true);
    // The same read is refused to a driver: it is the claim that opens it.
    const driver = await newDriver('office-control');
    // The control account signs in as well, so a false here comes from the rules and not from the
    // lack of a session.
    expect(await readsEveryDriver(await signedIn(driver.email, driver.password))).toBe(false);

    // The full line is pinned: address, name, state and id, two spaces between them. `uid` is the
    // one `add` reported, which ties the two commands together.
    expect(await listedLine(email)).toBe(`${email}  Ines Varga  active  ${uid}`);
    // The seeded office account is one of them, and a driver is not.
    expect(await listedLine(backendInfo().administrator!.email)).toBeDefined();
    expect(await listedLine(driver.email)).toBeUndefined();
  });

  it('asks for the password at a terminal, showing none of it, and the account signs in with it', async () => {
    const { email, password } = newCredentials('office-typed');
    const added = await runAdminScriptAtTerminal(
      'office',
      ['add', email],
      passwordTypedTwice(password),
    );
    // The pattern is open at the start, so other text may come before the result line. It is
    // closed at the end: nothing follows "office console", unlike the run above, which goes on to
    // print a password.
    expect(added).toMatchObject({
      code: 0,
      output: expect.stringMatching(
        /added the office account .+: it signs in to the office console$/,
      ),
    });
    expect(added.output).not.toContain(password);
    const officeSession = await signedIn(email, password);
    expect(await officeSession.auth.signedInClaims()).toMatchObject({ admin: true });
    // No `--name` was given, and the list shows a placeholder where the name would stand.
    expect(await listedLine(email)).toContain('  (no name)  active  ');
  });

  it('removes an office account that is nothing more: it signs in no more', async () => {
    const { email } = newCredentials('office-removed');
    const added = await office('add', email);
    const [, password] = /; password (\S+) \(shown this once\)$/.exec(added.output) ?? [];
    // Signing in once before the removal shows that the password works; without this, the false
    // expected from `signsIn` below could come from a wrong password.
    await (await signedIn(email, password)).connection.close();

    expect(await office('remove', email)).toEqual({
      code: 0,
      output:
        `removed the office account ${email}: the account is deleted; a console signed in now ` +
        'keeps its access until its ID token runs out, within the hour',
    });
    expect(await signsIn(email, password)).toBe(false);
    expect(await listedLine(email)).toBeUndefined();
  });

  it('takes only the admin claim from an account that holds more, and keeps the account', async () => {
    const both = await newDriver('office-driver', { name: 'Ada Lind' });
    const auth = getAuth(officeAdmin());
    // `setCustomUserClaims` replaces the whole set of claims, so `driver` has to be named again
    // beside `admin` to stay.
    await auth.setCustomUserClaims(both.uid, { driver: true, admin: true, depot: 'north' });
    // The list names the claims besides admin, as "depot, driver", though they were set with
    // `driver` first.
    expect(await listedLine(both.email)).toContain('  active  also depot, driver  ');

    expect(await office('remove', both.email)).toMatchObject({
      code: 0,
      output: expect.stringMatching(
        /^took .+ out of the office: its admin claim is taken, and the account kept for what else it holds \(depot, driver\);/,
      ),
    });
    // An exact comparison: the `admin` key has to be gone, not set to false, and `depot` has to
    // keep its value.
    expect(await accountClaims(both.uid)).toEqual({ driver: true, depot: 'north' });
    expect(await storedDocument(Collections.drivers, both.uid)).toBeDefined();
    // Signed in after the removal, so the ID token carries the claims as they now are; a token
    // issued earlier would still hold `admin` until it ran out.
    const clients = await signedIn(both.email, both.password);
    expect(await readsEveryDriver(clients)).toBe(false);
    // The account's own record still opens: the removal took the office's access and left the
    // driver's.
    await expect(
      clients.documents.getDocument(Collections.drivers, both.uid),
    ).resolves.toMatchObject({ name: 'Ada Lind' });
    expect(await listedLine(both.email)).toBeUndefined();
  });

  it('keeps the account of a driver without the driver claim: its "Drivers" document counts', async () => {
    const { email, password } = newCredentials('office-record');
    const app = officeAdmin();
    const uid = await ensureAccount(app, { email, password, name: 'Ada Lind' });
    await getFirestore(app).collection(Collections.drivers).doc(uid).set({ name: 'Ada Lind' });
    // Once the function has given the claim for the new document, nothing gives it again: taken
    // here, the account stands as on a project whose function came after its drivers.
    await claimFollowed(uid, true);
    // Replacing the set gives `admin` and drops `driver` in one call. Besides the admin claim,
    // only the "Drivers" document is then left to keep the account.
    await getAuth(app).setCustomUserClaims(uid, { admin: true });

    expect(await office('remove', email)).toMatchObject({
      code: 0,
      output: expect.stringContaining('kept for what else it holds (a "Drivers" document)'),
    });
    // No claim is left at all, yet the account still signs in: the document alone was enough to
    // keep it.
    expect(await accountClaims(uid)).toEqual({});
    expect(await signsIn(email, password)).toBe(true);
  });

  // Both are filled by the setup function at the end of this call. The table is built while the
  // tests are being collected, before these accounts exist, so each row gives its arguments as a
  // function that is called later.
  let driver: Awaited<ReturnType<typeof newDriver>>;
  let signedUp: Awaited<ReturnType<typeof selfSignedUpAccount>>;
  const seeded = () => backendInfo().administrator!.email;
  refusesBadInput(
    [
      ['no command', () => [], /^say what to do; usage: npm run office -- add <e-mail>/],
      ['an unknown command', () => ['disable', seeded()], /^unknown command "disable"; usage:/],
      ['an add without an address', () => ['add'], /^the e-mail address is missing$/],
      [
        'a malformed address',
        () => ['add', 'ines.korvane.test'],
        /^"ines.korvane.test" is not an e-mail address$/,
      ],
      [
        'the address of an office account',
        () => ['add', seeded()],
        /^an account with the e-mail address office@korvane.test exists already$/,
      ],
      [
        "the address of a driver's account",
        () => ['add', driver.email, '--name', 'Office'],
        /^an account with the e-mail address .+ exists already$/,
      ],
      [
        'an unknown option',
        () => ['add', 'new.office@korvane.test', '--role', 'chief'],
        /^unknown option --role;/,
      ],
      [
        'an option without its value',
        () => ['add', 'new.office@korvane.test', '--name'],
        /^--name needs a value$/,
      ],
      [
        'a blank name',
        () => ['add', 'new.office@korvane.test', '--name', ' '],
        /^the name is missing$/,
      ],
      ['a word after list', () => ['list', 'all'], /^unexpected "all"; usage:/],
      ['remove without an address', () => ['remove'], /^the e-mail address is missing$/],
      [
        'remove of an address without an account',
        () => ['remove', 'nobody.at.all@korvane.test'],
        /^no account has the e-mail address nobody.at.all@korvane.test$/,
      ],
      [
        "remove of a driver's account",
        () => ['remove', driver.email],
        /^.+ is not an office account; it is left as it is$/,
      ],
      [
        'remove of an account that signed itself up',
        () => ['remove', signedUp.email],
        /is not an office account/,
      ],
      [
        '--project beside the emulators',
        () => ['add', 'new.office@korvane.test', '--project', 'korvane-prod'],
        /^--project names a real project, but FIRESTORE_EMULATOR_HOST points at an emulator/,
      ],
    ],
    async () => {
      // The two accounts do not depend on each other, so they are made side by side.
      [driver, signedUp] = await Promise.all([
        newDriver('office-refusals'),
        selfSignedUpAccount('office-refusals-self'),
      ]);
    },
  );

  saysWhenUnanswered(
    () => newCredentials('office-unanswered'),
    ({ email }) => ['add', email],
    async ({ email }) => {
      // Asked of the accounts directly, not through the script: the unanswered `add` must have
      // left no account behind.
      await expect(getAuth(officeAdmin()).getUserByEmail(email)).rejects.toMatchObject({
        code: 'auth/user-not-found',
      });
    },
  );

  it('with --project, acts on that project with the credentials the environment names, not on the local backend', async () => {
    const { email } = newCredentials('office-elsewhere');
    // No file may exist at this path. The failure has to name it, which shows that the script took
    // its credentials from the environment.
    const key = '/nonexistent/office-key.json';
    const result = await runAdminScript('office', ['add', email, '--project', 'korvane-prod'], {
      FIRESTORE_EMULATOR_HOST: '',
      FIREBASE_AUTH_EMULATOR_HOST: '',
      FIREBASE_DATABASE_EMULATOR_HOST: '',
      GOOGLE_APPLICATION_CREDENTIALS: key,
    });
    // The key is read before anything is sent: it is missing, so nothing leaves the machine.
    expectFailure(result, 'office', new RegExp(key));
    // The local backend has no such account either, so the command did not fall back to it.
    await expect(getAuth(officeAdmin()).getUserByEmail(email)).rejects.toMatchObject({
      code: 'auth/user-not-found',
    });
  });
});
