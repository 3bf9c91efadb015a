import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { openPglite, openPostgres, type Database } from './db';
import { migrate } from './migrate';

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
 * The address of a fresh, empty database on the server named by DATABASE_URL (dropped again by drop()), or
 * undefined when DATABASE_URL is not set and the tests run on in-memory PGlite.
 */
export async function freshTestDatabase(
  prefix = 'karven_test',
): Promise<{ url: string; drop(): Promise<void> } | undefined> {
  const base = process.env.DATABASE_URL;
  if (!base) return undefined;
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

/**
 * A migrated, empty database for one test file: in-memory PGlite, or a fresh database on the
 * PostgreSQL server of DATABASE_URL when it is set (dropped again by close()).
 */
export async function openTestDatabase(): Promise<Database> {
  const fresh = await freshTestDatabase();
  if (!fresh) {
    const db = await openPglite();
    await migrate(db);
    return db;
  }
  const db = await openPostgres(fresh.url);
  await migrate(db);
  return {
    ...db,
    async close() {
      await db.close();
      await fresh.drop();
    },
  };
}
