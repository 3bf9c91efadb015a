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

const UUID_FORM = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/**
 * The settings every request's transaction starts with: $1 claims, $2 late-save days and, on a PostgreSQL server,
 * $3 the statement time-out. PGlite runs a statement to its end on our own thread and never fires a time-out, so
 * there the setting is left at its default (none) rather than set to it on every request.
 */
function settingsSql(kind: Database['kind']): string {
  const timeout = kind === 'postgres' ? `, set_config('statement_timeout', $3::text, true)` : '';
  return `set_config('request.jwt.claims', $1::text, true), set_config('TimeZone', 'UTC', true),
  set_config('karven.late_save_days', $2::text, true)${timeout}`;
}

/**
 * The openings of a request's transaction, one for each kind of request, so that each is one plain statement planned
 * once per connection. Each sets the claims, UTC (so that times leave the database alike on PGlite and any server),
 * the operator's settings and the statement time-out, and switches to the request's role last. A login named by the
 * claims (the two parameters after the settings: user, login) is checked first, as the gateway's own database login:
 * it must still hold an unrevoked refresh token of the user, and the account (login and, when there is one, club
 * profile) must be active; else `auth.karven_refuse_request` ends the transaction (KV401) before the role is taken,
 * with the reason `auth.karven_session_state` finds, looked up only on that path. The check is one join, and the
 * opening answers an empty row: nothing it set travels back.
 */
function openingsFor(kind: Database['kind']) {
  const settings = settingsSql(kind);
  const user = kind === 'postgres' ? '$4' : '$3';
  const login = kind === 'postgres' ? '$5' : '$4';
  const quiet = (sql: string) => `select from (select ${sql}) opened`;
  return {
    anon: quiet(`${settings}, set_config('role', 'anon', true)`),
    user: quiet(`${settings}, set_config('role', 'authenticated', true)`),
    login: quiet(`${settings}, set_config('role', case
      when exists (select from auth.refresh_tokens t join auth.users u on u.id = t.user_id
        where t.family = ${login}::uuid and not t.revoked and t.user_id = ${user}::uuid and u.status = 'active'
          and not exists (select from public.profiles p where p.id = t.user_id and p.status <> 'active'))
      then 'authenticated'
      else auth.karven_refuse_request(auth.karven_session_state(${user}::text, ${login}::text)) end, true)`),
  } as const;
}

const OPENINGS = { pglite: openingsFor('pglite'), postgres: openingsFor('postgres') } as const;

/** A token whose login cannot even be looked up is refused as the database refuses an ended one. */
function endedLogin(): Error {
  return Object.assign(new Error('ended'), { code: SESSION_REFUSED });
}

/** The claims as the database reads them; kept for a frozen record, which a verified token answers each time. */
const claimsTexts = new WeakMap<object, string>();
function claimsText(claims: Readonly<RequestClaims>): string {
  if (!Object.isFrozen(claims)) return JSON.stringify(claims);
  let text = claimsTexts.get(claims);
  if (text === undefined) claimsTexts.set(claims, (text = JSON.stringify(claims)));
  return text;
}

/** The statement that opens every request's transaction (see openingsFor); the size limits keep PGlite's short. */
function opening(db: Database, claims: Readonly<RequestClaims> | null, settings: RequestSettings): Statement {
  const openings = OPENINGS[db.kind];
  const params = [claims ? claimsText(claims) : '', String(settings.lateSaveDays)];
  if (db.kind === 'postgres') {
    params.push(String(settings.statementTimeoutMs ?? DEFAULT_STATEMENT_TIMEOUT_MS));
  }
  if (!claims) return { name: 'karven_opening_anon', sql: openings.anon, params };
  if (claims.session_id === undefined) return { name: 'karven_opening_user', sql: openings.user, params };
  if (!UUID_FORM.test(String(claims.sub)) || !UUID_FORM.test(String(claims.session_id))) throw endedLogin();
  return {
    name: 'karven_opening_login',
    sql: openings.login,
    params: [...params, claims.sub, claims.session_id],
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
  claims: Readonly<RequestClaims> | null,
  fn: (tx: Queryable) => Promise<T>,
  settings: RequestSettings = { lateSaveDays: DEFAULT_LATE_SAVE_DAYS },
): Promise<T> {
  return (async () => db.transaction(fn, opening(db, claims, settings)))().catch(sessionRefusal);
}

/** `runAs` for a request that is one statement: on a PostgreSQL server the whole transaction is one round trip. */
export function runStatementAs<T = Record<string, unknown>>(
  db: Database,
  claims: Readonly<RequestClaims> | null,
  statement: Statement,
  settings: RequestSettings = { lateSaveDays: DEFAULT_LATE_SAVE_DAYS },
): Promise<QueryResult<T>> {
  return (async () => db.transactionWith<T>(opening(db, claims, settings), statement))().catch(
    sessionRefusal,
  );
}
