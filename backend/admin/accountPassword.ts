/** The password an account is given: typed at the operator's terminal, or made here and shown once. */
import { randomBytes } from 'node:crypto';
import { refuse } from './commandLine';
import { readHiddenLine, type TerminalInput } from './hiddenLine';

/** Firebase's own shortest password, and the sign-in form's. */
export const MIN_PASSWORD_LENGTH = 6;

export interface ChosenPassword {
  readonly password: string;
  /** Made here: the operator sees it once, in the result line, and nowhere else. */
  readonly made: boolean;
}

/** A password nobody has seen: 16 characters from 96 random bits. */
function madePassword(): ChosenPassword {
  return { password: randomBytes(12).toString('base64url'), made: true };
}

/** Refuses a password the Auth service or the sign-in form would not take. */
export function checkPassword(password: string): string {
  if (password.length < MIN_PASSWORD_LENGTH) {
    refuse(`the password must have at least ${MIN_PASSWORD_LENGTH} characters`);
  }
  return password;
}

/**
 * On a terminal, asks for the password twice with nothing shown, Enter alone for one made here;
 * elsewhere (a pipe, a test) makes one. The prompts go to `output`, beside the result line.
 */
export async function choosePassword(
  account: string,
  input: TerminalInput & { readonly isTTY?: boolean } = process.stdin,
  output: NodeJS.WritableStream = process.stderr,
): Promise<ChosenPassword> {
  if (!input.isTTY) return madePassword();
  const typed = await readHiddenLine(
    `Password for ${account} (Enter alone to have one made): `,
    input,
    output,
  );
  if (typed === '') return madePassword();
  checkPassword(typed);
  if ((await readHiddenLine('The same again: ', input, output)) !== typed) {
    refuse('the two passwords differ; nothing was changed');
  }
  return { password: typed, made: false };
}

/** The result line, with the password made here added once. */
export function withPasswordShown(line: string, chosen: ChosenPassword): string {
  return chosen.made ? `${line}; password ${chosen.password} (shown this once)` : line;
}
