/** The scripts' one reading of a command line: words, options and flags, and one refusal line for each fault. */
import { describe, expect, it } from 'vitest';
import {
  emailAddress,
  filledText,
  readCommandLine,
  readSubcommand,
  type CommandForm,
} from './commandLine';
import { refusalOf } from '../../testkit/backend/refusal';

const USAGE = 'usage: try <who> <what>';
const form: CommandForm = {
  words: ['who', 'what'],
  options: ['--when', '--where'],
  flags: ['--now'],
};

describe('readCommandLine', () => {
  it.each([
    [['me', 'it'], { words: ['me', 'it'], options: {}, flags: [] }],
    [
      ['--when', 'today', 'me', '--now', 'it', '--where=over there'],
      {
        words: ['me', 'it'],
        options: { '--when': 'today', '--where': 'over there' },
        flags: ['--now'],
      },
    ],
    // A value may begin with one "-", and an inline one with anything, "--" and "=" included.
    [['me', 'it', '--when', '-3'], { words: ['me', 'it'], options: { '--when': '-3' }, flags: [] }],
    [
      ['me', 'it', '--when=--x=y'],
      { words: ['me', 'it'], options: { '--when': '--x=y' }, flags: [] },
    ],
    [['me', 'it', '--when='], { words: ['me', 'it'], options: { '--when': '' }, flags: [] }],
  ])('reads %j', (args, read) => {
    const line = readCommandLine(args, form, USAGE);
    expect({
      words: line.words,
      options: Object.fromEntries(line.options),
      flags: [...line.flags],
    }).toEqual(read);
  });

  it.each([
    [[], 'the who is missing'],
    [['me'], 'the what is missing'],
    [['me', 'it', 'more'], `unexpected "more"; ${USAGE}`],
    [['me', 'it', '--colour', 'red'], `unknown option --colour; ${USAGE}`],
    [['me', 'it', '--colour=red'], `unknown option --colour; ${USAGE}`],
    [['me', 'it', '--when'], '--when needs a value'],
    [['me', 'it', '--when', '--now'], '--when needs a value'],
    [['me', 'it', '--when', 'a', '--when', 'b'], '--when is given twice'],
    [['me', 'it', '--when=a', '--when', 'b'], '--when is given twice'],
    [['me', 'it', '--now', '--now'], '--now is given twice'],
    [['me', 'it', '--now=yes'], '--now takes no value'],
  ])('refuses %j: %s', (args, reason) => {
    expect(refusalOf(() => readCommandLine(args, form, USAGE))).toBe(reason);
  });
});

describe('readSubcommand', () => {
  const forms = { greet: form, list: { words: [] } };

  it('reads the named command by its own form', () => {
    expect(readSubcommand(['greet', 'me', 'it', '--now'], forms, USAGE)).toMatchObject({
      name: 'greet',
      words: ['me', 'it'],
    });
    expect(refusalOf(() => readSubcommand(['list', '--now'], forms, USAGE))).toBe(
      `unknown option --now; ${USAGE}`,
    );
  });

  it.each([
    [[], `say what to do; ${USAGE}`],
    [['wave'], `unknown command "wave"; ${USAGE}`],
    // A name every object has is no command.
    [['toString'], `unknown command "toString"; ${USAGE}`],
    [['--now', 'greet'], `unknown command "--now"; ${USAGE}`],
  ])('refuses %j: %s', (args, reason) => {
    expect(refusalOf(() => readSubcommand(args, forms, USAGE))).toBe(reason);
  });
});

describe('the values the commands share', () => {
  it('takes an address trimmed and in lower case, and refuses what is none', () => {
    expect(emailAddress(' Mira.Solberg@Korvane.TEST ')).toBe('mira.solberg@korvane.test');
    for (const text of ['mira', 'mira@korvane', '@korvane.test', 'mi ra@korvane.test', '']) {
      expect(refusalOf(() => emailAddress(text))).toBe(`"${text}" is not an e-mail address`);
    }
  });

  it('takes a text trimmed, refusing a blank or long one', () => {
    expect(filledText('  Mira  ', 'name', 4)).toBe('Mira');
    expect(refusalOf(() => filledText('   ', 'name', 4))).toBe('the name is missing');
    expect(refusalOf(() => filledText('Miras', 'name', 4))).toBe(
      'the name is longer than 4 characters',
    );
  });
});
