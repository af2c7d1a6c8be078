/** The password an account is given: named by the operator, or made here and shown once. */
import { randomBytes } from 'node:crypto';
import { refuse } from './commandLine';

/** Firebase's own shortest password, and the sign-in form's. */
export const MIN_PASSWORD_LENGTH = 6;

export interface ChosenPassword {
  readonly password: string;
  /** Made here: the operator sees it once, in the result line, and nowhere else. */
  readonly made: boolean;
}

/** A password nobody has seen: 16 characters from 96 random bits. */
export function madePassword(): ChosenPassword {
  return { password: randomBytes(12).toString('base64url'), made: true };
}

/** Refuses a password the Auth service or the sign-in form would not take. */
export function checkPassword(password: string): string {
  if (password.length < MIN_PASSWORD_LENGTH) {
    refuse(`the password must have at least ${MIN_PASSWORD_LENGTH} characters`);
  }
  return password;
}

/** The result line, with the password made here added once. */
export function withPasswordShown(line: string, chosen: ChosenPassword): string {
  return chosen.made ? `${line}; password ${chosen.password} (shown this once)` : line;
}
