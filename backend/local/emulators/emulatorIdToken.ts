/** Reads the Auth emulator's unsigned ID tokens: the one credential the Realtime Database stand-in takes. */

/** The claims of an ID token: "sub" is the account's id, the rest as the Auth emulator wrote them. */
type IdTokenClaims = Readonly<Record<string, unknown>> & { readonly sub: string };

function segment(text: string | undefined): Record<string, unknown> {
  const value: unknown = JSON.parse(Buffer.from(text ?? '', 'base64url').toString('utf8'));
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new Error('a token segment is not a JSON object');
  }
  return value as Record<string, unknown>;
}

/**
 * The claims of an Auth emulator ID token, or an error for anything else. The emulator signs
 * nothing (algorithm "none", empty signature), so its tokens are taken at their word, as the
 * real emulators take them; what is checked is that the text is such a token and names one
 * account the way Firebase ID tokens do.
 */
export function decodeEmulatorIdToken(token: string): IdTokenClaims {
  const parts = token.split('.');
  if (parts.length !== 3 || parts[2] !== '') throw new Error('not an unsigned token');
  if (segment(parts[0]).alg !== 'none') throw new Error('not an unsigned token');
  const claims = segment(parts[1]);
  const { sub, aud, iss, user_id: userId, firebase } = claims;
  if (typeof sub !== 'string' || sub === '' || sub.length > 128) {
    throw new Error('the token names no account');
  }
  // firebase-server takes "user_id" before "sub" as the account: the two must agree.
  if (userId !== undefined && userId !== sub) throw new Error('the token names two accounts');
  if (typeof aud !== 'string' || iss !== `https://securetoken.google.com/${aud}`) {
    throw new Error('the token is not a Firebase ID token');
  }
  if (typeof firebase !== 'object' || firebase === null) {
    throw new Error('the token is not a Firebase ID token');
  }
  // firebase-server would take a claim "d" for an old-style token's whole auth object.
  if ('d' in claims) throw new Error('the token has a claim "d"');
  return claims as IdTokenClaims;
}
