/** `npm run drivers`'s arguments: what each command is read as, and one clear line for each bad input. */
import { describe, expect, it } from 'vitest';
import { checkDriverAddress, driversDomain, parseDriversCommand } from './driversCommand';
import { refusalOf } from '../../testkit/backend/refusal';

/** The arguments written with "|" between them, as the shell would hand them over. */
const read = (line: string) => parseDriversCommand(line === '' ? [] : line.split('|'));

describe('the drivers command', () => {
  it('reads an add with every detail, the address in lower case and the texts trimmed', () => {
    // toEqual compares the whole result, so each option has to land under its own key,
    // --national-id as nationalId for example. The test's line is split only at "|", which is why
    // the phone number arrives as one argument with its spaces.
    expect(
      read(
        'add| Mira.Solberg@Korvane.test |  Mira Solberg |9|--age|38|--national-id|QH-5521|--phone|+000 555 0199|--licence|D-77120|--password|secret-9|--project|korvane-prod',
      ),
    ).toEqual({
      command: {
        kind: 'add',
        email: 'mira.solberg@korvane.test',
        name: 'Mira Solberg',
        line: '9',
        password: 'secret-9',
        details: { age: '38', nationalId: 'QH-5521', phone: '+000 555 0199', licence: 'D-77120' },
      },
      project: 'korvane-prod',
    });
  });

  it('leaves the details empty, the password to be asked for or made and the target to be found', () => {
    // The two kinds of absence differ on purpose: a detail not given is "", ready to be stored,
    // while the password stays undefined, which is what addDriver tests for before it calls
    // choosePassword.
    expect(read('add|mira@korvane.test|Mira Solberg|9')).toMatchObject({
      command: {
        password: undefined,
        details: { age: '', nationalId: '', phone: '', licence: '' },
      },
      project: undefined,
    });
  });

  // Each row holds the arguments, the expected command and the expected project. The
  // reset-password row puts --project=korvane-prod before the address: the option may be written
  // with "=" and does not take the place of a word.
  it.each([
    ['list', { kind: 'list' }, undefined],
    ['list|--project|korvane-prod', { kind: 'list' }, 'korvane-prod'],
    ['disable|Mira@korvane.test', { kind: 'disable', email: 'mira@korvane.test' }, undefined],
    ['enable|mira@korvane.test', { kind: 'enable', email: 'mira@korvane.test' }, undefined],
    [
      'reset-password|--project=korvane-prod|mira@korvane.test',
      { kind: 'reset-password', email: 'mira@korvane.test' },
      'korvane-prod',
    ],
    ['remove|mira@korvane.test', { kind: 'remove', email: 'mira@korvane.test' }, undefined],
  ])('reads %j', (line, command, project) => {
    expect(read(line)).toEqual({ command, project });
  });

  // A blank name counts as missing but keeps its place, so the 9 after it is not taken for the
  // name. The repeats of 201 are one over MAX_TEXT_LENGTH. The four commands that take only an
  // address share one form, so the same three refusals are made for each, twelve rows in all.
  it.each([
    ['', /^say what to do; usage: npm run drivers -- add/],
    ['delete|mira@korvane.test', /^unknown command "delete"; usage:/],
    ['add', /^the e-mail address is missing$/],
    ['add|mira.korvane.test|Mira|9', /^"mira.korvane.test" is not an e-mail address$/],
    ['add|mira@korvane.test', /^the name is missing$/],
    ['add|mira@korvane.test|  |9', /^the name is missing$/],
    ['add|mira@korvane.test|Mira', /^the line is missing$/],
    [`add|mira@korvane.test|${'M'.repeat(201)}|9`, /^the name is longer than 200 characters$/],
    [`add|mira@korvane.test|Mira|${'9'.repeat(201)}`, /^the line is longer than 200 characters$/],
    ['add|mira@korvane.test|Mira|9|--colour|red', /^unknown option --colour; usage:/],
    ['add|mira@korvane.test|Mira|9|--age', /^--age needs a value$/],
    ['add|mira@korvane.test|Mira|9|--password|short', /^the password must have at least 6/],
    ['add|mira@korvane.test|Mira|9|--project', /^--project needs a value$/],
    ['list|everyone', /^unexpected "everyone"; usage:/],
    // The details and the password belong to add alone.
    ['reset-password|mira@korvane.test|--password|secret-9', /^unknown option --password;/],
    ['remove|mira@korvane.test|--age|38', /^unknown option --age;/],
    ...['disable', 'enable', 'reset-password', 'remove'].flatMap((command) => [
      [command, /^the e-mail address is missing$/],
      [`${command}|mira`, /^"mira" is not an e-mail address$/],
      [`${command}|a@korvane.test|b@korvane.test`, /^unexpected "b@korvane.test"; usage:/],
    ]),
  ] as [string, RegExp][])('refuses %j with one line', (line, message) => {
    // The call is wrapped in a function so that the refusal is thrown inside refusalOf, not before
    // it is entered.
    expect(refusalOf(() => read(line))).toMatch(message);
  });
});

describe("the drivers' domain", () => {
  // The environment is passed in, so the variables of the machine running the tests play no part.
  // The first row falls back to the local backend's own domain; the second shows that a set
  // variable wins over it, trimmed and in lower case.
  it.each([
    ['local', {}, 'korvane.test'],
    ['local', { VITE_DRIVER_EMAIL_DOMAIN: ' Buses.Example ' }, 'buses.example'],
    ['project', { VITE_DRIVER_EMAIL_DOMAIN: 'buses.example' }, 'buses.example'],
  ] as const)('for a %s target with %j is %s', (target, env, domain) => {
    expect(driversDomain(target, env)).toBe(domain);
  });

  it('is not guessed for a real project', () => {
    // The value " " trims to "", and a project target has no fallback, so a blank variable is
    // refused just like an unset one.
    expect(refusalOf(() => driversDomain('project', { VITE_DRIVER_EMAIL_DOMAIN: ' ' }))).toMatch(
      /^VITE_DRIVER_EMAIL_DOMAIN is not set/,
    );
  });

  it('takes a new driver only under it, not under a longer name that ends like it', () => {
    expect(() => checkDriverAddress('mira@korvane.test', 'korvane.test')).not.toThrow();
    for (const email of ['mira@elsewhere.example', 'mira@notkorvane.test', 'mira@korvane.test.x']) {
      expect(refusalOf(() => checkDriverAddress(email, 'korvane.test'))).toBe(
        `"${email}" is not under @korvane.test, the domain the driver app signs in with`,
      );
    }
  });
});
