import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { parse, PGlite, protocol, types, type PGliteOptions } from '@electric-sql/pglite';
import pg from 'pg';
import { checkDatabaseFolder, DataFolderError, fileProblem } from './data-folder';
import { lockDataDir } from './data-lock';
import { ApiError, DatabaseLostError, DISK_FULL_MESSAGE, DiskFullError } from '../http/api-error';
import { DEFAULT_DISK_RESERVE_BYTES, diskIsFull, freeBytesIn, isDiskFullError } from './disk-space';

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

/** One parameterised statement. */
export interface Statement {
  sql: string;
  params?: unknown[];
  /**
   * Set for a statement every request sends with the same text (the opening of a request, a kept answer's state):
   * `transactionWith` then parses and plans it once per connection under this name and afterwards only binds it. A
   * name stands for one text only.
   */
  name?: string;
}

/**
 * Named statements a connection has prepared. A name is trusted only after a batch that parsed it went through:
 * after a failure the parse may or may not have happened, so the next batch closes the name (no error when it does
 * not exist) and parses it again.
 */
class PreparedNames {
  private readonly names = new Set<string>();

  /** The protocol steps for the batch's statements, and the names the batch parses. */
  plan(statements: Statement[]): { statement: Statement; parse: boolean; name: string }[] {
    return statements.map((statement) => {
      const name = statement.name ?? '';
      return { statement, name, parse: name === '' || !this.names.has(name) };
    });
  }

  /** The batch went through: its parsed names are there to be bound from now on. */
  parsed(steps: { parse: boolean; name: string }[]): void {
    for (const step of steps) if (step.parse && step.name !== '') this.names.add(step.name);
  }
}

/** The messages of one statement of a batch: parse when needed (a name closed first), then bind, describe, execute. */
interface ProtocolWriter {
  parse(m: { text: string; name: string }): void;
  close(m: { type: 'S'; name: string }): void;
  bind(m: { statement: string; values: (string | null)[] }): void;
  describe(m: { type: 'P' }): void;
  execute(m: object): void;
}

function writeStatement(
  w: ProtocolWriter,
  step: { statement: Statement; parse: boolean; name: string },
): void {
  if (step.parse) {
    if (step.name !== '') w.close({ type: 'S', name: step.name });
    w.parse({ text: step.statement.sql, name: step.name });
  }
  w.bind({ statement: step.name, values: (step.statement.params ?? []).map(protocolText) });
  w.describe({ type: 'P' });
  w.execute({});
}

/** The outcome of `tryExclusive`: whether this process held the lock and ran the work. */
export type Exclusive<T> = { ran: true; value: T } | { ran: false };

export type DatabaseHealth = { ok: true } | { ok: false; reason: string };

/** Connections each process keeps to a PostgreSQL server. */
export const POSTGRES_POOL_SIZE = 10;

