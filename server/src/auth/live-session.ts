import type { Queryable } from '../db/db';

/**
 * An account may be used while its login is active and its club profile, when it has one, is active too.
 * Reads `u` as the `auth.users` row.
 */
export const ACCOUNT_IS_ACTIVE = `(u.status = 'active' and not exists (
  select 1 from public.profiles p where p.id = u.id and p.status <> 'active'))`;

/** `live`: the login may act; `ended`: signed out, revoked or unknown; `inactive`: the account was closed. */
export type SessionState = 'live' | 'ended' | 'inactive';

/**
 * Whether the login (the refresh-token family named by the access token's `session_id`) still holds an unrevoked
 * token of this user. Signing out, reuse of a spent token and closing the account revoke the family, so an access
 * token ends with its login instead of living out its 15 minutes. Runs as the gateway's own database login; the
 * requests through /rest/v1 make the same check in the statement that opens their transaction.
 */
export async function sessionState(q: Queryable, userId: string, sessionId: string): Promise<SessionState> {
  const { rows } = await q.query<{ state: SessionState }>(
    'select auth.karven_session_state($1, $2) as state',
    [userId, sessionId],
  );
  return rows[0]?.state ?? 'ended';
}

/** What a signed-out or revoked login hears. */
export const SESSION_ENDED_MESSAGE = 'Prihlásenie skončilo. Prihlás sa znova.';
