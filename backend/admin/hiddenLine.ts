/** Reads one line typed at a terminal without showing it, as a password is typed. */
import { RefusedInput } from './commandLine';

/** The terminal's side that the line is read from: a TTY's input stream. */
export interface TerminalInput {
  setRawMode(raw: boolean): unknown;
  on(event: 'data', listener: (chunk: Buffer | string) => void): unknown;
  off(event: 'data', listener: (chunk: Buffer | string) => void): unknown;
  resume(): unknown;
  pause(): unknown;
}

const ENTER = /[\r\n]/;
const CTRL_C = '\u0003';
const CTRL_D = '\u0004';
const ESCAPE = '\u001b';
const ERASE = new Set(['\u007f', '\b']);

/**
 * Writes `prompt`, then takes what is typed up to Enter with the terminal's echo off: raw mode,
 * so that the terminal shows nothing and each key comes as it is pressed. Backspace takes back a
 * character; Ctrl-C, or Ctrl-D on an empty line, refuses the input, as nothing is changed yet.
 */
export function readHiddenLine(
  prompt: string,
  input: TerminalInput,
  output: NodeJS.WritableStream,
): Promise<string> {
  output.write(prompt);
  return new Promise((resolve, reject) => {
    let typed = '';
    const finish = (outcome: () => void) => {
      input.off('data', onKeys);
      input.setRawMode(false);
      input.pause();
      output.write('\n');
      outcome();
    };
    const onKeys = (chunk: Buffer | string) => {
      for (const key of String(chunk)) {
        if (ENTER.test(key)) return finish(() => resolve(typed));
        if (key === CTRL_C || (key === CTRL_D && typed === '')) {
          return finish(() =>
            reject(new RefusedInput('stopped at the prompt; nothing was changed')),
          );
        }
        // An arrow or function key sends an escape sequence: none of it is part of the line.
        if (key === ESCAPE) return;
        if (ERASE.has(key)) typed = [...typed].slice(0, -1).join('');
        else if (key >= ' ') typed += key;
      }
    };
    input.setRawMode(true);
    input.on('data', onKeys);
    input.resume();
  });
}
