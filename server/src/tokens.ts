/*
 * Issues and checks short-lived HS256 access tokens and makes the random refresh tokens that
 * outlast them. A signer keeps the key it derives from the secret, so a token verifies only with a
 * signer made from the same secret. What sign puts in as claims, verify demands again by type and
 * value before handing them out.
 */
import { createHash, randomBytes } from 'node:crypto';
import { SignJWT, jwtVerify } from 'jose';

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
  /** The claims of a valid token, or null for an expired, forged or malformed one. */
  verify(token: string): Promise<AccessClaims | null>;
}

export function createTokenSigner(secret: string): TokenSigner {
  const key = new TextEncoder().encode(secret);
  return {
    // The time is in whole seconds, as JWT dates are; with now = 1000 the token expires at 1900.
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
    async verify(token) {
      try {
        // Expiry, signature and audience failures throw here, and the catch turns them into null.
        const { payload } = await jwtVerify(token, key, { algorithms: ['HS256'], audience: AUDIENCE });
        if (
          typeof payload.sub !== 'string' ||
          payload.role !== 'authenticated' ||
          typeof payload.session_id !== 'string' ||
          typeof payload.exp !== 'number'
        ) {
          return null;
        }
        return {
          sub: payload.sub,
          email: typeof payload.email === 'string' ? payload.email : '',
          role: 'authenticated',
          aud: AUDIENCE,
          session_id: payload.session_id,
          iat: payload.iat ?? 0,
          exp: payload.exp,
        };
      } catch {
        return null;
      }
    },
  };
}

/** A fresh refresh token; only its hash is stored. */
export function newRefreshToken(): string {
  return randomBytes(32).toString('base64url');
}

export function hashRefreshToken(token: string): string {
  // The hash has no salt, so the same token gives the same text and can be looked up by it.
  return createHash('sha256').update(token).digest('hex');
}
