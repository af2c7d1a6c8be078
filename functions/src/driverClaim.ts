/** The driver claim of an account, given or taken with its other custom claims kept. */
import type { Auth } from 'firebase-admin/auth';

/** The claim that makes an account a driver for the rules; the Realtime Database sees nothing else. */
export const DRIVER_CLAIM = 'driver';

type Claims = Readonly<Record<string, unknown>>;

/** The claims with the driver claim given or taken; every other claim as it was. */
export function withDriverClaim(claims: Claims, driver: boolean): Record<string, unknown> {
  const others = Object.fromEntries(
    Object.entries(claims).filter(([name]) => name !== DRIVER_CLAIM),
  );
  return driver ? { ...others, [DRIVER_CLAIM]: true } : others;
}

export type ClaimOutcome = 'given' | 'taken' | 'unchanged' | 'no account';

/** What the Auth service says of an id for which no account is or can be. */
const NO_ACCOUNT = new Set(['auth/user-not-found', 'auth/invalid-uid']);

/**
 * Gives or takes the account's driver claim. The Auth service replaces all custom claims at
 * once, so they are read and the others written back with it.
 */
export async function setDriverClaim(
  auth: Auth,
  uid: string,
  driver: boolean,
): Promise<ClaimOutcome> {
  let claims: Claims;
  try {
    claims = (await auth.getUser(uid)).customClaims ?? {};
  } catch (error) {
    if (NO_ACCOUNT.has(String((error as { code?: unknown }).code))) return 'no account';
    throw error;
  }
  if ((claims[DRIVER_CLAIM] === true) === driver) return 'unchanged';
  await auth.setCustomUserClaims(uid, withDriverClaim(claims, driver));
  return driver ? 'given' : 'taken';
}
