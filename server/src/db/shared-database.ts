// Several servers on one PostgreSQL database: they must sign and check with the same keys, and together stay within
// the database server's connections.
import { createHmac } from 'node:crypto';
import pg from 'pg';
import type { Queryable } from './db';

/** The keys of this server do not match those the database's other servers use; the message names the setting. */
export class SharedKeyError extends Error {}

/** Pool connections of a KARVEN server name themselves so; a server's anchor says how many it keeps for itself. */
export const POOL_APPLICATION_NAME = 'karven';
const ANCHOR_PREFIX = 'karven reserve=';
const BUDGET_LOCK = 'karven connection budget';

/** A keyed hash: the table shows whether two servers share a key, never the key. */
function fingerprint(value: string): string {
  return createHmac('sha256', 'karven server key fingerprint').update(value, 'utf8').digest('hex');
}

/**
 * Records the fingerprints of this server's keys when the database has none, and refuses a start whose keys differ
 * from those recorded, naming the setting to copy from the first server.
 */
export async function checkServerKeys(
  db: Queryable,
  keys: { publishableKey: string; jwtSecret: string },
): Promise<void> {
  const mine = { key: fingerprint(keys.publishableKey), secret: fingerprint(keys.jwtSecret) };
  await db.query(
    `insert into public.karven_server_keys (publishable_key_fingerprint, jwt_secret_fingerprint)
     values ($1, $2) on conflict (id) do nothing`,
    [mine.key, mine.secret],
  );
  const { rows } = await db.query<{ key: string; secret: string }>(
    `select publishable_key_fingerprint as key, jwt_secret_fingerprint as secret from public.karven_server_keys`,
  );
  const differ = [
    ...(rows[0].key !== mine.key ? ['KARVEN_PUBLISHABLE_KEY'] : []),
    ...(rows[0].secret !== mine.secret ? ['KARVEN_JWT_SECRET'] : []),
  ];
  if (differ.length === 0) return;
  throw new SharedKeyError(
    `Túto databázu používa server s iným ${differ.join(' a ')}: nastav na tomto serveri tie isté hodnoty ako na ` +
      'prvom (alebo skopíruj jeho settings.json); keď sa kľúče menia pre všetky servery zámerne, ' +
      'zastav ich a spusti „npm run admin -- keys reset“.',
  );
}

/** Forgets the recorded fingerprints: the next server to start records its own. */
export async function resetServerKeys(db: Queryable): Promise<void> {
  await db.query('delete from public.karven_server_keys');
}

export interface ConnectionBudget {
  workers: number;
  wanted: number;
  poolSize: number;
  /** Connections left for this server after the other KARVEN servers' reservations and every other client. */
  free: number;
  /** Connections reserved by the other KARVEN servers on the database server. */
  otherServers: number;
  /** Connections held by clients that are no KARVEN server. */
  otherClients: number;
  /** Gives the reservation back (the server stops). */
  release(): Promise<void>;
}

/**
 * How many processes, each with how large a pool, fit in the free connections: as many processes as wanted while
 * each gets a full pool, and a single process takes what there is when not even one full pool fits.
 */
export function splitConnections(
  free: number,
  wanted: number,
  poolSize: number,
): { workers: number; poolSize: number } {
  const workers = Math.max(1, Math.min(wanted, Math.floor(free / poolSize)));
  return { workers, poolSize: Math.max(1, Math.min(poolSize, Math.floor(free / workers))) };
}

/**
 * Reserves this server's connections on the database server. Pools open their connections only when they are
 * needed, so what is open at a start says little: each server keeps one connection open for its whole life whose
 * application name carries its reservation, and a start counts the reservations of those alive, every client that
 * is no KARVEN server, and the server's reserved slots. Starts take turns under a lock, so two at once cannot both
 * count the same free connections.
 */
export async function reserveConnections(
  url: string,
  wanted: number,
  poolSize: number,
): Promise<ConnectionBudget> {
  const anchor = new pg.Client({ connectionString: url, application_name: `${ANCHOR_PREFIX}0` });
  anchor.on('error', () => undefined);
  await anchor.connect();
  try {
    await anchor.query('select pg_advisory_lock(hashtext($1))', [BUDGET_LOCK]);
    const { rows } = await anchor.query<{ limit: number; others: number; servers: number }>(
      `select (current_setting('max_connections')::int
           - current_setting('superuser_reserved_connections')::int
           - coalesce(nullif(current_setting('reserved_connections', true), '')::int, 0))::int as limit,
         count(*) filter (where application_name <> $1 and application_name not like $2
           and pid <> pg_backend_pid())::int as others,
         coalesce(sum(substr(application_name, length($3) + 1)::int + 1)
           filter (where application_name like $2 and pid <> pg_backend_pid()), 0)::int as servers
       from pg_stat_activity where backend_type = 'client backend'`,
      [POOL_APPLICATION_NAME, `${ANCHOR_PREFIX}%`, ANCHOR_PREFIX],
    );
    const { limit, others, servers } = rows[0];
    // The anchor itself is one of this server's connections.
    const free = Math.max(0, limit - others - servers - 1);
    const { workers, poolSize: pool } = splitConnections(free, wanted, poolSize);
    // The name cannot take a parameter; the number is one this code computed.
    await anchor.query(`set application_name = '${ANCHOR_PREFIX}${workers * pool}'`);
    await anchor.query('select pg_advisory_unlock(hashtext($1))', [BUDGET_LOCK]);
    return {
      workers,
      wanted,
      poolSize: pool,
      free,
      otherServers: servers,
      otherClients: others,
      release: () => anchor.end().catch(() => undefined),
    };
  } catch (error) {
    await anchor.end().catch(() => undefined);
    throw error;
  }
}
