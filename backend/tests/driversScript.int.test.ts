/**
 * `npm run drivers` against the emulators, over a driver's whole life: added, it is one the app
 * signs in and reads; disabled, it signs in no more, and enabled again it does; with a new
 * password only that one signs in; removed, its account and record are gone and the rest it left
 * stays. Bad input is refused with code 2 and nothing written.
 */
import { deleteDoc, doc } from 'firebase/firestore';
import { getAuth } from 'firebase-admin/auth';
import { describe, expect, it } from 'vitest';
import { Collections, dayText, driverHoursId, driverNodePath } from '../../src/services/cloudNames';
import {
  accountClaims,
  backendInfo,
  claimFollowed,
  connectClients,
  newDriver,
  newCredentials,
  officeAdmin,
  officeClients,
  officeReadsNode,
  selfSignedUpAccount,
  signsIn,
  storedDocument,
} from '../../testkit/backend/clients';
import { backendWait } from '../../testkit/waits';
import { adminScriptTests } from '../../testkit/backend/adminScriptTests';
import { passwordTypedTwice, runAdminScriptAtTerminal } from '../../testkit/backend/scripts';

/**
 * Runs the script's commands and checks them from two sides: the exit code and printed text, then
 * what the backend holds or lets a client do afterwards. Most tests begin with a driver of their
 * own from newDriver, run a command on its address, and then try a sign-in or read the stored
 * records. The refusals at the end share three accounts made by one setup, so their arguments are
 * functions that read those accounts only when called. Where a record is deleted, the claim
 * follows later, and tests that depend on it wait.
 */
const { run: drivers, refusesBadInput, saysWhenUnanswered } = adminScriptTests('drivers');

/** The password a result line shows once. */
function shownPassword(output: string): string {
  // The pattern has no m flag, so the password must stand at the very end of the output: "...;
  // password abc123 (shown this once)" gives "abc123". Without a match the empty array leaves
  // password undefined, and the check below fails with the whole output as its message.
  const [, password] = /; password (\S+) \(shown this once\)$/.exec(output) ?? [];
  expect(password, output).toBeDefined();
  return password;
}

