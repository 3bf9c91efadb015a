import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { SignJWT } from 'jose';

/** Access tokens live briefly; the client renews them with its refresh token. */
export const ACCESS_TOKEN_SECONDS = 900;
export const AUDIENCE = 'authenticated';

export interface AccessClaims {
  sub: string;
  email: string;
  role: 'authenticated';
  aud: string;
  session_id: string;
  iat: number;
  exp: number;
}

export interface TokenSigner {
  sign(
    user: { id: string; email: string },
    sessionId: string,
    now?: number,
  ): Promise<{ token: string; expiresAt: number }>;
  /**
   * The claims of a valid token, or null for an expired, forged or malformed one; `now` in seconds. Frozen: a token
   * checked before answers the same object again, so that what is derived from it can be kept with it.
   */
  verify(token: string, now?: number): Promise<Readonly<AccessClaims> | null>;
}

const SIGNATURE_BYTES = 32;
/** Valid tokens whose signature was already checked; a client sends the same token with every request. */
const CHECKED_TOKENS = 1000;
const BASE64URL = /^[A-Za-z0-9_-]*$/;

function decodeJson(part: string): Record<string, unknown> | null {
  if (!BASE64URL.test(part)) return null;
  try {
    const value: unknown = JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

function hasAudience(aud: unknown): boolean {
  return aud === AUDIENCE || (Array.isArray(aud) && aud.includes(AUDIENCE));
}

/**
 * Checks an HS256 token with the key made once, in place of a JWT library that imports a raw key on every check:
 * the header must name HS256 and nothing else, the signature must match in constant time, and the claims must be
 * current (`exp` in the future, `nbf` and `iat` numbers when present, `nbf` not in the future) and for our audience.
 */
function verifyHs256(token: string, secret: Buffer, nowSeconds: number): Record<string, unknown> | null {
  const parts = token.split('.');
  if (parts.length !== 3) return null;
  const [head, body, signature] = parts;
  const header = decodeJson(head);
  if (!header || header.alg !== 'HS256' || header.crit !== undefined) return null;
  if (!BASE64URL.test(signature)) return null;
  const given = Buffer.from(signature, 'base64url');
  if (given.length !== SIGNATURE_BYTES) return null;
  const expected = createHmac('sha256', secret).update(`${head}.${body}`).digest();
  if (!timingSafeEqual(given, expected)) return null;
  const claims = decodeJson(body);
  if (!claims) return null;
  if (typeof claims.exp !== 'number' || claims.exp <= nowSeconds) return null;
  if (claims.nbf !== undefined && (typeof claims.nbf !== 'number' || claims.nbf > nowSeconds)) return null;
  if (claims.iat !== undefined && typeof claims.iat !== 'number') return null;
  if (!hasAudience(claims.aud)) return null;
  return claims;
}

export function createTokenSigner(secret: string): TokenSigner {
  const key = new TextEncoder().encode(secret);
  const hmacKey = Buffer.from(key);
  const checked = new Map<string, Readonly<AccessClaims>>();
  return {
    async sign(user, sessionId, now = Math.floor(Date.now() / 1000)) {
      const expiresAt = now + ACCESS_TOKEN_SECONDS;
      const token = await new SignJWT({ email: user.email, role: 'authenticated', session_id: sessionId })
        .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
        .setSubject(user.id)
        .setAudience(AUDIENCE)
        .setIssuedAt(now)
        .setExpirationTime(expiresAt)
        .sign(key);
      return { token, expiresAt };
    },
    async verify(token, now = Math.floor(Date.now() / 1000)) {
      const known = checked.get(token);
      if (known) return known.exp > now ? known : null;
      const payload = verifyHs256(token, hmacKey, now);
      if (
        !payload ||
        typeof payload.sub !== 'string' ||
        payload.role !== 'authenticated' ||
        typeof payload.session_id !== 'string' ||
        typeof payload.exp !== 'number'
      ) {
        return null;
      }
      const claims: Readonly<AccessClaims> = Object.freeze({
        sub: payload.sub,
        email: typeof payload.email === 'string' ? payload.email : '',
        role: 'authenticated',
        aud: AUDIENCE,
        session_id: payload.session_id,
        iat: typeof payload.iat === 'number' ? payload.iat : 0,
        exp: payload.exp,
      });
      // A not-before time is not kept: such a token is checked afresh every time.
      if (payload.nbf === undefined) {
        if (checked.size >= CHECKED_TOKENS) checked.delete(checked.keys().next().value as string);
        checked.set(token, claims);
      }
      return claims;
    },
  };
}

/** A fresh refresh token; only its hash is stored. */
export function newRefreshToken(): string {
  return randomBytes(32).toString('base64url');
}

export function hashRefreshToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}
