/** Giving and taking the driver claim over a stand-in for the Auth service: the other claims stay, and an id without an account is passed over. */
import type { Auth } from 'firebase-admin/auth';
import { describe, expect, it } from 'vitest';
import { setDriverClaim } from './driverClaim';

/** The two calls the claim needs, over one account's claims; `missing` answers as for no account. */
function authWith(claims: Record<string, unknown> | undefined | { missing: string }) {
  const written: Record<string, unknown>[] = [];
  const auth = {
    async getUser() {
      if (claims && 'missing' in claims)
        throw Object.assign(new Error('no'), { code: claims.missing });
      return { customClaims: claims };
    },
    async setCustomUserClaims(_uid: string, next: Record<string, unknown>) {
      written.push(next);
    },
  } as unknown as Auth;
  return { auth, written };
}

describe('setDriverClaim', () => {
  it.each([
    { claims: undefined, driver: true, outcome: 'given', written: [{ driver: true }] },
    {
      claims: { depot: 'north' },
      driver: true,
      outcome: 'given',
      written: [{ depot: 'north', driver: true }],
    },
    {
      claims: { depot: 'north', driver: true },
      driver: false,
      outcome: 'taken',
      written: [{ depot: 'north' }],
    },
    { claims: { admin: true, driver: true }, driver: true, outcome: 'unchanged', written: [] },
    { claims: { admin: true }, driver: false, outcome: 'unchanged', written: [] },
    {
      claims: { missing: 'auth/user-not-found' },
      driver: true,
      outcome: 'no account',
      written: [],
    },
    { claims: { missing: 'auth/invalid-uid' }, driver: false, outcome: 'no account', written: [] },
  ] as const)('$claims, driver $driver: $outcome', async ({ claims, driver, outcome, written }) => {
    const stand = authWith(claims as Parameters<typeof authWith>[0]);
    expect(await setDriverClaim(stand.auth, 'uid-1', driver)).toBe(outcome);
    expect(stand.written).toEqual(written);
  });

  it('passes on any other failure of the Auth service', async () => {
    const stand = authWith({ missing: 'auth/internal-error' });
    await expect(setDriverClaim(stand.auth, 'uid-1', true)).rejects.toMatchObject({
      code: 'auth/internal-error',
    });
  });
});