export interface Database extends Queryable {
  readonly kind: 'pglite' | 'postgres';
  /** Human-readable name for the start-up banner; never contains a password. */
  readonly describe: string;
  /**
   * Runs fn in one transaction; commits when it resolves, rolls back when it throws. An `opening` statement runs
   * first; on a PostgreSQL server it goes out together with `begin` and fn's first query, and when it fails its
   * error is the one thrown (the queries behind it fail only because the transaction was aborted).
   */
  transaction<T>(fn: (tx: Queryable) => Promise<T>, opening?: Statement): Promise<T>;
  /**
   * Runs the opening and then the statement in one transaction and answers the statement's result. Both go to the
   * database at once, before one sync point, and so run in one implicit transaction that the sync point commits: no
   * `begin` or `commit` of their own, one round trip to a PostgreSQL server, one call into PGlite. When the opening
   * fails the statement does not run; the first failure is thrown.
   */
  transactionWith<T = Record<string, unknown>>(
    opening: Statement,
    statement: Statement,
  ): Promise<QueryResult<T>>;
  /**
   * Runs fn while this process holds the named lock across every process and server on the database, or answers
   * `{ ran: false }` at once when another one holds it. PGlite belongs to one process, which always holds it.
   */
  tryExclusive<T>(name: string, fn: () => Promise<T>): Promise<Exclusive<T>>;
  /** Whether the database takes writes now; when it does not, the reason in one line. */
  health(): DatabaseHealth;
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

/** A parameter as protocol text: the server parses it against the type the statement gives it. */
function protocolText(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string') return value;
  if (value instanceof Date) return value.toISOString();
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

/** The first error among PGlite's answers to a batch of messages. */
function firstError(messages: unknown[]): Error | undefined {
  return messages.find((m): m is Error => m instanceof protocol.messages.DatabaseError);
}

export interface EmbeddedOptions {
  /** Free space below which the database takes no more writes (`DEFAULT_DISK_RESERVE_BYTES` when absent). */
  diskReserveBytes?: number;
  /** How often the free space is looked at; every second when absent. */
  diskCheckMs?: number;
  /** Free bytes in the data folder's file system; statfs when absent. */
  freeBytes?: (dir: string) => Promise<number>;
  /** Called once when the database died and could not be opened again from its folder, with the reason. */
  onLost?: (reason: string) => void;
  /** Connections of the pool when the database is a PostgreSQL server. */
  poolSize?: number;
}

/** The database's own word that its session is over: PostgreSQL would restart the backend here. */
function endsSession(error: unknown): boolean {
  const severity = (error as { severity?: unknown })?.severity;
  return severity === 'PANIC' || severity === 'FATAL' || error instanceof WebAssembly.RuntimeError;
}

function firstLine(error: unknown): string {
  return (error instanceof Error ? error.message : String(error)).split('\n')[0];
}

/**
 * Embedded PostgreSQL in a data folder (or in memory when dataDir is undefined, for tests).
 *
 * A full disk must not take the server down. Below the reserve of free space every transaction runs read only, so
 * reads go on and writes are refused with `DiskFullError` before they touch the disk; writes come back once there is
 * room again. A write that still meets a full disk is refused the same way. When PGlite's session dies (a failed WAL
 * write is a PANIC) the instance is never called again, since its next call would spin for good: the database is
 * opened again from its folder, which replays what was committed, or, when that fails too, `onLost` is told why.
 */
export async function openPglite(dataDir?: string, options: EmbeddedOptions = {}): Promise<Database> {
  let unlock = () => {};
  let open: () => Promise<PGlite>;
  let pgDir: string | undefined;
  if (dataDir) {
    try {
      mkdirSync(dataDir, { recursive: true, mode: 0o700 });
    } catch (error) {
      throw fileProblem(`Dátový priečinok ${resolve(dataDir)}`, error);
    }
    unlock = lockDataDir(dataDir);
    const folder = (pgDir = resolve(dataDir, 'pg'));
    open = () => PGlite.create(folder, pgliteOptions);
    try {
      checkDatabaseFolder(folder);
    } catch (error) {
      unlock();
      throw error;
    }
  } else {
    open = () => PGlite.create(pgliteOptions);
  }
  let db: PGlite;
  try {
    db = await open();
  } catch (error) {
    unlock();
    if (pgDir === undefined) throw error;
    throw new DataFolderError(`Databázu v ${pgDir} sa nepodarilo otvoriť: ${firstLine(error)}`, {
      cause: error,
    });
  }

  const enqueue = createQueue();
  // PGlite is one session for the whole life of the instance.
  let prepared = new PreparedNames();
  let lost: string | null = null;
  let diskFull = false;
  const reserve = options.diskReserveBytes ?? DEFAULT_DISK_RESERVE_BYTES;
  const freeBytes = options.freeBytes ?? freeBytesIn;

  /** The instance to call, never a dead one. */
  const live = (): PGlite => {
    if (lost !== null) throw new DatabaseLostError(lost);
    return db;
  };

  async function reopen(cause: unknown): Promise<void> {
    const reason = isDiskFullError(cause)
      ? `${DISK_FULL_MESSAGE}: databáza v ${pgDir ?? 'pamäti'} zlyhala (${firstLine(cause)})`
      : `Databáza v ${pgDir ?? 'pamäti'} zlyhala: ${firstLine(cause)}`;
    lost = reason;
    if (pgDir === undefined) return options.onLost?.(reason);
    try {
      db = await open();
      prepared = new PreparedNames();
      if (diskFull) await db.exec('set default_transaction_read_only = on');
      lost = null;
    } catch (error) {
      lost = `${reason}; znova sa otvoriť nedala: ${firstLine(error)}`;
      options.onLost?.(lost);
    }
  }

  /** Turns what went wrong into the refusal a caller sees; a dead session is replaced before the next call. */
  async function failure(error: unknown): Promise<unknown> {
    if (error instanceof ApiError) return error;
    const full = isDiskFullError(error) || (diskFull && (error as { code?: unknown })?.code === '25006');
    if (endsSession(error)) await reopen(error);
    if (full) {
      if (!diskFull) void setDiskFull(true);
      return new DiskFullError();
    }
    return lost !== null ? new DatabaseLostError(lost) : error;
  }

  const guarded = <T>(work: () => Promise<T>): Promise<T> =>
    work().catch(async (error: unknown) => {
      throw await failure(error);
    });

  async function setDiskFull(full: boolean): Promise<void> {
    diskFull = full;
    await enqueue(() =>
      guarded(() => live().exec(`set default_transaction_read_only = ${full ? 'on' : 'off'}`)),
    ).catch(() => undefined);
  }

  let checking = false;
  const checkDisk = async () => {
    if (checking || lost !== null || !dataDir) return;
    checking = true;
    try {
      const full = diskIsFull(await freeBytes(dataDir), reserve, diskFull);
      if (full !== diskFull) await setDiskFull(full);
    } catch {
      // A folder that cannot be looked at says nothing about its space; the database's own errors still count.
    } finally {
      checking = false;
    }
  };
  let timer: NodeJS.Timeout | undefined;
  if (dataDir) {
    await checkDisk();
    timer = setInterval(() => void checkDisk(), options.diskCheckMs ?? 1000);
    timer.unref();
  }

  const wrap = (q: Pick<PGlite, 'query' | 'exec'>): Queryable => ({
    query: <T>(sql: string, params: unknown[] = []) =>
      guarded(async () => {
        const r = await q.query<T>(sql, params);
        return { rows: r.rows, fields: r.fields, affectedRows: r.affectedRows ?? 0 };
      }),
    exec: (sql: string) => guarded(async () => void (await q.exec(sql))),
  });
  // Always the current instance: a replaced one is never called again.
  const current: Queryable = {
    query: (sql, params) => wrap(live()).query(sql, params),
    exec: (sql) => wrap(live()).exec(sql),
  };
  // Begin and end by hand: PGlite's own transaction would send a rollback to a session that died.
  const transaction = <T>(fn: (tx: Queryable) => Promise<T>, opening?: Statement): Promise<T> =>
    enqueue(async () => {
      const session = live();
      const tx = wrap(session);
      await tx.exec('begin');
      try {
        if (opening) await tx.query(opening.sql, opening.params);
        const result = await fn(tx);
        await tx.exec('commit');
        return result;
      } catch (error) {
        if (lost === null && session === db) await session.exec('rollback').catch(() => undefined);
        throw error;
      }
    });
  return {
    kind: 'pglite',
    describe: dataDir ? `PGlite (vstavaná databáza) v ${dataDir}` : 'PGlite (v pamäti)',
    query: (sql, params) => enqueue(() => current.query(sql, params)),
    exec: (sql) => enqueue(() => current.exec(sql)),
    transaction,
    transactionWith: <T>(opening: Statement, statement: Statement) =>
      enqueue(() =>
        guarded(async () => {
          const session = live();
          const { serialize } = protocol;
          const parts: Uint8Array[] = [];
          const writer: ProtocolWriter = {
            parse: (m) => parts.push(serialize.parse(m)),
            close: (m) => parts.push(serialize.close(m)),
            bind: (m) => parts.push(serialize.bind(m)),
            describe: (m) => parts.push(serialize.describe(m)),
            execute: (m) => parts.push(serialize.execute(m)),
          };
          const names = prepared;
          const steps = names.plan([opening, statement]);
          for (const step of steps) writeStatement(writer, step);
          parts.push(serialize.sync());
          const message = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
          parts.reduce((at, p) => (message.set(p, at), at + p.length), 0);
          const { messages } = await session.execProtocol(message, { throwOnError: false });
          const error = firstError(messages);
          if (error) throw error;
          names.parsed(steps);
          const results = parse.parseResults(messages, session.parsers);
          const r = results[results.length - 1];
          return { rows: r.rows as T[], fields: r.fields, affectedRows: r.affectedRows ?? 0 };
        }),
      ),
    async tryExclusive<T>(_name: string, fn: () => Promise<T>): Promise<Exclusive<T>> {
      return { ran: true, value: await fn() };
    },
    health: () =>
      lost !== null
        ? { ok: false, reason: lost }
        : diskFull
          ? { ok: false, reason: DISK_FULL_MESSAGE }
          : { ok: true },
    async close() {
      clearInterval(timer);
      await enqueue(async () => {
        if (lost === null) await db.close();
      });
      unlock();
    },
  };
}

/** An error the server answered with (a SQLSTATE), after which the connection still works. */
function isServerError(error: unknown): boolean {
  const code = (error as { code?: unknown })?.code;
  return typeof code === 'string' && /^[0-9A-Z]{5}$/.test(code) && !code.startsWith('08');
}

/** Settles a query that is awaited later, so that its failure is never reported as unhandled in between. */
function settled<T>(promise: Promise<T>): Promise<T> {
  promise.catch(() => undefined);
  return promise;
}

/**
 * Several statements before one sync point: the server runs them in one implicit transaction, skips the rest after a
 * failure and commits at the sync point. node-postgres gives each query a sync point of its own, so this query sends
 * its statements itself; its answer holds one result per statement.
 */
class OneSyncQuery extends pg.Query {
  /** Trusts the names this batch parsed; called once the batch went through. */
  markParsed: () => void = () => {};

  constructor(
    private readonly statements: Statement[],
    private readonly preparedOn: (connection: object) => PreparedNames,
    callback: (error: Error | undefined, results: unknown) => void,
  ) {
    super(
      { text: statements[statements.length - 1].sql, queryMode: 'extended' } as pg.QueryConfig,
      undefined,
      callback,
    );
  }

  /** Called by node-postgres with the connection's stream corked, so everything leaves in one write. */
  prepare(connection: ProtocolWriter & { sync(): void }): void {
    const prepared = this.preparedOn(connection);
    const steps = prepared.plan(this.statements);
    for (const step of steps) writeStatement(connection, step);
    connection.sync();
    this.markParsed = () => prepared.parsed(steps);
  }
}

/** The names prepared on each connection of a pool, by node-postgres's connection object. */
function preparedByConnection(): (connection: object) => PreparedNames {
  const byConnection = new WeakMap<object, PreparedNames>();
  return (connection) => {
    let names = byConnection.get(connection);
    if (!names) byConnection.set(connection, (names = new PreparedNames()));
    return names;
  };
}

function oneSync(
  client: pg.PoolClient,
  statements: Statement[],
  preparedOn: (connection: object) => PreparedNames,
): Promise<pg.QueryResult> {
  return new Promise((resolve, reject) => {
    const query: OneSyncQuery = new OneSyncQuery(statements, preparedOn, (error, answer) => {
      const results = answer as pg.QueryResult | pg.QueryResult[];
      if (error) return reject(error);
      query.markParsed();
      resolve(Array.isArray(results) ? results[results.length - 1] : results);
    });
    void client.query(query as unknown as pg.QueryConfig);
  });
}

/**
 * A PostgreSQL server through a connection pool. The connections pipeline: queries sent without waiting for the
 * previous answer go out together, so a transaction's statements cost one round trip where nothing in between
 * depends on an answer. Each query keeps its own sync point, so a failed one aborts the transaction and the ones
 * behind it fail with it; a `commit` behind a failure rolls back.
 */
export async function openPostgres(url: string, poolSize = POSTGRES_POOL_SIZE): Promise<Database> {
  // The name tells other servers' starts which connections are a KARVEN server's (see shared-database.ts).
  const pool = new pg.Pool({
    connectionString: url,
    max: poolSize,
    pipeline: true,
    application_name: 'karven',
  });
  const preparedOn = preparedByConnection();
  // An idle connection the server ends (a restart, a dropped database) is replaced on the next query; unheard, its
  // error would end the process.
  pool.on('error', () => undefined);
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

  /** Runs work on one connection of its own; a connection left in an unknown state is closed, not reused. */
  async function withClient<T>(work: (client: pg.PoolClient, broken: () => void) => Promise<T>): Promise<T> {
    const client = await pool.connect();
    let healthy = true;
    try {
      return await work(client, () => {
        healthy = false;
      });
    } finally {
      client.release(healthy ? undefined : true);
    }
  }

  async function rollback(client: pg.PoolClient, broken: () => void): Promise<void> {
    await client.query('rollback').catch(broken);
  }

  return {
    kind: 'postgres',
    describe: `PostgreSQL na ${safeUrl.host}${safeUrl.pathname}`,
    ...wrap(pool),
    transaction: (fn, opening) =>
      withClient(async (client, broken) => {
        const begun = settled(client.query('begin'));
        const opened = opening ? settled(client.query(opening.sql, opening.params ?? [])) : undefined;
        try {
          let result;
          try {
            result = await fn(wrap(client));
          } finally {
            // The opening's failure comes first: fn's queries failed only because of it.
            await begun;
            await opened;
          }
          await client.query('commit');
          return result;
        } catch (error) {
          await rollback(client, broken);
          throw error;
        }
      }),
    transactionWith: <T>(opening: Statement, statement: Statement) =>
      withClient(async (client, broken) => {
        try {
          const result = await oneSync(client, [opening, statement], preparedOn);
          return {
            rows: result.rows as T[],
            fields: result.fields.map((f) => ({ name: f.name, dataTypeID: f.dataTypeID })),
            affectedRows: result.rowCount ?? 0,
          };
        } catch (error) {
          // After a server's error the sync point has answered and the connection is idle again.
          if (!isServerError(error)) broken();
          throw error;
        }
      }),
    tryExclusive: <T>(name: string, fn: () => Promise<T>) =>
      withClient<Exclusive<T>>(async (client, broken) => {
        const { rows } = await client.query<{ held: boolean }>(
          'select pg_try_advisory_lock(hashtextextended($1, 0)) as held',
          [name],
        );
        if (!rows[0]?.held) return { ran: false };
        try {
          return { ran: true, value: await fn() };
        } finally {
          // A lock that could not be given back goes with its connection.
          await client.query('select pg_advisory_unlock(hashtextextended($1, 0))', [name]).catch(broken);
        }
      }),
    // The server's own disk and restarts are the server's: each request's error tells of them.
    health: () => ({ ok: true }),
    close: () => pool.end(),
  };
}

/** The database the settings ask for: PostgreSQL when DATABASE_URL is set, else PGlite in the data folder. */
export function openDatabase(
  env: { DATABASE_URL?: string; dataDir?: string },
  embedded: EmbeddedOptions = {},
): Promise<Database> {
  return env.DATABASE_URL
    ? openPostgres(env.DATABASE_URL, embedded.poolSize)
    : openPglite(env.dataDir, embedded);
}
