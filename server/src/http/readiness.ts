// `/ready`: whether this server can serve the club now. `/health` only says that the process answers (a supervisor
// restarts it when it does not); `/ready` asks the database and looks at the data folder's disk, so that a proxy or
// a monitor hears "not ready, because …" while PostgreSQL is down or the disk is full.
import type { Database } from '../db/db';
import { DISK_FULL_MESSAGE } from './api-error';
import { DEFAULT_DISK_RESERVE_BYTES, freeBytesIn } from '../db/disk-space';

/** Longest the database may take to answer the probe. */
export const READY_QUERY_TIMEOUT_MS = 2000;

export type Readiness = { ok: true } | { ok: false; reason: string };

export interface ReadinessOptions {
  db: Database;
  dataDir?: string;
  diskReserveBytes?: number;
  freeBytes?: (dir: string) => Promise<number>;
  timeoutMs?: number;
}

function firstLine(error: unknown): string {
  return (error instanceof Error ? error.message : String(error)).split('\n')[0];
}

/** The probe: the database's own state, one query within the time-out, then the data folder's free space. */
export function readinessCheck(options: ReadinessOptions): () => Promise<Readiness> {
  const reserve = options.diskReserveBytes ?? DEFAULT_DISK_RESERVE_BYTES;
  const freeBytes = options.freeBytes ?? freeBytesIn;
  const timeoutMs = options.timeoutMs ?? READY_QUERY_TIMEOUT_MS;
  return async () => {
    const health = options.db.health();
    if (!health.ok) return health;
    let timer: NodeJS.Timeout | undefined;
    try {
      await Promise.race([
        options.db.query('select 1'),
        new Promise((_, fail) => {
          timer = setTimeout(() => fail(new Error(`neodpovedala do ${timeoutMs} ms`)), timeoutMs);
        }),
      ]);
    } catch (error) {
      return { ok: false, reason: `Databáza nie je dostupná: ${firstLine(error)}` };
    } finally {
      clearTimeout(timer);
    }
    if (options.dataDir) {
      try {
        if ((await freeBytes(options.dataDir)) < reserve) return { ok: false, reason: DISK_FULL_MESSAGE };
      } catch (error) {
        return { ok: false, reason: `Dátový priečinok nie je dostupný: ${firstLine(error)}` };
      }
    }
    return { ok: true };
  };
}
