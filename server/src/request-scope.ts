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
  /** Longest a statement of the request may run on a PostgreSQL server; 5000 ms when absent. */
  statementTimeoutMs?: number;
}

export const DEFAULT_LATE_SAVE_DAYS = 7;
export const DEFAULT_STATEMENT_TIMEOUT_MS = 5000;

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
    // the operator's settings and the statement time-out. PGlite runs a statement to its end on our own thread and
    // never fires the time-out, so there 0 (none) is honest; the size limits of the requests keep it short.
    const timeoutMs =
      db.kind === 'postgres' ? (settings.statementTimeoutMs ?? DEFAULT_STATEMENT_TIMEOUT_MS) : 0;
    await tx.query(
      `select set_config('request.jwt.claims', $1, true), set_config('role', $2, true),
              set_config('TimeZone', 'UTC', true), set_config('karven.late_save_days', $3, true),
              set_config('statement_timeout', $4, true)`,
      [
        claims ? JSON.stringify(claims) : '',
        claims ? 'authenticated' : 'anon',
        String(settings.lateSaveDays),
        String(timeoutMs),
      ],
    );
    return fn(tx);
  });
}
