/** Giving and taking a claim over a stand-in for the Auth service: the other claims stay, and an id without an account is passed over. */
import type { Auth } from 'firebase-admin/auth';
import { describe, expect, it } from 'vitest';
import { setClaim } from './accountClaim';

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

describe('setClaim', () => {
  it.each([
    {
      claims: undefined,
      claim: 'driver',
      given: true,
      outcome: 'given',
      written: [{ driver: true }],
    },
    {
      claims: { depot: 'north' },
      claim: 'driver',
      given: true,
      outcome: 'given',
      written: [{ depot: 'north', driver: true }],
    },
    {
      claims: { depot: 'north', driver: true },
      claim: 'driver',
      given: false,
      outcome: 'taken',
      written: [{ depot: 'north' }],
    },
    {
      claims: { admin: true, driver: true },
      claim: 'admin',
      given: false,
      outcome: 'taken',
      written: [{ driver: true }],
    },
    {
      claims: { driver: true },
      claim: 'admin',
      given: true,
      outcome: 'given',
      written: [{ driver: true, admin: true }],
    },
    {
      claims: { admin: true, driver: true },
      claim: 'driver',
      given: true,
      outcome: 'unchanged',
      written: [],
    },
    { claims: { admin: true }, claim: 'driver', given: false, outcome: 'unchanged', written: [] },
    {
      claims: { missing: 'auth/user-not-found' },
      claim: 'driver',
      given: true,
      outcome: 'no account',
      written: [],
    },
    {
      claims: { missing: 'auth/invalid-uid' },
      claim: 'admin',
      given: false,
      outcome: 'no account',
      written: [],
    },
  ] as const)(
    '$claims, $claim given $given: $outcome',
    async ({ claims, claim, given, outcome, written }) => {
      const stand = authWith(claims as Parameters<typeof authWith>[0]);
      expect(await setClaim(stand.auth, 'uid-1', claim, given)).toBe(outcome);
      expect(stand.written).toEqual(written);
    },
  );

  it('passes on any other failure of the Auth service', async () => {
    const stand = authWith({ missing: 'auth/internal-error' });
    await expect(setClaim(stand.auth, 'uid-1', 'driver', true)).rejects.toMatchObject({
      code: 'auth/internal-error',
    });
  });
});
