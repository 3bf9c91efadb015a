import { randomBytes } from 'node:crypto';
import pg from 'pg';

/**
 * For gateway tests: the address of a fresh, empty database on the server named by DATABASE_URL (dropped again by
 * drop()), or undefined when DATABASE_URL is not set and the tests run on in-memory PGlite.
 */
export async function freshTestDatabase(): Promise<{ url: string; drop(): Promise<void> } | undefined> {
  const base = process.env.DATABASE_URL;
  if (!base) return undefined;
  const name = `karven_gw_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: base });
  await admin.connect();
  try {
    await admin.query(`create database ${name}`);
  } finally {
    await admin.end();
  }
  const url = new URL(base);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    async drop() {
      const c = new pg.Client({ connectionString: base });
      await c.connect();
      try {
        await c.query(`drop database if exists ${name} with (force)`);
      } finally {
        await c.end();
      }
    },
  };
}
