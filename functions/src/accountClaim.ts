/** One custom claim of an account, given or taken with its other custom claims kept. */
import type { Auth } from 'firebase-admin/auth';

type Claims = Readonly<Record<string, unknown>>;

/** The claims with `claim` given (as `true`) or taken; every other claim as it was. */
export function withClaim(claims: Claims, claim: string, given: boolean): Record<string, unknown> {
  const others = Object.fromEntries(Object.entries(claims).filter(([name]) => name !== claim));
  return given ? { ...others, [claim]: true } : others;
}

export type ClaimOutcome = 'given' | 'taken' | 'unchanged' | 'no account';

/** What the Auth service says of an id for which no account is or can be. */
const NO_ACCOUNT = new Set(['auth/user-not-found', 'auth/invalid-uid']);

/**
 * Gives or takes one claim of the account. The Auth service replaces all custom claims at once,
 * so they are read and the others written back with it.
 */
export async function setClaim(
  auth: Auth,
  uid: string,
  claim: string,
  given: boolean,
): Promise<ClaimOutcome> {
  let claims: Claims;
  try {
    claims = (await auth.getUser(uid)).customClaims ?? {};
  } catch (error) {
    if (NO_ACCOUNT.has(String((error as { code?: unknown }).code))) return 'no account';
    throw error;
  }
  if ((claims[claim] === true) === given) return 'unchanged';
  await auth.setCustomUserClaims(uid, withClaim(claims, claim, given));
  return given ? 'given' : 'taken';
}
