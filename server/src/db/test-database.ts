import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { openPglite, openPostgres, type Database } from './db';
import { migrate } from './migrate';

export type TestDatabaseKind = 'pglite' | 'postgres';

/**
 * The database the server suites run on. The test projects say it with KARVEN_TEST_DATABASE (the PGlite project
 * thereby ignores DATABASE_URL); elsewhere, as in the bench, DATABASE_URL picks PostgreSQL.
 */
export function testDatabaseKind(env: NodeJS.ProcessEnv = process.env): TestDatabaseKind {
  const chosen = env.KARVEN_TEST_DATABASE;
  if (chosen === 'pglite' || chosen === 'postgres') return chosen;
  if (chosen) throw new Error(`KARVEN_TEST_DATABASE must be pglite or postgres, not ${chosen}.`);
  return env.DATABASE_URL ? 'postgres' : 'pglite';
}

function postgresServerUrl(): string {
  const url = process.env.DATABASE_URL;
  if (!url) throw new Error('The PostgreSQL test run needs DATABASE_URL.');
  return url;
}

async function withAdmin<T>(url: string, fn: (admin: pg.Client) => Promise<T>): Promise<T> {
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  try {
    return await fn(admin);
  } finally {
    await admin.end();
  }
}

/**
 * The address of a fresh, empty database on the PostgreSQL server of DATABASE_URL (dropped again by drop()), or
 * undefined when the tests run on in-memory PGlite.
 */
export async function freshTestDatabase(
  prefix = 'karven_test',
): Promise<{ url: string; drop(): Promise<void> } | undefined> {
  if (testDatabaseKind() === 'pglite') return undefined;
  const base = postgresServerUrl();
  const name = `${prefix}_${randomBytes(6).toString('hex')}`;
  await withAdmin(base, async (admin) => {
    // Roles belong to the whole server: test files migrating side by side on a fresh server would race to create
    // them, so the first one creates them while the others wait.
    await admin.query(`select pg_advisory_lock(hashtext('karven test roles'))`);
    try {
      await admin.query(`do $$
        begin
          if not exists (select 1 from pg_roles where rolname = 'anon') then create role anon nologin; end if;
          if not exists (select 1 from pg_roles where rolname = 'authenticated') then create role authenticated nologin; end if;
        end
      $$`);
    } finally {
      await admin.query(`select pg_advisory_unlock(hashtext('karven test roles'))`);
    }
    await admin.query(`create database ${name}`);
  });
  const url = new URL(base);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: () =>
      withAdmin(
        base,
        async (admin) => void (await admin.query(`drop database if exists ${name} with (force)`)),
      ),
  };
}

/** An empty database, not migrated: in-memory PGlite, or a fresh database on PostgreSQL (dropped by close()). */
export async function openEmptyTestDatabase(): Promise<Database> {
  const fresh = await freshTestDatabase();
  if (!fresh) return openPglite();
  const db = await openPostgres(fresh.url);
  return {
    ...db,
    async close() {
      await db.close();
      await fresh.drop();
    },
  };
}

/** A migrated, empty database for one test file, on the database of this test run. */
export async function openTestDatabase(): Promise<Database> {
  const db = await openEmptyTestDatabase();
  try {
    await migrate(db);
  } catch (error) {
    await db.close();
    throw error;
  }
  return db;
}
