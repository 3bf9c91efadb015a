import type { Database, Queryable } from './db';
import { requireLiveSession } from './live-session';

/** Claims of a signed-in request; anonymous requests have none. */
export interface RequestClaims {
  sub: string;
  role: 'authenticated';
  email?: string;
  /** The login the access token belongs to; when present it must still be live. */
  session_id?: string;
  [key: string]: unknown;
}

/** Operator settings that the procedures read for every request. */
export interface RequestSettings {
  /** Days within which a finished solo training may still be saved. */
  lateSaveDays: number;
}

export const DEFAULT_LATE_SAVE_DAYS = 7;

/**
 * Runs fn in one transaction as the request's database role, with its claims visible to auth.uid().
 * Row-level security, grants and the procedures decide what the request may do. Claims of an access token name
 * its login (`session_id`), which is checked first; a signed-out, revoked or closed login throws a 401.
 */
export function runAs<T>(
  db: Database,
  claims: RequestClaims | null,
  fn: (tx: Queryable) => Promise<T>,
  settings: RequestSettings = { lateSaveDays: DEFAULT_LATE_SAVE_DAYS },
): Promise<T> {
  return db.transaction(async (tx) => {
    // Before the role switch: only the gateway's own login may read the login store.
    if (claims?.session_id !== undefined) await requireLiveSession(tx, claims.sub, claims.session_id);
    // One round trip: the claims, the role, UTC so that times leave the database alike on PGlite and any server,
    // and the operator's settings.
    await tx.query(
      `select set_config('request.jwt.claims', $1, true), set_config('role', $2, true),
              set_config('TimeZone', 'UTC', true), set_config('karven.late_save_days', $3, true)`,
      [
        claims ? JSON.stringify(claims) : '',
        claims ? 'authenticated' : 'anon',
        String(settings.lateSaveDays),
      ],
    );
    return fn(tx);
  });
}
