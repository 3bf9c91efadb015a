import { randomUUID } from 'node:crypto';
import { Hono, type Context } from 'hono';
import { z } from 'zod';
import type { Database, Queryable } from '../db/db';
import { ACCOUNT_IS_ACTIVE, SESSION_ENDED_MESSAGE, sessionState } from './live-session';
import { hashPassword, verifyPassword } from './passwords';
import {
  allowResetRequest,
  claimPasswordChange,
  MAX_PASSWORD_LENGTH,
  MIN_PASSWORD_LENGTH,
  queuePasswordReset,
  spendResetLink,
  type ResetLimits,
} from './password-reset';
import type { SignInGuard } from './rate-limit';
import { ACCESS_TOKEN_SECONDS, hashRefreshToken, newRefreshToken, type TokenSigner } from './tokens';
import { bearerToken, readJsonBody, type GatewayEnv } from '../http/http-common';

/** The API version auth-js announces; echoing it makes auth-js read the string `code` of an error. */
export const AUTH_API_VERSION = '2024-01-01';
/** A refresh token not used for this long no longer renews the login. */
const REFRESH_TOKEN_DAYS = 30;
const NOT_ACTIVE = 'ACCOUNT_NOT_ACTIVE';
const INVALID_CREDENTIALS = 'Invalid login credentials';

export interface AuthDeps {
  db: Database;
  signer: TokenSigner;
  /** Failed sign-ins per e-mail and client address, per e-mail and per address. */
  signInGuard: SignInGuard;
  clientAddress(c: Context<GatewayEnv>): string;
  /** Links asked per e-mail and per client address. */
  resetLimits: ResetLimits;
  /** Where the app is opened: the reset mails link to its reset screen there. */
  appUrl(): string;
  /** A reset mail was queued: deliver it now rather than at the next round. */
  onMailQueued?: () => void;
  /** The clock of reset links and their limits, ms since the epoch; tests pass their own. */
  now?: () => number;
}

interface UserRow {
  id: string;
  email: string;
  encrypted_password: string;
  status: string;
  created_at: Date | string;
  updated_at: Date | string;
  last_sign_in_at: Date | string | null;
  /** The login and, when there is one, the club profile are active. */
  active: boolean;
}

const passwordGrant = z.object({ email: z.string().max(320), password: z.string().max(1024) });
const refreshGrant = z.object({ refresh_token: z.string().min(1).max(200) });
const recoverBody = z.object({ email: z.string().max(320) });
// auth-js sends the link's token as `token_hash`; it is the token itself, hashed here.
const verifyBody = z.object({ type: z.literal('recovery'), token_hash: z.string().min(1).max(200) });
const userChange = z.object({
  password: z.string().optional(),
  email: z.null().optional(),
  data: z.null().optional(),
  phone: z.null().optional(),
});
const PLAIN_EMAIL = /^[^\s@]+@[^\s@]+$/;
const LINK_INVALID = 'RESET_LINK_INVALID';

function iso(value: Date | string | null): string | null {
  if (value === null) return null;
  return value instanceof Date ? value.toISOString() : new Date(value).toISOString();
}

export function userJson(user: UserRow) {
  return {
    id: user.id,
    aud: 'authenticated',
    role: 'authenticated',
    email: user.email,
    app_metadata: { provider: 'email', providers: ['email'] },
    user_metadata: {},
    created_at: iso(user.created_at),
    updated_at: iso(user.updated_at),
    last_sign_in_at: iso(user.last_sign_in_at),
  };
}

export function authError(
  c: Context,
  status: 400 | 401 | 403 | 404 | 413 | 422 | 429 | 500,
  code: string,
  msg: string,
) {
  c.header('X-Supabase-Api-Version', AUTH_API_VERSION);
  return c.json({ code, error_code: code, msg, message: msg }, status);
}

