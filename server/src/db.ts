import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { PGlite, types, type PGliteOptions } from '@electric-sql/pglite';
import pg from 'pg';
import { checkDatabaseFolder, DataFolderError, fileProblem } from './data-folder';
import { lockDataDir } from './data-lock';

export interface QueryResult<T> {
  rows: T[];
  fields: { name: string; dataTypeID: number }[];
  affectedRows: number;
}

/** What a request may do: plain parameterised queries and multi-statement scripts. */
export interface Queryable {
  query<T = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<QueryResult<T>>;
  exec(sql: string): Promise<void>;
}

export interface Database extends Queryable {
  readonly kind: 'pglite' | 'postgres';
  /** Human-readable name for the start-up banner; never contains a password. */
  readonly describe: string;
  /** Runs fn in one transaction; commits when it resolves, rolls back when it throws. */
  transaction<T>(fn: (tx: Queryable) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

/** Serialises async work: PGlite answers one query at a time and must never see two transactions interleave. */
function createQueue() {
  let tail: Promise<unknown> = Promise.resolve();
  return <T>(job: () => Promise<T>): Promise<T> => {
    const run = tail.then(job, job);
    tail = run.catch(() => undefined);
    return run;
  };
}

/**
 * Text parameters reach PGlite's server as they are, as they reach a PostgreSQL server through node-postgres:
 * the server parses them and answers a bad value with its own error (22P02). PGlite's own converters for booleans
 * and bytea would throw a plain JavaScript error for text they do not know.
 */
const pgliteOptions: PGliteOptions = {
  serializers: Object.fromEntries(
    [types.BOOL, types.BYTEA].map((oid) => [
      oid,
      (value: unknown) => (typeof value === 'string' ? value : types.serializers[oid](value)),
    ]),
  ),
};

/** Embedded PostgreSQL in a data folder (or in memory when dataDir is undefined, for tests). */
export async function openPglite(dataDir?: string): Promise<Database> {
  let unlock = () => {};
  let db: PGlite;
  if (dataDir) {
    try {
      mkdirSync(dataDir, { recursive: true, mode: 0o700 });
    } catch (error) {
      throw fileProblem(`Dátový priečinok ${resolve(dataDir)}`, error);
    }
    unlock = lockDataDir(dataDir);
    const pgDir = resolve(dataDir, 'pg');
    try {
      checkDatabaseFolder(pgDir);
      db = await PGlite.create(pgDir, pgliteOptions);
    } catch (error) {
      unlock();
      if (error instanceof DataFolderError) throw error;
      const reason = error instanceof Error ? error.message.split('\n')[0] : String(error);
      throw new DataFolderError(`Databázu v ${pgDir} sa nepodarilo otvoriť: ${reason}`, { cause: error });
    }
  } else {
    db = await PGlite.create(pgliteOptions);
  }
  const enqueue = createQueue();
  const wrap = (q: Pick<PGlite, 'query' | 'exec'>): Queryable => ({
    async query<T>(sql: string, params: unknown[] = []) {
      const r = await q.query<T>(sql, params);
      return { rows: r.rows, fields: r.fields, affectedRows: r.affectedRows ?? 0 };
    },
    async exec(sql: string) {
      await q.exec(sql);
    },
  });
  const outer = wrap(db);
  return {
    kind: 'pglite',
    describe: dataDir ? `PGlite (embedded) in ${dataDir}` : 'PGlite (in memory)',
    query: (sql, params) => enqueue(() => outer.query(sql, params)),
    exec: (sql) => enqueue(() => outer.exec(sql)),
    transaction: (fn) => enqueue(() => db.transaction((tx) => fn(wrap(tx)))),
    async close() {
      await enqueue(() => db.close());
      unlock();
    },
  };
}

/** A PostgreSQL server through a connection pool. */
export async function openPostgres(url: string): Promise<Database> {
  const pool = new pg.Pool({ connectionString: url, max: 10 });
  const wrap = (c: pg.Pool | pg.PoolClient): Queryable => ({
    async query<T>(sql: string, params: unknown[] = []) {
      const r = await c.query(sql, params);
      return {
        rows: r.rows as T[],
        fields: r.fields.map((f) => ({ name: f.name, dataTypeID: f.dataTypeID })),
        affectedRows: r.rowCount ?? 0,
      };
    },
    async exec(sql: string) {
      await c.query(sql);
    },
  });
  const safeUrl = new URL(url);
  safeUrl.password = safeUrl.password ? '***' : '';
  return {
    kind: 'postgres',
    describe: `PostgreSQL at ${safeUrl.host}${safeUrl.pathname}`,
    ...wrap(pool),
    async transaction(fn) {
      const client = await pool.connect();
      try {
        await client.query('begin');
        const result = await fn(wrap(client));
        await client.query('commit');
        return result;
      } catch (error) {
        await client.query('rollback').catch(() => undefined);
        throw error;
      } finally {
        client.release();
      }
    },
    close: () => pool.end(),
  };
}

/** The database the settings ask for: PostgreSQL when DATABASE_URL is set, else PGlite in the data folder. */
export function openDatabase(env: { DATABASE_URL?: string; dataDir?: string }): Promise<Database> {
  return env.DATABASE_URL ? openPostgres(env.DATABASE_URL) : openPglite(env.dataDir);
}
