// On a PostgreSQL server the gateway runs several processes (node:cluster): the primary prepares the database
// and the settings once, then starts the workers, which share the port. What must hold across them lives in the
// database (sign-in failures, the delivery lock), so several servers on one database behave the same way. PGlite
// belongs to one process and is served by it alone.
import cluster, { type Worker } from 'node:cluster';
import { availableParallelism } from 'node:os';
import { fileURLToPath } from 'node:url';
import { plural, words } from '../../../src/model/plural';
import { openPostgres, POSTGRES_POOL_SIZE } from '../db/db';
import { prepareDatabase, resolveSettings, startServer, type StartOptions, loggerFor } from '../http/server';
import { reserveConnections, type ConnectionBudget } from '../db/shared-database';
import type { Logger } from './log';

/** What the primary tells a worker, and what the worker answers. */
export type ToWorker = { type: 'start'; options: StartOptions } | { type: 'stop' };
export type FromWorker =
  { type: 'waiting' } | { type: 'ready'; url: string } | { type: 'failed'; message: string };

export interface RunningGateway {
  url: string;
  publishableKey: string;
  /** Human-readable name of the database for the banner; never contains a password. */
  describe: string;
  demoLogins: { role: string; email: string }[];
  demoPasswordFile: string | null;
  /** Processes serving requests. */
  processes: number;
  close(): Promise<void>;
}

/**
 * Gateway processes when KARVEN_WORKERS is not set. Measured on a 15-core machine: a staff call gained no throughput
 * past one process and one client's latency grew with every process (1.05 ms with 1, 1.34 ms with 15); the
 * leaderboard peaked at 4 (11.7 k requests/s with 1, 25.8 k with 4, 19.4 k with 15). The database does the work, and
 * more processes only wake each other.
 */
export const DEFAULT_WORKERS = Math.min(4, availableParallelism());

const STOP_WAIT_MS = 10_000;
const RESTART_PAUSE_MS = 1000;

function describeUrl(url: string): string {
  const safe = new URL(url);
  safe.password = safe.password ? '***' : '';
  return `PostgreSQL na ${safe.host}${safe.pathname}`;
}

/**
 * Starts the gateway as the settings ask: on PostgreSQL with as many processes as the connection budget allows, else (PGlite,
 * or one process) in this process.
 */
export async function startGateway(options: StartOptions): Promise<RunningGateway> {
  const logger = loggerFor(options);
  const log = (line: string) => logger.info(line);
  if (!options.databaseUrl) {
    const server = await startServer(options);
    return { ...server, describe: server.db.describe, processes: 1 };
  }

  const settings = resolveSettings(options, log);
  const db = await openPostgres(options.databaseUrl, 2);
  let demoLogins: { role: string; email: string }[];
  try {
    demoLogins = await prepareDatabase(db, options, settings, log);
  } finally {
    await db.close();
  }
  const wanted = Math.max(1, options.workers ?? DEFAULT_WORKERS);
  const budget = await reserveConnections(options.databaseUrl, wanted, POSTGRES_POOL_SIZE);
  logBudget(budget, logger);
  const prepared: StartOptions = {
    ...options,
    dataDir: settings.dataDir,
    jwtSecret: settings.jwtSecret,
    publishableKey: settings.publishableKey,
    demoPassword: settings.demoPassword,
    poolSize: budget.poolSize,
    prepared: true,
  };
  const shared = {
    publishableKey: settings.publishableKey,
    describe: describeUrl(options.databaseUrl),
    demoLogins,
    demoPasswordFile: settings.demoPasswordFile,
  };

  try {
    if (budget.workers === 1) {
      const server = await startServer(prepared);
      return {
        ...shared,
        url: server.url,
        processes: 1,
        close: () => server.close().finally(budget.release),
      };
    }
    const workers = await forkWorkers(prepared, budget.workers, (line) => logger.warn(line));
    return {
      ...shared,
      url: workers.url,
      processes: budget.workers,
      close: () => workers.close().finally(budget.release),
    };
  } catch (error) {
    await budget.release();
    throw error;
  }
}

/** What this start may use of the database server's connections, and why when it is less than asked for. */
function logBudget(budget: ConnectionBudget, logger: Logger): void {
  const line =
    `Spojenia do databázy: ${budget.workers} × ${budget.poolSize} z ${budget.free} voľných ` +
    `(iné servery KARVEN si držia ${budget.otherServers}, iní klienti ${budget.otherClients}).`;
  if (budget.workers < budget.wanted || budget.poolSize < POSTGRES_POOL_SIZE) {
    logger.warn(
      `${line} KARVEN_WORKERS: na ${budget.wanted} ${plural(budget.wanted, words.process)} po ${POSTGRES_POOL_SIZE} spojení nestačia; ` +
        'zvýš max_connections databázového servera alebo zníž KARVEN_WORKERS na ostatných serveroch.',
    );
  } else logger.info(line);
}

/**
 * Starts the workers and keeps them running: one that ends by itself is replaced. Only the first one delivers the
 * e-mail reports (the database lock also keeps other servers from sending them twice).
 */
async function forkWorkers(
  options: StartOptions,
  count: number,
  log: (line: string) => void,
): Promise<{ url: string; close(): Promise<void> }> {
  cluster.setupPrimary({ exec: fileURLToPath(new URL('./cluster-worker.ts', import.meta.url)) });
  let closing = false;
  const live = new Set<Worker>();
  /** Workers whose module has loaded: only they hear messages. */
  const listening = new WeakSet<Worker>();

  function fork(index: number): Promise<string> {
    const worker = cluster.fork();
    live.add(worker);
    const workerOptions: StartOptions = { ...options, mail: index === 0 ? options.mail : undefined };
    const ready = new Promise<string>((resolve, reject) => {
      worker.on('message', (message: FromWorker) => {
        // A worker asks once it listens: a message sent before its module has loaded would be lost.
        if (message.type === 'waiting') {
          listening.add(worker);
          worker.send(
            (closing ? { type: 'stop' } : { type: 'start', options: workerOptions }) satisfies ToWorker,
          );
        } else if (message.type === 'ready') resolve(message.url);
        else if (message.type === 'failed') reject(new Error(message.message));
      });
      worker.once('exit', (code) =>
        reject(new Error(`proces servera skončil skôr, ako začal obsluhovať (${code})`)),
      );
    });
    worker.once('exit', (code, signal) => {
      live.delete(worker);
      if (closing) return;
      log(`Proces servera ${worker.process.pid} skončil (${signal ?? code}); spúšťam nový.`);
      setTimeout(() => {
        if (!closing) fork(index).catch((error: Error) => log(`Nový proces servera: ${error.message}`));
      }, RESTART_PAUSE_MS).unref();
    });
    return ready;
  }

  async function close(): Promise<void> {
    closing = true;
    await Promise.all(
      [...live].map(
        (worker) =>
          new Promise<void>((done) => {
            if (worker.isDead()) return done();
            const timer = setTimeout(() => worker.process.kill('SIGKILL'), STOP_WAIT_MS);
            worker.once('exit', () => {
              clearTimeout(timer);
              done();
            });
            // One still loading serves nothing yet; it stops on the signal, or is told when it asks.
            if (!listening.has(worker)) worker.process.kill('SIGTERM');
            else worker.send({ type: 'stop' } satisfies ToWorker);
          }),
      ),
    );
  }

  try {
    const urls = await Promise.all(Array.from({ length: count }, (_, i) => fork(i)));
    return { url: urls[0], close };
  } catch (error) {
    await close();
    throw error;
  }
}
