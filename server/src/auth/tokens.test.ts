/*
 * Tests the token signer in both directions: a token it signs must come back with its claims, and
 * tokens made elsewhere must stand or fall by their header, signature and claims. Times are passed
 * to each call in seconds, so no result depends on the day the tests run. The tests share one
 * signer and with it the memory of tokens it has already checked, which the expiry checks of the
 * first test go through.
 */
import { createHmac } from 'node:crypto';
import { SignJWT } from 'jose';
import { describe, expect, test } from 'vitest';
import { createTokenSigner } from './tokens';

const SECRET = 'a-token-secret-that-is-long-enough-for-hs256';
const NOW = 1_900_000_000;
const USER = { id: '00000000-0000-4000-8000-0000000000a1', email: 'ema@example.sk' };
const SESSION = '00000000-0000-4000-8000-0000000000f1';
const signer = createTokenSigner(SECRET);

/**
 * JSON.stringify drops keys whose value is undefined, so claims({ exp: undefined }) gives a token
 * with no exp at all.
 */
const b64 = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');

/** A token written by hand: any header and claims, signed with HMAC-SHA-256 of the given key. */
function handMade(header: unknown, claims: unknown, secret = SECRET): string {
  // The HMAC covers the encoded text of both parts with the dot between them, the same input that
  // the verifier computes it over.
  const input = `${b64(header)}.${b64(claims)}`;
  return `${input}.${createHmac('sha256', secret).update(input).digest('base64url')}`;
}

/**
 * Valid as it stands at NOW; extra is spread last, so a test overrides just the claim it is about.
 */
const claims = (extra: Record<string, unknown> = {}) => ({
  sub: USER.id,
  email: USER.email,
  role: 'authenticated',
  aud: 'authenticated',
  session_id: SESSION,
  iat: NOW - 10,
  exp: NOW + 600,
  ...extra,
});

describe('access tokens', () => {
  test('a token the gateway signed carries its claims', async () => {
    const { token, expiresAt } = await signer.sign(USER, SESSION, NOW);
    expect(await signer.verify(token, NOW + 1)).toEqual({
      sub: USER.id,
      email: USER.email,
      role: 'authenticated',
      aud: 'authenticated',
      session_id: SESSION,
      iat: NOW,
      exp: expiresAt,
    });
    // The token was remembered by the call above, so these two calls skip the signature and
    // compare only the expiry. It lies 900 s after NOW: NOW + 899 is still accepted, NOW + 900 is
    // not.
    expect(await signer.verify(token, expiresAt - 1)).not.toBeNull();
    expect(await signer.verify(token, expiresAt)).toBeNull();
  });

  test('a token of another JWT library with the same key and an audience list is accepted', async () => {
    const token = await new SignJWT({ role: 'authenticated', session_id: SESSION })
      .setProtectedHeader({ alg: 'HS256' })
      .setSubject(USER.id)
      .setAudience(['other', 'authenticated'])
      .setExpirationTime(NOW + 60)
      .sign(new TextEncoder().encode(SECRET));
    // This token has neither email nor iat; the verifier fills in an empty text and 0 instead of
    // refusing it.
    expect((await signer.verify(token, NOW))?.sub).toBe(USER.id);
  });

  // Most rows sign their altered header or claims with the right key, so the signature matches and
  // the refusal must come from the altered value. The rows about the signature or the token's
  // shape break that part instead. Cutting four characters leaves 29 of the 32 signature bytes,
  // which the length check must catch, since timingSafeEqual throws on buffers of unequal length.
  test.each([
    ['expired', () => handMade({ alg: 'HS256' }, claims({ exp: NOW - 1 }))],
    ['without an expiry', () => handMade({ alg: 'HS256' }, claims({ exp: undefined }))],
    ['not valid yet', () => handMade({ alg: 'HS256' }, claims({ nbf: NOW + 60 }))],
    ['with a time that is no number', () => handMade({ alg: 'HS256' }, claims({ iat: 'yesterday' }))],
    ['signed with another key', () => handMade({ alg: 'HS256' }, claims(), `${SECRET}-other`)],
    ['naming no algorithm', () => `${b64({ alg: 'none' })}.${b64(claims())}.`],
    ['naming another algorithm', () => handMade({ alg: 'HS512' }, claims())],
    [
      'with a critical header the gateway does not know',
      () => handMade({ alg: 'HS256', crit: ['b64'] }, claims()),
    ],
    ['for another audience', () => handMade({ alg: 'HS256' }, claims({ aud: 'service_role' }))],
    ['for another role', () => handMade({ alg: 'HS256' }, claims({ role: 'service_role' }))],
    ['without a login', () => handMade({ alg: 'HS256' }, claims({ session_id: undefined }))],
    ['whose subject is no text', () => handMade({ alg: 'HS256' }, claims({ sub: 42 }))],
    [
      'with a claim changed after signing',
      () => {
        const [head, , signature] = handMade({ alg: 'HS256' }, claims()).split('.');
        // Header and signature are kept from the valid token, so the HMAC over the new claims no
        // longer matches.
        return `${head}.${b64(claims({ sub: '00000000-0000-4000-8000-0000000000b2' }))}.${signature}`;
      },
    ],
    ['with its signature cut short', () => handMade({ alg: 'HS256' }, claims()).slice(0, -4)],
    ['with a fourth part', () => `${handMade({ alg: 'HS256' }, claims())}.x`],
    ['whose claims are no JSON object', () => handMade({ alg: 'HS256' }, ['not', 'an', 'object'])],
    ['with characters outside base64url', () => handMade({ alg: 'HS256' }, claims()).replace('.', '.*')],
    ['that is no token at all', () => 'not-a-token'],
  ])('a token %s is refused', async (_what, make) => {
    expect(await signer.verify(make(), NOW)).toBeNull();
  });
});
