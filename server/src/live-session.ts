import { ApiError } from './api-error';
import type { Queryable } from './db';

/**
 * An account may be used while its login is active and its club profile, when it has one, is active too.
 * Reads `u` as the `auth.users` row.
 */
export const ACCOUNT_IS_ACTIVE = `(u.status = 'active' and not exists (
  select 1 from public.profiles p where p.id = u.id and p.status <> 'active'))`;

/** `live`: the login may act; `ended`: signed out, revoked or unknown; `inactive`: the account was closed. */
export type SessionState = 'live' | 'ended' | 'inactive';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/**
 * Whether the login (the refresh-token family named by the access token's `session_id`) still holds an unrevoked
 * token of this user. Signing out, reuse of a spent token and closing the account revoke the family, so an access
 * token ends with its login instead of living out its 15 minutes. Runs as the gateway's own database login.
 */
export async function sessionState(q: Queryable, userId: string, sessionId: string): Promise<SessionState> {
  if (!UUID.test(userId) || !UUID.test(sessionId)) return 'ended';
  const { rows } = await q.query<{ active: boolean }>(
    `select ${ACCOUNT_IS_ACTIVE} as active
       from auth.refresh_tokens t join auth.users u on u.id = t.user_id
      where t.family = $1::uuid and not t.revoked and t.user_id = $2::uuid
      limit 1`,
    [sessionId, userId],
  );
  if (!rows[0]) return 'ended';
  return rows[0].active ? 'live' : 'inactive';
}

/** What a signed-out or revoked login hears. */
export const SESSION_ENDED_MESSAGE = 'Prihlásenie skončilo. Prihláste sa znova.';

/** Refuses a request of a login that is no longer live with 401 in the shape postgrest-js reads. */
export async function requireLiveSession(q: Queryable, userId: string, sessionId: string): Promise<void> {
  const state = await sessionState(q, userId, sessionId);
  if (state === 'ended') throw new ApiError(401, 'PGRST301', SESSION_ENDED_MESSAGE);
  // The bare code, as the procedures raise it, so the app shows its own sentence for a closed account.
  if (state === 'inactive') throw new ApiError(401, 'PGRST301', 'ACCOUNT_NOT_ACTIVE');
}
