/** Which tokens the Realtime Database stand-in takes as a signed-in account, and with which claims. */
import { describe, expect, it } from 'vitest';
import { decodeEmulatorIdToken } from './emulatorIdToken';

/**
 * JSON.stringify leaves out a property whose value is undefined, so a case that sets "sub" or
 * "firebase" to undefined yields a token without that claim, not one with null. Base64url text
 * holds no dot, so the segments split cleanly again.
 */
const encode = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
/**
 * The closing dot matters: split('.') then gives three parts with an empty last one, the empty
 * signature the decoder asks for. Text appended after it becomes a signature.
 */
const unsigned = (
  payload: Record<string, unknown>,
  header: unknown = { alg: 'none', typ: 'JWT' },
) => `${encode(header)}.${encode(payload)}.`;

/** The claims the Auth emulator writes for an e-mail account with the driver claim. */
const claims = {
  driver: true,
  email: 'orla.vesk@korvane.test',
  email_verified: true,
  auth_time: 1_700_000_000,
  user_id: 'demoDriverOrla01',
  firebase: { identities: { email: ['orla.vesk@korvane.test'] }, sign_in_provider: 'password' },
  iat: 1_700_000_000,
  exp: 1_700_003_600,
  aud: 'demo-korvane',
  iss: 'https://securetoken.google.com/demo-korvane',
  sub: 'demoDriverOrla01',
};

describe('decodeEmulatorIdToken', () => {
  it('yields every claim of an Auth emulator token, custom claims included', () => {
    expect(decodeEmulatorIdToken(unsigned(claims))).toEqual(claims);
  });

  it('takes a token without "user_id", as the rules test tools write them', () => {
    // The decoder compares "user_id" with "sub" only when "user_id" is present, so "sub" alone
    // must be enough to name the account.
    const { user_id: _unused, ...withoutUserId } = claims;
    expect(decodeEmulatorIdToken(unsigned(withoutUserId)).sub).toBe('demoDriverOrla01');
  });

  it.each([
    ['a signed token', `${encode({ alg: 'HS256' })}.${encode(claims)}.c2lnbmF0dXJl`],
    ['an unsigned header with a signature', `${unsigned(claims)}c2lnbmF0dXJl`],
    ['a header that names an algorithm', unsigned(claims, { alg: 'HS256', typ: 'JWT' })],
    ['two segments', `${encode({ alg: 'none' })}.${encode(claims)}`],
    ['text that is no token', 'owner'],
    ['a payload that is not JSON', `${encode({ alg: 'none' })}.bm90IGpzb24.`],
    ['a payload that is a list', unsigned([claims] as unknown as Record<string, unknown>)],
    ['no "sub"', unsigned({ ...claims, sub: undefined, user_id: undefined })],
    ['an empty "sub"', unsigned({ ...claims, sub: '', user_id: '' })],
    ['a "sub" longer than an account id can be', unsigned({ ...claims, sub: 'x'.repeat(129) })],
    ['a "user_id" naming another account', unsigned({ ...claims, user_id: 'demoDriverTamas02' })],
    [
      'an issuer of another project',
      unsigned({ ...claims, iss: 'https://securetoken.google.com/x' }),
    ],
    [
      'an issuer that is not the token service',
      unsigned({ ...claims, iss: 'https://example.test' }),
    ],
    ['no "firebase" claims', unsigned({ ...claims, firebase: undefined })],
    ['an old-style "d" claim', unsigned({ ...claims, d: { uid: 'x', admin: true } })],
  ])('refuses %s', (_what, token) => {
    // The call is wrapped in a function so that expect catches the error. No message is asked for,
    // so the SyntaxError of JSON.parse on a payload that is not JSON counts as a refusal just like
    // the decoder's own errors.
    expect(() => decodeEmulatorIdToken(token)).toThrow();
  });
});
