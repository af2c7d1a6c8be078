/** `npm run office`'s arguments: what each command is read as, and one clear line for each bad input. */
import { describe, expect, it } from 'vitest';
import { parseOfficeCommand } from './officeCommand';
import { refusalOf } from '../../testkit/backend/refusal';

const read = (line: string) => parseOfficeCommand(line === '' ? [] : line.split('|'));

describe('the office command', () => {
  it.each([
    [
      'add| Ines.Varga@Korvane.test |--name|  Ines Varga ',
      { kind: 'add', email: 'ines.varga@korvane.test', name: 'Ines Varga' },
      undefined,
    ],
    [
      'add|--project|korvane-prod|ines@quenhal.example',
      { kind: 'add', email: 'ines@quenhal.example', name: undefined },
      'korvane-prod',
    ],
    ['list', { kind: 'list' }, undefined],
    ['list|--project=korvane-prod', { kind: 'list' }, 'korvane-prod'],
    ['remove|Ines@korvane.test', { kind: 'remove', email: 'ines@korvane.test' }, undefined],
  ])('reads %j', (line, command, project) => {
    expect(read(line)).toEqual({ command, project });
  });

  it.each([
    ['', /^say what to do; usage: npm run office -- add <e-mail> \[--name <text>\] \| list/],
    ['disable|ines@korvane.test', /^unknown command "disable"; usage:/],
    ['add', /^the e-mail address is missing$/],
    ['add|ines', /^"ines" is not an e-mail address$/],
    ['add|ines@korvane.test|Ines', /^unexpected "Ines"; usage:/],
    ['add|ines@korvane.test|--name', /^--name needs a value$/],
    ['add|ines@korvane.test|--name|  ', /^the name is missing$/],
    [`add|ines@korvane.test|--name|${'I'.repeat(201)}`, /^the name is longer than 200/],
    // The password is typed at the terminal or made: never on the command line, in the history.
    ['add|ines@korvane.test|--password|secret-9', /^unknown option --password;/],
    ['add|ines@korvane.test|--project', /^--project needs a value$/],
    ['list|ines@korvane.test', /^unexpected "ines@korvane.test"; usage:/],
    ['remove', /^the e-mail address is missing$/],
    ['remove|ines@korvane.test|--name|Ines', /^unknown option --name;/],
  ])('refuses %j with one line', (line, message) => {
    expect(refusalOf(() => read(line))).toMatch(message);
  });
});
