/** `npm run drivers`'s arguments: what each command is read as, and one clear line for each bad input. */
import { describe, expect, it } from 'vitest';
import { parseDriversCommand } from './driversCommand';

const DOMAIN = 'korvane.test';
/** The arguments written with "|" between them, as the shell would hand them over. */
const read = (line: string, domain: string | undefined) =>
  parseDriversCommand(line === '' ? [] : line.split('|'), domain);

describe('the drivers command', () => {
  it('reads an add with every detail, the address in lower case and the texts trimmed', () => {
    expect(
      read(
        'add| Mira.Solberg@Korvane.test |  Mira Solberg |9|--age|38|--national-id|QH-5521|--phone|+000 555 0199|--licence|D-77120|--password|secret-9',
        DOMAIN,
      ),
    ).toEqual({
      kind: 'add',
      email: 'mira.solberg@korvane.test',
      name: 'Mira Solberg',
      line: '9',
      password: 'secret-9',
      details: { age: '38', nationalId: 'QH-5521', phone: '+000 555 0199', licence: 'D-77120' },
    });
  });

  it('leaves the details empty and the password to be made when they are not given', () => {
    expect(read('add|mira@korvane.test|Mira Solberg|9', DOMAIN)).toMatchObject({
      password: undefined,
      details: { age: '', nationalId: '', phone: '', licence: '' },
    });
  });

  it('reads list and disable', () => {
    expect(read('list', DOMAIN)).toEqual({ kind: 'list' });
    expect(read('disable|Mira@korvane.test', DOMAIN)).toEqual({
      kind: 'disable',
      email: 'mira@korvane.test',
    });
  });

  it.each([
    ['', /^drivers: say what to do; usage: npm run drivers -- add/],
    ['remove|mira@korvane.test', /^drivers: unknown command "remove"; usage:/],
    ['add', /^drivers: the e-mail address is missing$/],
    ['add|mira.korvane.test|Mira|9', /^drivers: "mira.korvane.test" is not an e-mail address$/],
    [
      'add|mira@elsewhere.example|Mira|9',
      /^drivers: "mira@elsewhere.example" is not under @korvane.test/,
    ],
    ['add|mira@korvane.test', /^drivers: the name is missing$/],
    ['add|mira@korvane.test|  |9', /^drivers: the name is missing$/],
    ['add|mira@korvane.test|Mira', /^drivers: the line is missing$/],
    [
      `add|mira@korvane.test|${'M'.repeat(201)}|9`,
      /^drivers: the name is longer than 200 characters$/,
    ],
    ['add|mira@korvane.test|Mira|9|extra', /^drivers: unexpected "extra"$/],
    ['add|mira@korvane.test|Mira|9|--colour|red', /^drivers: unknown option --colour$/],
    ['add|mira@korvane.test|Mira|9|--age', /^drivers: --age needs a value$/],
    ['add|mira@korvane.test|Mira|9|--age|--phone|1', /^drivers: --age needs a value$/],
    ['add|mira@korvane.test|Mira|9|--age|3|--age|4', /^drivers: --age is given twice$/],
    [
      'add|mira@korvane.test|Mira|9|--password|short',
      /^drivers: the password must have at least 6/,
    ],
    ['list|everyone', /^drivers: list takes nothing more, not "everyone"$/],
    ['disable', /^drivers: the e-mail address is missing$/],
    ['disable|a@korvane.test|b@korvane.test', /^drivers: unexpected "b@korvane.test"$/],
  ])('refuses %j with one line', (line, message) => {
    let refusal: unknown;
    try {
      read(line.replace('<201 letters>', 'M'.repeat(201)), DOMAIN);
    } catch (error) {
      refusal = error;
    }
    expect(refusal).toBeInstanceOf(Error);
    expect((refusal as Error).message).toMatch(message);
    expect((refusal as Error).message).not.toContain('\n');
  });

  it('adds nobody while the drivers’ domain is unknown, but lists and disables', () => {
    expect(() => read('add|mira@korvane.test|Mira|9', undefined)).toThrow(
      /^drivers: VITE_DRIVER_EMAIL_DOMAIN is not set/,
    );
    expect(read('list', undefined)).toEqual({ kind: 'list' });
    expect(read('disable|mira@quenhal.example', undefined)).toMatchObject({ kind: 'disable' });
  });
});
