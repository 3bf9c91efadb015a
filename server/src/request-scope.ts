import type { Database, Queryable } from './db';

/** Claims of a signed-in request; anonymous requests have none. */
export interface RequestClaims {
  sub: string;
  role: 'authenticated';
  email?: string;
  [key: string]: unknown;
}

/**
 * Runs fn in one transaction as the request's database role, with its claims visible to auth.uid().
 * Row-level security, grants and the procedures decide what the request may do.
 */
export function runAs<T>(
  db: Database,
  claims: RequestClaims | null,
  fn: (tx: Queryable) => Promise<T>,
): Promise<T> {
  return db.transaction(async (tx) => {
    await tx.query(`select set_config('request.jwt.claims', $1, true)`, [
      claims ? JSON.stringify(claims) : '',
    ]);
    // Times leave the database as ISO text in UTC, the same on PGlite and on a server in any zone.
    await tx.exec(
      `set local time zone 'UTC'; ${claims ? 'set local role authenticated' : 'set local role anon'}`,
    );
    return fn(tx);
  });
}
