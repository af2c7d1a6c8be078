/**
 * The password an account is given: typed twice at a terminal, with nothing shown and the
 * terminal as it was afterwards, or made here when nothing is typed or there is no terminal.
 */
import { EventEmitter } from 'node:events';
import { PassThrough } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { choosePassword, withPasswordShown } from './accountPassword';
import { RefusedInput } from './commandLine';

/** A terminal that types `keys`, a chunk at a time while it is read, and notes its raw mode. */
function terminal(keys: readonly string[], isTTY = true) {
  const modes: boolean[] = [];
  let next = 0;
  let reading = false;
  const type = () => {
    if (!reading || next === keys.length) return;
    input.emit('data', Buffer.from(keys[next++]));
    setImmediate(type);
  };
  const input = Object.assign(new EventEmitter(), {
    isTTY,
    setRawMode: (raw: boolean) => modes.push(raw),
    resume: () => {
      reading = true;
      setImmediate(type);
    },
    pause: () => (reading = false),
  });
  const output = new PassThrough();
  let shown = '';
  output.on('data', (chunk: Buffer) => (shown += chunk.toString()));
  return { input, output, modes, shown: () => shown };
}

const PROMPTS =
  'Password for mira@korvane.test (Enter alone to have one made): \nThe same again: \n';

describe('choosePassword', () => {
  it.each([
    ['typed twice alike', ['secret-9\r', 'secret-9\r'], 'secret-9'],
    ['in pieces, with a key taken back', ['sec', 'rex\u007ft-9\r', 'secret-9\n'], 'secret-9'],
    [
      'with an arrow key pressed on the way',
      ['secret-9', '\u001b[D', '\r', 'secret-9\r'],
      'secret-9',
    ],
    ['with letters beyond ASCII', ['pässwörd\r', 'pässwörd\r'], 'pässwörd'],
  ])('takes a password %s, showing none of it', async (_, keys, password) => {
    const term = terminal(keys);
    expect(await choosePassword('mira@korvane.test', term.input, term.output)).toEqual({
      password,
      made: false,
    });
    expect(term.shown()).toBe(PROMPTS);
    // Raw mode on for each line and off again after it: the terminal echoes again afterwards.
    expect(term.modes).toEqual([true, false, true, false]);
  });

  it.each([
    ['too short', ['short\r'], /^the password must have at least 6 characters$/],
    [
      'typed differently the second time',
      ['secret-9\r', 'secret-8\r'],
      /^the two passwords differ/,
    ],
    ['stopped with Ctrl-C', ['secr\u0003'], /^stopped at the prompt; nothing was changed$/],
    ['ended with Ctrl-D', ['\u0004'], /^stopped at the prompt/],
  ])('refuses a password %s, leaving the terminal as it was', async (_, keys, reason) => {
    const term = terminal(keys);
    const refused = choosePassword('mira@korvane.test', term.input, term.output);
    await expect(refused).rejects.toBeInstanceOf(RefusedInput);
    await expect(refused).rejects.toThrow(reason);
    expect(term.modes.at(-1)).toBe(false);
    expect(term.shown()).not.toMatch(/secr|short/);
  });

  it('makes a fresh password for Enter alone, and where there is no terminal', async () => {
    const atTerminal = terminal(['\r']);
    const made = [
      await choosePassword('mira@korvane.test', atTerminal.input, atTerminal.output),
      await choosePassword('mira@korvane.test', terminal([], false).input, new PassThrough()),
      await choosePassword('mira@korvane.test', terminal([], false).input, new PassThrough()),
    ];
    for (const chosen of made)
      expect(chosen).toEqual({ password: expect.stringMatching(/^[\w-]{16}$/), made: true });
    expect(new Set(made.map((chosen) => chosen.password)).size).toBe(3);
  });

  it('shows a made password in the result line only', () => {
    expect(withPasswordShown('added', { password: 'Zq3-x', made: true })).toBe(
      'added; password Zq3-x (shown this once)',
    );
    expect(withPasswordShown('added', { password: 'secret-9', made: false })).toBe('added');
  });
});
