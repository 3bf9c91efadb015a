import { ApiError } from './api-error';
import type { Database, QueryResult, Queryable, Statement } from '../db/db';
import { SESSION_ENDED_MESSAGE } from '../auth/live-session';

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

/** The SQLSTATE with which the opening refuses a login that is no longer live. */
const SESSION_REFUSED = 'KV401';

/**
 * The statement that opens every request's transaction (`auth.karven_begin_request`): it checks the login of an access
 * token as the gateway's own database login, then sets the claims, UTC (so that times leave the database alike on
 * PGlite and any server), the operator's settings and the statement time-out, and switches to the request's role.
 * PGlite runs a statement to its end on our own thread and never fires the time-out, so there 0 (none) is honest;
 * the size limits of the requests keep it short.
 */
function opening(db: Database, claims: RequestClaims | null, settings: RequestSettings): Statement {
  const timeoutMs =
    db.kind === 'postgres' ? (settings.statementTimeoutMs ?? DEFAULT_STATEMENT_TIMEOUT_MS) : 0;
  return {
    name: 'karven_opening',
    sql: 'select auth.karven_begin_request($1, $2, $3, $4, $5, $6)',
    params: [
      claims ? JSON.stringify(claims) : '',
      claims ? 'authenticated' : 'anon',
      claims?.sub ?? null,
      claims?.session_id ?? null,
      String(settings.lateSaveDays),
      String(timeoutMs),
    ],
  };
}

/** A refused login becomes the 401 postgrest-js reads; every other error passes unchanged. */
function sessionRefusal(error: unknown): never {
  if ((error as { code?: unknown })?.code === SESSION_REFUSED) {
    // The bare code, as the procedures raise it, so the app shows its own sentence for a closed account.
    const inactive = (error as { message?: unknown }).message === 'inactive';
    throw new ApiError(401, 'PGRST301', inactive ? 'ACCOUNT_NOT_ACTIVE' : SESSION_ENDED_MESSAGE);
  }
  throw error;
}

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
  return db.transaction(fn, opening(db, claims, settings)).catch(sessionRefusal);
}

/** `runAs` for a request that is one statement: on a PostgreSQL server the whole transaction is one round trip. */
export function runStatementAs<T = Record<string, unknown>>(
  db: Database,
  claims: RequestClaims | null,
  statement: Statement,
  settings: RequestSettings = { lateSaveDays: DEFAULT_LATE_SAVE_DAYS },
): Promise<QueryResult<T>> {
  return db.transactionWith<T>(opening(db, claims, settings), statement).catch(sessionRefusal);
}