describe('npm run drivers', () => {
  it('adds a driver the app signs in, with every key of its record; list shows it', async () => {
    const { email } = newCredentials('script');
    const added = await drivers(
      'add',
      email,
      'Mira Solberg',
      '9',
      '--age',
      '38',
      '--phone',
      '+000 555 0199',
    );
    expect(added.code).toBe(0);
    // The id is taken from the printed line and then compared with the uid of the sign-in, which
    // ties the message to the account really made.
    const [, uid] =
      /^added Mira Solberg, line 9: .+ \(id (\S+)\); password/.exec(added.output) ?? [];
    expect(uid).toBeDefined();

    const clients = connectClients();
    // The add was given no password, so the one printed is the only way in; signing in with it
    // proves that it is the one the account has.
    const account = await clients.auth.signIn(email, shownPassword(added.output));
    expect(account.uid).toBe(uid);
    // The script makes the account and the record; the claim comes from the function that
    // follows the records, a moment later, with the next token.
    await expect
      .poll(async () => {
        // Renewed on every try: a token keeps the claims it was issued with, so polling a single
        // token would never see the claim arrive.
        await clients.auth.renewToken();
        return clients.auth.signedInClaims();
      }, backendWait)
      .toMatchObject({ driver: true });
    // Read as the app reads it, under the driver's own rules.
    expect(await clients.documents.getDocument(Collections.drivers, uid)).toEqual({
      name: 'Mira Solberg',
      email,
      Line_Number: '9',
      Status: 'Offline',
      Age: '38',
      nationalId: '',
      Phone: '+000 555 0199',
      licence: '',
    });
    // The app marks the driver on duty, the one change its rules allow.
    await clients.documents.updateDocument(Collections.drivers, uid, { Status: 'Online' });

    // Listed after the change to "Online" on purpose: add stored "Offline", so the line below
    // shows that list reads the record as it is now.
    const listed = await drivers('list');
    expect(listed.code).toBe(0);
    expect(listed.output.split('\n')).toContain(
      `Mira Solberg  ${email}  line 9  Online  active  ${uid}`,
    );
  });

  it('asks for the password at a terminal, showing none of it, and the driver signs in with it', async () => {
    const { email, password } = newCredentials('typed');
    // The script runs at a terminal here because it asks for the password there, and the helper
    // types it twice.
    const added = await runAdminScriptAtTerminal(
      'drivers',
      ['add', email, 'Ada Lind', '4'],
      passwordTypedTwice(password),
    );
    expect(added).toMatchObject({
      code: 0,
      output: expect.stringMatching(/added Ada Lind, line 4/),
    });
    // The output holds what the terminal displayed, so an echo of the typed password would show up
    // here.
    expect(added.output).not.toContain(password);
    expect(await signsIn(email, password)).toBe(true);
  });

  it('prints a list longer than a pipe takes at once in full', async () => {
    // Far more than a pipe holds: the script must not end before its output has left.
    const name = `Zz ${'z'.repeat(300_000)}`;
    // The name comes to 300,003 characters, so this driver's one line in the list is longer than
    // that by itself.
    const made = await newDriver('long-list', { name });
    const office = await officeClients();
    try {
      const listed = await drivers('list');
      expect(listed.code).toBe(0);
      // The two spaces after the name are the column separator, so only a line with the complete
      // name is found. If none is, both fields below differ from what is expected.
      const line = listed.output.split('\n').find((text) => text.startsWith(`${name}  `));
      // Compared as yes or no: a failure would otherwise print the whole name.
      expect({
        listed: line !== undefined,
        whole: line?.startsWith(`${name}  ${made.email}  `) && line.endsWith(`  ${made.uid}`),
      }).toEqual({ listed: true, whole: true });
    } finally {
      // The other tests list the same drivers; and the claim the function then takes is not
      // to land while a later test looks for a change.
      await deleteDoc(doc(office.connection.firestore, Collections.drivers, made.uid));
      // Deleting the document only starts the function; this waits until the driver claim is gone
      // from the account.
      await claimFollowed(made.uid, false);
    }
  });

  it('disables a driver, who signs in no more; enabled again, it signs in', async () => {
    const driver = await newDriver('disabled', { name: 'Dag Ruud' });
    expect(await drivers('disable', driver.email)).toMatchObject({
      code: 0,
      output: expect.stringMatching(/^disabled .+: it can no longer sign in/),
    });
    expect(await signsIn(driver.email, driver.password)).toBe(false);
    // The list has a column each for the record's Status and the account's state: disabling
    // changes the second to "disabled" and leaves the first at "Offline".
    expect((await drivers('list')).output).toContain(`Offline  disabled  ${driver.uid}`);

    expect(await drivers('enable', driver.email)).toEqual({
      code: 0,
      output: `enabled ${driver.email}: it can sign in again`,
    });
    expect(await signsIn(driver.email, driver.password)).toBe(true);
    expect((await drivers('list')).output).toContain(`Offline  active  ${driver.uid}`);
  });

  it('gives a driver a new password: it signs in, the old one does not, a session from before ends', async () => {
    const driver = await newDriver('reset');
    const before = connectClients();
    await before.auth.signIn(driver.email, driver.password);
    // auth_time is in whole seconds. With an auth_time of 1000 the poll below waits until the
    // clock is past 1,001,000 ms, so the reset falls in a later second than the sign-in.
    const session = (await before.connection.auth.currentUser!.getIdTokenResult()).claims;
    // The token is kept as text before the reset, because it is this old session that is checked
    // at the end.
    const sessionToken = await before.connection.auth.currentUser!.getIdToken();
    // The Auth service counts a session's start in whole seconds: one begun in the second of
    // the reset would count as after it.
    await expect
      .poll(() => Date.now(), { timeout: 3000 })
      .toBeGreaterThan((Number(session.auth_time) + 1) * 1000);

    const reset = await drivers('reset-password', driver.email);
    expect(reset).toMatchObject({
      code: 0,
      output: expect.stringMatching(/^new password for .+: the old one no longer signs in/),
    });
    const password = shownPassword(reset.output);
    expect(await signsIn(driver.email, password)).toBe(true);
    expect(await signsIn(driver.email, driver.password)).toBe(false);
    // The second argument asks for a check against the account's revocation time: the token has
    // not expired, and it is refused because its session began before the reset.
    await expect(getAuth(officeAdmin()).verifyIdToken(sessionToken, true)).rejects.toMatchObject({
      code: 'auth/id-token-revoked',
    });
  });

  it('removes a driver: no sign-in, no "Drivers" document, and its hours and position left as they were', async () => {
    const driver = await newDriver('removed', { name: 'Ulf Berg' });
    const clients = connectClients();
    await clients.auth.signIn(driver.email, driver.password);
    // The hours and the position are written by the driver's own client, so this has to happen
    // while the account and its claim still exist. The id is kept to read the same hours document
    // after the removal.
    const hoursId = driverHoursId(dayText(new Date()), driver.uid);
    const hours = { activehours: 42, date: dayText(new Date()), name: 'Ulf Berg' };
    await clients.documents.setDocument(Collections.driverHours, hoursId, hours);
    const position = { Latitude: 30.1, Longitude: 31.3, Name: 'Ulf Berg', line_num: '3' };
    await clients.realtime.mergeChildren(driverNodePath(driver.uid), position);

    expect(await drivers('remove', driver.email)).toEqual({
      code: 0,
      output:
        `removed ${driver.email}: its "Drivers" document and its account are deleted; its ` +
        'hours, positions, push token and chat messages are left as they are; a phone signed ' +
        'in now keeps its access until its ID token runs out, within the hour',
    });
    expect(await signsIn(driver.email, driver.password)).toBe(false);
    expect(await storedDocument(Collections.drivers, driver.uid)).toBeUndefined();
    await expect(getAuth(officeAdmin()).getUser(driver.uid)).rejects.toMatchObject({
      code: 'auth/user-not-found',
    });
    // storedDocument gives the value in Firestore's typed form, where an integer is a string under
    // integerValue: the 42 written above is read back as '42'.
    expect(await storedDocument(Collections.driverHours, hoursId)).toMatchObject({
      activehours: { integerValue: '42' },
    });
    expect(await officeReadsNode(`Drivers/${driver.uid}`)).toEqual(position);
    expect((await drivers('list')).output).not.toContain(driver.uid);
  });

  it('removes the driver of an account that is an office account too, and keeps the account', async () => {
    const both = await newDriver('both');
    // Custom claims are replaced as a whole, so driver is named again beside admin; with admin
    // alone the account would lose its driver claim before the removal under test.
    await getAuth(officeAdmin()).setCustomUserClaims(both.uid, { driver: true, admin: true });

    expect(await drivers('remove', both.email)).toMatchObject({
      code: 0,
      output: expect.stringMatching(
        /^removed .+ as a driver: its "Drivers" document is deleted, the driver claim follows, and the account is kept for its other claims \(admin\);/,
      ),
    });
    expect(await storedDocument(Collections.drivers, both.uid)).toBeUndefined();
    // The function that follows the documents takes the driver claim; the admin claim stays.
    await claimFollowed(both.uid, false);
    // Read only after the wait above, since the script leaves the claim to the function. The exact
    // comparison shows that driver went and admin stayed.
    expect(await accountClaims(both.uid)).toEqual({ admin: true });
    expect(await signsIn(both.email, both.password)).toBe(true);
  });

  // These are still unset when the table below is built and are filled by its setup function. The
  // rows therefore wrap their arguments in functions; a plain active.email there would be read too
  // early and throw.
  let active: Awaited<ReturnType<typeof newDriver>>;
  let disabled: Awaited<ReturnType<typeof newDriver>>;
  let signedUp: Awaited<ReturnType<typeof selfSignedUpAccount>>;
  const office = () => backendInfo().administrator!.email;
  // A row is a title, a function giving the arguments, and the pattern the refusal must match.
  // Patterns with both ^ and $ and no m flag allow nothing beside that one message. Near misses
  // are used where there is a limit: 'short' has 5 characters against the minimum of 6. The rows
  // share accounts, so they rely on the refused commands changing nothing: 'enable of an enabled
  // driver' needs active still enabled after the remove rows that name it.
  refusesBadInput(
    [
      ['no command', () => [], /^say what to do; usage: npm run drivers -- add/],
      ['an unknown command', () => ['delete', active.email], /^unknown command "delete"; usage:/],
      ['an add without an address', () => ['add'], /^the e-mail address is missing$/],
      [
        'a malformed address',
        () => ['add', 'mira.korvane.test', 'Mira', '9'],
        /^"mira.korvane.test" is not an e-mail address$/,
      ],
      [
        "an address outside the drivers' domain",
        () => ['add', 'mira@elsewhere.example', 'Mira', '9'],
        /^"mira@elsewhere.example" is not under @korvane.test/,
      ],
      [
        'an address that has an account',
        () => ['add', office(), 'Office', '1', '--password', 'long-enough'],
        /^an account with the e-mail address office@korvane.test exists already$/,
      ],
      [
        'an unknown option',
        () => ['add', 'new@korvane.test', 'Mira', '9', '--colour', 'red'],
        /^unknown option --colour;/,
      ],
      [
        'an option without its value',
        () => ['add', 'new@korvane.test', 'Mira', '9', '--age'],
        /^--age needs a value$/,
      ],
      [
        'a short password',
        () => ['add', 'new@korvane.test', 'Mira', '9', '--password', 'short'],
        /^the password must have at least 6/,
      ],
      [
        'a second address',
        () => ['remove', active.email, disabled.email],
        /^unexpected ".+"; usage:/,
      ],
      ...(['disable', 'enable', 'reset-password', 'remove'] as const).map(
        (command): [string, () => string[], RegExp] => [
          `${command} of an address without an account`,
          () => [command, 'nobody.at.all@korvane.test'],
          /^no account has the e-mail address nobody.at.all@korvane.test$/,
        ],
      ),
      [
        'disable of a disabled driver',
        () => ['disable', disabled.email],
        /^.+ is disabled already$/,
      ],
      ['enable of an enabled driver', () => ['enable', active.email], /^.+ is enabled already$/],
      [
        "reset-password of the office's account",
        () => ['reset-password', office()],
        /^office@korvane.test is not a driver's account; it is left as it is$/,
      ],
      [
        'remove of an account that signed itself up',
        () => ['remove', signedUp.email],
        /is not a driver's account/,
      ],
      [
        'disable of an account that is no driver',
        () => ['disable', signedUp.email],
        /is not a driver's account/,
      ],
      [
        '--project beside the emulators',
        () => ['remove', active.email, '--project', 'korvane-prod'],
        /^--project names a real project, but FIRESTORE_EMULATOR_HOST points at an emulator/,
      ],
      [
        'a malformed project id',
        () => ['list', '--project', 'Korvane Prod'],
        /^"Korvane Prod" is not a project id$/,
      ],
    ],
    async () => {
      // The three accounts do not depend on each other, so they are made at the same time; the
      // names are assigned only once all of them exist.
      [active, disabled, signedUp] = await Promise.all([
        newDriver('refusals-active'),
        newDriver('refusals-disabled'),
        selfSignedUpAccount('refusals-self'),
      ]);
      // Disabled through the Auth service and not by the script, so the "is disabled already" row
      // does not depend on an earlier run of the disable command.
      await getAuth(officeAdmin()).updateUser(disabled.uid, { disabled: true });
    },
  );

  // The first function makes a driver, the second turns it into the command's arguments, and the
  // third checks the state afterwards, all with the same driver.
  saysWhenUnanswered(
    () => newDriver('unanswered'),
    (driver) => ['disable', driver.email],
    async (driver) => {
      // A successful sign-in shows that the unanswered disable did not take effect on the account.
      expect(await signsIn(driver.email, driver.password)).toBe(true);
    },
  );
});