const USER_COLUMNS = `u.id, u.email, u.encrypted_password, u.status, u.created_at, u.updated_at, u.last_sign_in_at,
  ${ACCOUNT_IS_ACTIVE} as active`;

export function authRoutes(deps: AuthDeps): Hono<GatewayEnv> {
  const { db, signer } = deps;
  const now = deps.now ?? (() => Date.now());
  const app = new Hono<GatewayEnv>();
  // Unknown e-mails still cost one hash check, so timing does not tell which addresses exist.
  const dummyHash = hashPassword(newRefreshToken());

  app.use('*', async (c, next) => {
    await next();
    c.header('X-Supabase-Api-Version', AUTH_API_VERSION);
  });

  /** Stores the login's next refresh token in the caller's transaction, retiring the previous one. */
  async function issueSession(tx: Queryable, user: UserRow, family: string, previous: number | null) {
    const refresh = newRefreshToken();
    if (previous !== null)
      await tx.query('update auth.refresh_tokens set revoked = true where id = $1', [previous]);
    await tx.query('insert into auth.refresh_tokens (token_hash, user_id, family) values ($1, $2, $3)', [
      hashRefreshToken(refresh),
      user.id,
      family,
    ]);
    const { token, expiresAt } = await signer.sign(user, family);
    return {
      access_token: token,
      token_type: 'bearer',
      expires_in: ACCESS_TOKEN_SECONDS,
      expires_at: expiresAt,
      refresh_token: refresh,
      user: userJson(user),
    };
  }

  /** The claims of the request's access token while its login lasts, else the refusal to answer. */
  async function liveClaims(c: Context<GatewayEnv>) {
    const claims = await signer.verify(bearerToken(c) ?? '');
    if (!claims) return authError(c, 401, 'bad_jwt', 'Prihlásenie vypršalo – prihlás sa znova.');
    const state = await sessionState(db, claims.sub, claims.session_id);
    // auth-js forgets a stored login that is answered with session_not_found.
    if (state === 'ended') return authError(c, 401, 'session_not_found', SESSION_ENDED_MESSAGE);
    if (state === 'inactive') return authError(c, 401, 'user_banned', NOT_ACTIVE);
    return claims;
  }

  async function passwordSignIn(c: Context<GatewayEnv>) {
    const body = passwordGrant.safeParse(await readJsonBody(c));
    if (!body.success) return authError(c, 400, 'validation_failed', 'Zadaj e-mail a heslo.');
    const email = body.data.email.trim().toLowerCase();
    const address = deps.clientAddress(c);
    const attempt = await deps.signInGuard.attempt(email, address);
    if (attempt.retryAfter > 0) {
      c.header('Retry-After', String(attempt.retryAfter));
      return authError(
        c,
        429,
        'over_request_rate_limit',
        'Príliš veľa pokusov o prihlásenie. Skús to znova o niekoľko minút.',
      );
    }
    let wrong = false;
    try {
      const { rows } = await db.query<UserRow>(
        `select ${USER_COLUMNS} from auth.users u where lower(u.email) = $1`,
        [email],
      );
      const user = rows[0];
      const ok = await verifyPassword(user?.encrypted_password ?? (await dummyHash), body.data.password);
      if (!user || !ok) {
        wrong = true;
        return authError(c, 400, 'invalid_credentials', INVALID_CREDENTIALS);
      }
      if (!user.active) return authError(c, 400, 'user_banned', NOT_ACTIVE);
      const session = await db.transaction(async (tx) => {
        const updated = await tx.query<UserRow>(
          `update auth.users u set last_sign_in_at = now() where u.id = $1 returning ${USER_COLUMNS}`,
          [user.id],
        );
        return issueSession(tx, updated.rows[0] ?? user, randomUUID(), null);
      });
      return c.json(session);
    } finally {
      // Only wrong passwords stay counted; a right one, or a failure of ours, takes the attempt back.
      if (!wrong) await attempt.takeBack();
    }
  }

  async function refreshSignIn(c: Context<GatewayEnv>) {
    const body = refreshGrant.safeParse(await readJsonBody(c));
    if (!body.success) return authError(c, 400, 'validation_failed', 'Chýba obnovovací token.');
    // One transaction from the lookup to the new token: a token shown twice at once must not mint two logins.
    const outcome = await db.transaction(async (tx) => {
      const found = await tx.query<{
        id: number;
        user_id: string;
        family: string;
        revoked: boolean;
        fresh: boolean;
      }>(
        `select id, user_id, family, revoked,
                created_at > now() - make_interval(days => $2) as fresh
           from auth.refresh_tokens where token_hash = $1 for update`,
        [hashRefreshToken(body.data.refresh_token), REFRESH_TOKEN_DAYS],
      );
      const token = found.rows[0];
      if (!token) return { error: 'refresh_token_not_found' as const };
      if (token.revoked) {
        // A spent token shown again may be stolen: end every login of its family.
        await tx.query('update auth.refresh_tokens set revoked = true where family = $1', [token.family]);
        return { error: 'refresh_token_already_used' as const };
      }
      if (!token.fresh) {
        await tx.query('update auth.refresh_tokens set revoked = true where family = $1', [token.family]);
        return { error: 'session_expired' as const };
      }
      const users = await tx.query<UserRow>(`select ${USER_COLUMNS} from auth.users u where u.id = $1`, [
        token.user_id,
      ]);
      const user = users.rows[0];
      if (!user || !user.active) {
        await tx.query('update auth.refresh_tokens set revoked = true where family = $1', [token.family]);
        return { error: 'not_active' as const };
      }
      return { session: await issueSession(tx, user, token.family, token.id) };
    });
    if ('error' in outcome) {
      switch (outcome.error) {
        case 'refresh_token_not_found':
          return authError(c, 400, outcome.error, 'Invalid Refresh Token: Refresh Token Not Found');
        case 'refresh_token_already_used':
          return authError(c, 400, outcome.error, 'Invalid Refresh Token: Already Used');
        case 'session_expired':
          return authError(c, 400, outcome.error, 'Invalid Refresh Token: Session Expired');
        case 'not_active':
          return authError(c, 400, 'user_banned', NOT_ACTIVE);
      }
    }
    return c.json(outcome.session);
  }

  // The answer is the same whether the e-mail has a login or not; only the club's IT learns which (admin command).
  app.post('/recover', async (c) => {
    const body = recoverBody.safeParse(await readJsonBody(c));
    const email = body.success ? body.data.email.trim().toLowerCase() : '';
    if (!PLAIN_EMAIL.test(email)) return authError(c, 400, 'validation_failed', 'Zadaj platný e-mail.');
    const at = now();
    const outcome = await db.transaction(async (tx) => {
      if (!(await allowResetRequest(tx, email, deps.clientAddress(c), at, deps.resetLimits)))
        return 'limited';
      return (await queuePasswordReset(tx, email, deps.appUrl(), at)) ? 'queued' : 'none';
    });
    if (outcome === 'limited') {
      return authError(c, 429, 'over_email_send_rate_limit', 'RESET_RATE_LIMIT');
    }
    if (outcome === 'queued') deps.onMailQueued?.();
    return c.json({});
  });

  app.post('/verify', async (c) => {
    const body = verifyBody.safeParse(await readJsonBody(c));
    if (!body.success) return authError(c, 400, 'validation_failed', LINK_INVALID);
    const family = randomUUID();
    const outcome = await db.transaction(async (tx) => {
      const spent = await spendResetLink(tx, body.data.token_hash, family, now());
      if ('error' in spent) return spent;
      const users = await tx.query<UserRow>(`select ${USER_COLUMNS} from auth.users u where u.id = $1`, [
        spent.userId,
      ]);
      return { session: await issueSession(tx, users.rows[0], family, null) };
    });
    if ('session' in outcome) return c.json(outcome.session);
    if (outcome.error === 'not_active') return authError(c, 400, 'user_banned', NOT_ACTIVE);
    return authError(c, 403, 'otp_expired', LINK_INVALID);
  });

  // Only a login opened by a reset link may set the password, once: a stolen access token cannot take the account.
  app.put('/user', async (c) => {
    const claims = await liveClaims(c);
    if (claims instanceof Response) return claims;
    const body = userChange.safeParse(await readJsonBody(c));
    if (!body.success) return authError(c, 422, 'validation_failed', 'Zmeniť sa dá len heslo.');
    const password = body.data.password;
    if (password === undefined) return authError(c, 422, 'validation_failed', 'Zadaj nové heslo.');
    if (password.length < MIN_PASSWORD_LENGTH)
      return authError(c, 422, 'weak_password', 'PASSWORD_TOO_SHORT');
    if (password.length > MAX_PASSWORD_LENGTH) return authError(c, 422, 'weak_password', 'PASSWORD_TOO_LONG');
    const hash = await hashPassword(password);
    const updated = await db.transaction(async (tx) => {
      if (!(await claimPasswordChange(tx, claims.sub, claims.session_id, now()))) return null;
      const rows = await tx.query<UserRow>(
        `update auth.users u set encrypted_password = $2, updated_at = now() where u.id = $1
         returning ${USER_COLUMNS}`,
        [claims.sub, hash],
      );
      // Every other login of the account ends; the old password's failed tries no longer hold the account back.
      await tx.query('update auth.refresh_tokens set revoked = true where user_id = $1 and family <> $2', [
        claims.sub,
        claims.session_id,
      ]);
      await tx.query('delete from auth.sign_in_failures where email = lower($1)', [rows.rows[0].email]);
      return rows.rows[0];
    });
    if (!updated) return authError(c, 403, 'reauthentication_needed', 'PASSWORD_CHANGE_NEEDS_LINK');
    return c.json(userJson(updated));
  });

  app.post('/token', async (c) => {
    const grant = c.req.query('grant_type');
    if (grant === 'password') return passwordSignIn(c);
    if (grant === 'refresh_token') return refreshSignIn(c);
    return authError(c, 400, 'unsupported_grant_type', 'Nepodporovaný spôsob prihlásenia.');
  });

  app.get('/user', async (c) => {
    const claims = await liveClaims(c);
    if (claims instanceof Response) return claims;
    const { rows } = await db.query<UserRow>(`select ${USER_COLUMNS} from auth.users u where u.id = $1`, [
      claims.sub,
    ]);
    if (!rows[0]) return authError(c, 403, 'user_not_found', 'User from sub claim in JWT does not exist');
    return c.json(userJson(rows[0]));
  });

  app.post('/logout', async (c) => {
    const claims = await signer.verify(bearerToken(c) ?? '');
    if (!claims) return authError(c, 401, 'bad_jwt', 'Prihlásenie vypršalo – prihlás sa znova.');
    const scope = c.req.query('scope') ?? 'global';
    if (!['global', 'local', 'others'].includes(scope)) {
      return authError(c, 400, 'validation_failed', 'Neplatný rozsah odhlásenia.');
    }
    // A login that already ended has nothing left to end, and must not end the user's other logins either.
    if ((await sessionState(db, claims.sub, claims.session_id)) === 'ended') return c.body(null, 204);
    if (scope === 'local') {
      await db.query('update auth.refresh_tokens set revoked = true where family = $1', [claims.session_id]);
    } else if (scope === 'others') {
      await db.query('update auth.refresh_tokens set revoked = true where user_id = $1 and family <> $2', [
        claims.sub,
        claims.session_id,
      ]);
    } else {
      await db.query('update auth.refresh_tokens set revoked = true where user_id = $1', [claims.sub]);
    }
    return c.body(null, 204);
  });

  return app;
}
