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
    // One round trip: the claims, the role, and UTC so that times leave the database alike on PGlite and any server.
    await tx.query(
      `select set_config('request.jwt.claims', $1, true), set_config('role', $2, true),
              set_config('TimeZone', 'UTC', true)`,
      [claims ? JSON.stringify(claims) : '', claims ? 'authenticated' : 'anon'],
    );
    return fn(tx);
  });
}
