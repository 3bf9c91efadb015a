/*
 * Checks on a real PostgreSQL server how several servers share one database: a start with other
 * keys is refused, and connections one server has reserved are counted by the next. The key test
 * starts whole servers on a database of its own. The reservation test works on the server of
 * DATABASE_URL, where others may be connected, so it checks lower bounds there instead of exact
 * counts.
 */
import pg from 'pg';
import { describe, expect, test } from 'vitest';
import { runAdmin } from '../ops/admin';
import { newJwtSecret, newPublishableKey } from './data-settings';
import { startServer } from '../http/server';
import { reserveConnections } from './shared-database';
import { freshTestDatabase, testDatabaseKind } from './test-database';

const onPostgres = testDatabaseKind() === 'postgres';

describe.skipIf(!onPostgres)('servers that share a PostgreSQL database', () => {
  test('a second server must use the first one’s keys, and is told which setting differs', async () => {
    const fresh = await freshTestDatabase('karven_shared');
    if (!fresh) throw new Error('PostgreSQL run without a database');
    const keys = { publishableKey: newPublishableKey(), jwtSecret: newJwtSecret() };
    // `own` is spread last, so it overrides only the keys a case wants to differ.
    const start = (own: Partial<typeof keys>) =>
      startServer({ memory: true, port: 0, quiet: true, databaseUrl: fresh.url, ...keys, ...own });
    const first = await start({});
    try {
      // In the single-key cases the pattern runs on to ": nastav" right after the setting's name,
      // so a message that also named the second setting would not match.
      for (const [own, named] of [
        [{ publishableKey: newPublishableKey() }, /s iným KARVEN_PUBLISHABLE_KEY: nastav/],
        [{ jwtSecret: newJwtSecret() }, /s iným KARVEN_JWT_SECRET: nastav/],
        [
          { publishableKey: newPublishableKey(), jwtSecret: newJwtSecret() },
          /s iným KARVEN_PUBLISHABLE_KEY a KARVEN_JWT_SECRET/,
        ],
      ] as const) {
        await expect(start(own)).rejects.toThrow(named);
      }
      // The refused starts must not have replaced the recorded fingerprints: the original keys
      // still work.
      const second = await start({});
      await second.close();

      // After a deliberate change of keys, the next server records its own.
      const reset = await runAdmin(['keys', 'reset'], {
        env: { DATABASE_URL: fresh.url },
        out: () => {},
        err: () => {},
        readPassword: async () => '',
      });
      expect(reset).toBe(0);
      // The same kind of change was refused before the reset.
      const renewed = await start({ publishableKey: newPublishableKey() });
      await renewed.close();
    } finally {
      await first.close();
      await fresh.drop();
    }
  }, 60_000);

  test('a start counts what another server has reserved, though that one’s pool has opened nothing', async () => {
    const url = process.env.DATABASE_URL!;
    // One process with a pool of 7 names its anchor "karven reserve=7", the name counted below.
    // The server needs at least seven free connections for this, or the pool would come out
    // smaller.
    const first = await reserveConnections(url, 1, 7);
    const anchors = async () => {
      const admin = new pg.Client({ connectionString: url });
      await admin.connect();
      try {
        const { rows } = await admin.query<{ n: number }>(
          `select count(*)::int as n from pg_stat_activity where application_name = 'karven reserve=7'`,
        );
        return rows[0].n;
      } finally {
        await admin.end();
      }
    };
    try {
      expect(first).toMatchObject({ workers: 1, poolSize: 7 });
      expect(await anchors()).toBeGreaterThanOrEqual(1);
      const second = await reserveConnections(url, 1, 7);
      try {
        // The first one's seven and its anchor.
        expect(second.otherServers).toBeGreaterThanOrEqual(8);
      } finally {
        await second.release();
      }
    } finally {
      await first.release();
    }
  }, 60_000);
});
