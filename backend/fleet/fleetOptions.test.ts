import { describe, expect, it } from 'vitest';
import { refusalOf } from '../../testkit/backend/refusal';
import { parseFleetCommand } from './fleetOptions';

describe('parseFleetCommand', () => {
  it.each([
    [['--buses', '3'], { kind: 'run', buses: 3, hz: 1, minutes: 10 }],
    [
      ['--buses', '1000', '--hz', '10', '--minutes', '240'],
      { kind: 'run', buses: 1000, hz: 10, minutes: 240 },
    ],
    [['--buses=2', '--hz=0.5', '--minutes=0.1'], { kind: 'run', buses: 2, hz: 0.5, minutes: 0.1 }],
    [['--minutes', '1', '--buses', '1'], { kind: 'run', buses: 1, hz: 1, minutes: 1 }],
    [['--remove'], { kind: 'remove' }],
  ])('reads %j', (args, command) => {
    expect(parseFleetCommand(args)).toEqual(command);
  });

  it.each([
    [[], 'say how many buses'],
    [['--buses', '-3'], '--buses takes a whole number from 1 to 1000, not "-3"'],
    [['--buses', '0'], '--buses takes a whole number from 1 to 1000, not "0"'],
    [['--buses', '1001'], 'not "1001"'],
    [['--buses', '2.5'], 'not "2.5"'],
    [['--buses', 'abc'], '--buses takes a number, not "abc"'],
    [['--buses', '1e3'], '--buses takes a number, not "1e3"'],
    [['--buses', ''], '--buses takes a number, not ""'],
    [['--buses', '3', '--hz', '0'], '--hz takes a number over 0 and at most 10, not "0"'],
    [['--buses', '3', '--hz', '-1'], '--hz takes a number over 0 and at most 10, not "-1"'],
    [['--buses', '3', '--hz', '11'], 'not "11"'],
    [['--buses', '3', '--hz', 'Infinity'], '--hz takes a number, not "Infinity"'],
    [['--buses', '3', '--minutes', '0'], '--minutes takes a number over 0 and at most 240'],
    [['--buses', '3', '--minutes', '241'], 'not "241"'],
    [['--buses'], '--buses needs a value'],
    [['--buses', '--hz', '2'], '--buses needs a value'],
    [['--buses', '3', '--buses', '4'], '--buses is given twice'],
    [['--buses', '3', '--speed', '4'], 'unknown option --speed'],
    [['3'], 'unexpected "3"'],
    [['--remove', '--buses', '3'], '--remove takes no other option'],
    [['--remove=yes'], '--remove takes no value'],
  ])('refuses %j in one line', (args, reason) => {
    expect(refusalOf(() => parseFleetCommand(args))).toContain(reason);
  });
});
