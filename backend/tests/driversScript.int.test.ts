/** `npm run drivers` against the emulators: a driver added is one the app signs in and reads; disabled, it signs in no more. */
import { deleteDoc, doc } from 'firebase/firestore';
import { afterAll, describe, expect, it } from 'vitest';
import { Collections } from '../../src/services/cloudNames';
import {
  backendInfo,
  backendWait,
  closePhones,
  connectPhone,
  newAccount,
  newCredentials,
  officePhone,
} from '../testing/clients';
import { passwordTypedTwice, runAdminScript, runAdminScriptAtTerminal } from '../testing/scripts';

afterAll(closePhones);

const drivers = (...args: string[]) => runAdminScript('drivers', args);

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
    const [, uid, password] =
      /^added Mira Solberg, line 9: .+ \(id (\S+)\); password (\S+) \(shown this once\)$/.exec(
        added.output,
      ) ?? [];
    expect(uid).toBeDefined();

    const phone = connectPhone();
    const account = await phone.auth.signIn(email, password);
    expect(account.uid).toBe(uid);
    // The script makes the account and the record; the claim comes from the function that
    // follows the records, a moment later, with the next token.
    await expect
      .poll(async () => {
        await phone.auth.renewToken();
        return phone.auth.signedInClaims();
      }, backendWait)
      .toMatchObject({ driver: true });
    // Read as the app reads it, under the driver's own rules.
    expect(await phone.documents.getDocument(Collections.drivers, uid)).toEqual({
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
    await phone.documents.updateDocument(Collections.drivers, uid, { Status: 'Online' });

    const listed = await drivers('list');
    expect(listed.code).toBe(0);
    expect(listed.output.split('\n')).toContain(
      `Mira Solberg  ${email}  line 9  Online  active  ${uid}`,
    );
  });

  it('asks for the password at a terminal, showing none of it, and the driver signs in with it', async () => {
    const { email, password } = newCredentials('typed');
    const added = await runAdminScriptAtTerminal(
      'drivers',
      ['add', email, 'Ada Lind', '4'],
      passwordTypedTwice(password),
    );
    expect(added).toMatchObject({
      code: 0,
      output: expect.stringMatching(/added Ada Lind, line 4/),
    });
    expect(added.output).not.toContain(password);
    await expect(connectPhone().auth.signIn(email, password)).resolves.toBeDefined();
  });

  it('prints a list longer than a pipe takes at once in full', async () => {
    // Far more than a pipe holds: the script must not end before its output has left.
    const name = `Zz ${'z'.repeat(300_000)}`;
    const made = await newAccount('long-list', { name, Status: 'Offline' });
    const office = await officePhone();
    try {
      const listed = await drivers('list');
      expect(listed.code).toBe(0);
      const line = listed.output.split('\n').find((text) => text.startsWith(`${name}  `));
      // Compared as yes or no: a failure would otherwise print the whole name.
      expect({
        listed: line !== undefined,
        whole: line?.startsWith(`${name}  ${made.email}  `) && line.endsWith(`  ${made.uid}`),
      }).toEqual({ listed: true, whole: true });
    } finally {
      // The other tests list the same drivers.
      await deleteDoc(doc(office.connection.firestore, Collections.drivers, made.uid));
    }
  });

  it('refuses to add an address that has an account already', async () => {
    const office = backendInfo().administrator!;
    expect(await drivers('add', office.email, 'Office', '1', '--password', 'long-enough')).toEqual({
      code: 2,
      output: `drivers: an account with the e-mail address ${office.email} exists already`,
    });
  });

  it("disables a driver, who signs in no more; the office's own account is not a driver's", async () => {
    const { email, password } = newCredentials('disabled');
    expect((await drivers('add', email, 'Dag Ruud', '3', '--password', password)).code).toBe(0);
    const disabled = await drivers('disable', email);
    expect(disabled).toMatchObject({ code: 0, output: expect.stringMatching(/^disabled /) });
    await expect(connectPhone().auth.signIn(email, password)).rejects.toBeDefined();
    expect((await drivers('list')).output).toMatch(
      new RegExp(`${email}  line 3  Offline  disabled`),
    );
    expect(await drivers('disable', email)).toEqual({
      code: 2,
      output: `drivers: ${email} is disabled already`,
    });

    const office = backendInfo().administrator!;
    expect(await drivers('disable', office.email)).toEqual({
      code: 2,
      output: `drivers: ${office.email} is not a driver's account; it is left as it is`,
    });
  });

  it('refuses bad input in one line, with code 2, before it changes anything', async () => {
    const result = await drivers('add', 'mira@elsewhere.example', 'Mira', '9');
    expect(result.code).toBe(2);
    expect(result.output.split('\n')).toEqual([
      expect.stringMatching(/^drivers: "mira@elsewhere.example" is not under @korvane.test/),
    ]);
    expect(await drivers('list', '--project', 'korvane-prod')).toEqual({
      code: 2,
      output: expect.stringMatching(
        /^drivers: --project names a real project, but FIRESTORE_EMULATOR_HOST points at an emulator/,
      ),
    });
  });
});
