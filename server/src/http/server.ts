import { timingSafeEqual } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { createServer as createHttpsServer } from 'node:https';
import { Server as NetServer, type AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { serve, type ServerType } from '@hono/node-server';
import { Hono, type Context, type MiddlewareHandler } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import { ApiError, INTERNAL_MESSAGE, isOutage, outageError } from './api-error';
import { authError, authRoutes } from '../auth/auth-routes';
import { createCatalog } from './catalog';
import { clientAddressOf, parseTrustedProxy } from './client-address';
import { prepareDataFolder } from '../db/data-folder';
import { ensureDataSettings, newDemoPassword, newJwtSecret, newPublishableKey } from '../db/data-settings';
import { openDatabase, type Database } from '../db/db';
import { DEFAULT_DATA_DIR } from '../ops/environment';
import { announcesTooLarge, tooLarge, type GatewayEnv } from './http-common';
import { deliverPending, type SmtpSettings } from '../ops/mailer';
import { migrate } from '../db/migrate';
import { createSignInGuard, DEFAULT_SIGN_IN_LIMITS, type SignInLimits } from '../auth/rate-limit';
import { DEFAULT_RESET_LIMITS, type ResetLimits } from '../auth/password-reset';
import { listenProblem } from '../ops/port-check';
import { DEFAULT_LATE_SAVE_DAYS } from './request-scope';
import { restRoutes } from './rest-routes';
import { createTokenSigner } from '../auth/tokens';
import { causeOf, createLogger, requestLog, SILENT, type Logger, type LogSettings } from '../ops/log';
import { readinessCheck, type Readiness } from './readiness';
import { checkServerKeys } from '../db/shared-database';
import { foundCurrentSeason } from '../ops/admin-rules';
import { serveApp } from './static-files';
import { videoHandler } from './video-files';

/** The only tables a request can read, change or embed. */
export const REACHABLE_TABLES = [
  'profiles',
  'hr_live_profiles',
  'hr_live_sensors',
  'hr_live_seasons',
  'hr_live_workouts',
  'hr_live_results',
  'class_reservations',
  'class_sessions',
  'training_rooms',
] as const;

export { DEFAULT_SIGN_IN_LIMITS, type SignInLimits };

export interface StartOptions {
  /** 0 picks any free port. */
  port?: number;
  /** Folder of the embedded database and the generated settings; in-memory PGlite when absent with memory. */
  dataDir?: string;
  memory?: boolean;
  databaseUrl?: string;
  demo?: boolean;
  demoPassword?: string;
  host?: string;
  /** The built web app; not served when absent. */
  staticDir?: string;
  /** Folder of the class videos served at /videos/{name}; none served when absent. */
  videoDir?: string;
  /** Nothing is logged (tests, benches). */
  quiet?: boolean;
  /** Text or JSON lines, and the least level written. */
  log?: LogSettings;
  /** Where the log lines go; standard output when absent. Stays in this process (a function crosses no IPC). */
  logTo?: (line: string) => void;
  jwtSecret?: string;
  publishableKey?: string;
  /** Tables reachable through /rest/v1; the club's tables by default. */
  tables?: readonly string[];
  /** Any limit left out keeps its default. */
  signInLimits?: Partial<SignInLimits>;
  /** Reset links asked per e-mail and per client address; any limit left out keeps its default. */
  resetLimits?: Partial<ResetLimits>;
  /** The app's public address, which reset mails link to; the server's own address when absent. */
  appUrl?: string;
  /** The clock of reset links (ms since the epoch); the system clock when absent. For tests. */
  resetClock?: () => number;
  /** Address of the reverse proxy whose `X-Forwarded-For` names the client; believed from nobody else. */
  trustedProxy?: string;
  /** Days within which a finished solo training may still be saved; 7 when absent. */
  lateSaveDays?: number;
  /** Longest a statement of a request may run on a PostgreSQL server (503 after it); 5000 ms when absent. */
  statementTimeoutMs?: number;
  /** Deliver the queued training reports in the background: by SMTP when given, else as .eml files in the data folder. */
  mail?: { smtp?: SmtpSettings; intervalMs?: number };
  /**
   * Gateway processes on a PostgreSQL server (`node:cluster`, see cluster.ts); DEFAULT_WORKERS there when absent, at
   * most what the database's free connections allow. PGlite always runs in one process. startServer itself serves in
   * the calling process.
   */
  workers?: number;
  /** Connections of this process's pool on a PostgreSQL server; 10 when absent (the start sizes it to its budget). */
  poolSize?: number;
  /** The database is migrated (and seeded) and the settings are given: a further process of one gateway. */
  prepared?: boolean;
  /** Certificate and key files (PEM): the server then speaks HTTPS only. */
  tls?: { cert: string; key: string };
  /** Longest the stop waits for requests under way before it cuts their connections; 10 s when absent. */
  shutdownGraceMs?: number;
  /** Free space the embedded database keeps on its disk: below it writes answer 503; 64 MiB when absent. */
  diskReserveBytes?: number;
  /**
   * Called once when the embedded database died and could not be opened again from its folder, with the reason in
   * one line: nothing is served any more, so the process should end and be started anew.
   */
  onDatabaseLost?: (reason: string) => void;
}

export interface RunningServer {
  url: string;
  publishableKey: string;
  db: Database;
  demoLogins: { role: string; email: string }[];
  /** Where the demo password is kept when it was generated (never printed). */
  demoPasswordFile: string | null;
  close(): Promise<void>;
}

const CORS_ALLOW_HEADERS = [
  'authorization',
  'apikey',
  'content-type',
  'prefer',
  'accept',
  'accept-profile',
  'content-profile',
  'x-client-info',
  'x-supabase-api-version',
  'x-retry-count',
].join(',');
const CORS_EXPOSE_HEADERS = ['X-Supabase-Api-Version', 'Content-Range', 'Retry-After'].join(',');

/** A header of the reply: straight onto Node's when Node serves the request, else the context's. */
function replyHeader(c: Context<GatewayEnv>, name: string, value: string): void {
  const outgoing = (c.env as Partial<GatewayEnv['Bindings']> | undefined)?.outgoing;
  if (outgoing) outgoing.setHeader(name, value);
  else c.header(name, value);
}

/**
 * The app and the client libraries may run on another origin. Set on the context, these headers would make it build
 * a Headers object and copy it into every reply, per request; on Node's reply they cost nothing of the sort.
 */
const crossOrigin: MiddlewareHandler<GatewayEnv> = async (c, next) => {
  replyHeader(c, 'Access-Control-Allow-Origin', '*');
  replyHeader(c, 'Access-Control-Expose-Headers', CORS_EXPOSE_HEADERS);
  if (c.req.method !== 'OPTIONS') return next();
  replyHeader(c, 'Access-Control-Allow-Methods', 'GET,POST,PUT,PATCH,OPTIONS');
  replyHeader(c, 'Access-Control-Allow-Headers', CORS_ALLOW_HEADERS);
  return c.body(null, 204);
};

/** The `{message, code, details, hint}` answer of a refusal. */
function reply(c: Context, error: ApiError): Response {
  return c.json(error.body(), error.status as ContentfulStatusCode);
}

function sameSecret(given: string | undefined, expected: Buffer): boolean {
  if (given === undefined) return false;
  const a = Buffer.from(given);
  return a.length === expected.length && timingSafeEqual(a, expected);
}

type SeedFn = (db: Database, options: { password: string }) => Promise<unknown>;

/** The demo seed lives in its own module; a checkout without it simply starts without demo data. */
async function loadSeed(): Promise<SeedFn | null> {
  const here = fileURLToPath(new URL('.', import.meta.url));
  const file = ['seed.ts', 'seed.js'].map((f) => resolve(here, '..', 'demo', f)).find((f) => existsSync(f));
  if (!file) return null;
  const mod = (await import(pathToFileURL(file).href)) as { seedDemo?: SeedFn };
  return typeof mod.seedDemo === 'function' ? mod.seedDemo : null;
}

function loginsFrom(result: unknown): { role: string; email: string }[] {
  const list = Array.isArray(result)
    ? result
    : Array.isArray((result as { logins?: unknown })?.logins)
      ? (result as { logins: unknown[] }).logins
      : [];
  return list
    .filter(
      (x): x is { role: string; email: string } =>
        typeof (x as { role?: unknown })?.role === 'string' &&
        typeof (x as { email?: unknown })?.email === 'string',
    )
    .map(({ role, email }) => ({ role, email }));
}

/** The secrets and the data folder a server runs with, as every process of one gateway must share them. */
export interface ServerSettings {
  dataDir: string | undefined;
  jwtSecret: string;
  publishableKey: string;
  demoPassword: string;
  /** Where the demo password is kept when it was generated (never printed). */
  demoPasswordFile: string | null;
}

/** The settings of a start: given ones first, else those kept in the data folder (made there on the first start). */
export function resolveSettings(options: StartOptions, log: (line: string) => void): ServerSettings {
  // memory: nothing touches a data folder unless one is named (tests, also on a PostgreSQL server).
  const dataDir = options.dataDir ?? (options.memory ? undefined : DEFAULT_DATA_DIR);
  // A prepared start's folder was checked, and its settings made, by the process that prepared it.
  const fresh = dataDir !== undefined && !options.prepared;
  if (fresh) for (const line of prepareDataFolder(dataDir)) log(line);
  const wantDemoPassword = options.demo === true && !options.demoPassword;
  const stored = fresh ? ensureDataSettings(dataDir, { demoPassword: wantDemoPassword }) : null;
  return {
    dataDir,
    jwtSecret: options.jwtSecret ?? stored?.jwtSecret ?? newJwtSecret(),
    publishableKey: options.publishableKey ?? stored?.publishableKey ?? newPublishableKey(),
    demoPassword: options.demoPassword ?? stored?.demoPassword ?? newDemoPassword(),
    demoPasswordFile:
      options.demo && !options.demoPassword && dataDir ? resolve(dataDir, 'settings.json') : null,
  };
}

/** Applies the migrations and seeds the demo club when asked; answers the demo logins. */
export async function prepareDatabase(
  db: Database,
  options: StartOptions,
  settings: ServerSettings,
  log: (line: string) => void,
): Promise<{ role: string; email: string }[]> {
  const { demoPassword } = settings;
  const run = await migrate(db);
  for (const name of run.migrations) log(`Migrácia použitá: ${name}`);
  if (run.repaired > 0) {
    log(`Databáza mala stratené práva rolí anon a authenticated (počet: ${run.repaired}); sú obnovené.`);
  }
  await checkServerKeys(db, settings);
  const logins = options.demo ? await seedDemoClub(db, demoPassword, log) : [];
  // A club founded now: its first season starts today.
  const founded = run.migrations.length > 0 && run.migrations[0] === FIRST_MIGRATION && !options.demo;
  const firstSeason = founded ? await foundCurrentSeason(db, new Date()) : null;
  if (firstSeason) log(`Nový klub: sezóna „${firstSeason}“ platí od dnes.`);
  const season = await db.query('select 1 from hr_live_seasons where id = karven_current_season()');
  if (season.rows.length === 0) {
    log(
      'Žiadna sezóna teraz neplatí: rebríček a čísla na obrazovke miestnosti zostanú prázdne ' +
        '(npm run admin -- season add).',
    );
  }
  return logins;
}

async function seedDemoClub(
  db: Database,
  password: string,
  log: (line: string) => void,
): Promise<{ role: string; email: string }[]> {
  const seedDemo = await loadSeed();
  if (seedDemo) return loginsFrom(await seedDemo(db, { password }));
  log('Demo seed module is missing: starting without demo data.');
  return [];
}

/** Opens the database, applies migrations, seeds the demo club when asked, and serves the app and the API. */
/** The logger a start's options ask for. */
export function loggerFor(options: StartOptions): Logger {
  return options.quiet ? SILENT : createLogger(options.log, options.logTo);
}

export async function startServer(options: StartOptions = {}): Promise<RunningServer> {
  const trustedProxy = parseTrustedProxy(options.trustedProxy);
  const logger = loggerFor(options);
  const log = (line: string) => logger.info(line);
  const settings = resolveSettings(options, log);
  const { dataDir, jwtSecret, publishableKey, demoPasswordFile } = settings;

  const db = await openDatabase(
    { DATABASE_URL: options.databaseUrl, dataDir: options.memory ? undefined : dataDir },
    {
      diskReserveBytes: options.diskReserveBytes,
      onLost: options.onDatabaseLost,
      poolSize: options.poolSize,
    },
  );
  let server: ServerType | null = null;
  try {
    const demoLogins = options.prepared ? [] : await prepareDatabase(db, options, settings, log);

    const signer = createTokenSigner(jwtSecret);
    const catalog = createCatalog(db, options.tables ?? REACHABLE_TABLES);
    const limits = { ...DEFAULT_SIGN_IN_LIMITS, ...options.signInLimits };
    const app = new Hono<GatewayEnv>();

    if (!options.quiet) app.use('*', requestLog(logger));
    app.use('*', crossOrigin);
    app.onError((error, c) => {
      const where = `${c.req.method} ${c.req.path}`;
      if (error instanceof ApiError) {
        if (error.status === 503) logger.warn(`503 ${where}: ${error.message}`);
        return reply(c, error);
      }
      if (isOutage(error)) {
        logger.warn(`503 ${where}: ${causeOf(error)}`);
        return reply(c, outageError());
      }
      logger.error(`request failed: ${where}: ${error.message}`);
      return reply(c, new ApiError(500, 'XX000', INTERNAL_MESSAGE));
    });
    app.get('/health', (c) => {
      const health = db.health();
      return health.ok ? c.json({ ok: true }) : c.json({ ok: false, reason: health.reason }, 503);
    });
    const ready = readinessCheck({ db, dataDir, diskReserveBytes: options.diskReserveBytes });
    let lastReady: Readiness = { ok: true };
    app.get('/ready', async (c) => {
      const now = await ready();
      // A monitor asks every few seconds: the log tells of each change, not of each question.
      if (!now.ok && (lastReady.ok || lastReady.reason !== now.reason))
        log(`Nie je pripravený (503): ${now.reason}`);
      if (now.ok && !lastReady.ok) log('Opäť pripravený.');
      lastReady = now;
      return now.ok ? c.json({ ok: true }) : c.json({ ok: false, reason: now.reason }, 503);
    });

    const publishableKeyBytes = Buffer.from(publishableKey);
    // The publishable key first; then a body announced too long is refused before it is read (readJsonBody stops one
    // that runs past the limit). One step, since every API request passes it.
    const apiGate =
      (auth: boolean): MiddlewareHandler<GatewayEnv> =>
      async (c, next) => {
        if (!sameSecret(c.req.header('apikey'), publishableKeyBytes)) {
          if (auth) return authError(c, 401, 'no_authorization', 'Invalid API key');
          return reply(
            c,
            new ApiError(401, 'PGRST401', 'Invalid API key', null, 'Send the publishable key as apikey.'),
          );
        }
        return announcesTooLarge(c) ? reply(c, tooLarge()) : next();
      };

    // Both are known only once the server listens and its mail delivery runs.
    let ownUrl = '';
    let deliverNow = () => {};
    app.use('/auth/v1/*', apiGate(true));
    app.route(
      '/auth/v1',
      authRoutes({
        db,
        signer,
        signInGuard: createSignInGuard(db, limits),
        clientAddress: clientAddressOf(trustedProxy),
        resetLimits: { ...DEFAULT_RESET_LIMITS, ...options.resetLimits },
        appUrl: () => options.appUrl ?? ownUrl,
        onMailQueued: () => deliverNow(),
        now: options.resetClock,
      }),
    );
    app.use('/rest/v1/*', apiGate(false));
    app.route(
      '/rest/v1',
      restRoutes({
        db,
        catalog,
        signer,
        publishableKey,
        settings: {
          lateSaveDays: options.lateSaveDays ?? DEFAULT_LATE_SAVE_DAYS,
          statementTimeoutMs: options.statementTimeoutMs,
        },
        log: (line) => logger.warn(line),
      }),
    );
    app.all('/auth/*', (c) => authError(c, 404, 'not_found', 'Neznáma adresa.'));
    app.all('/rest/*', (c) => reply(c, new ApiError(404, 'PGRST125', 'Neznáma adresa.')));

    // Without a video folder a video address is still no page of the app: a player would get HTML.
    app.on(
      ['GET', 'HEAD'],
      '/videos/*',
      videoHandler(options.videoDir ? resolve(options.videoDir) : undefined),
    );
    if (options.staticDir) serveApp(app, options.staticDir);

    const host = options.host ?? '127.0.0.1';
    const tls = options.tls ? readTls(options.tls) : undefined;
    const info = await new Promise<AddressInfo>((done, fail) => {
      const address = { fetch: app.fetch, port: options.port ?? 8080, hostname: host };
      const s = tls
        ? serve({ ...address, createServer: createHttpsServer, serverOptions: tls }, done)
        : serve(address, done);
      s.once('error', (error) => fail(listenProblem(error, options.port ?? 8080, host)));
      server = s;
    });
    const shownHost =
      host === '0.0.0.0' || host === '::' ? 'localhost' : host.includes(':') ? `[${host}]` : host;
    const mailDelivery = startMailDelivery(db, dataDir, options.mail, logger);
    const stopMail = mailDelivery.stop;
    deliverNow = mailDelivery.runNow;
    ownUrl = `${tls ? 'https' : 'http'}://${shownHost}:${info.port}`;
    return {
      url: ownUrl,
      publishableKey,
      db,
      demoLogins,
      demoPasswordFile,
      async close() {
        const s = server;
        // No new connections; the requests under way are answered; the delivery run under way records its outcome.
        await Promise.all([
          s ? drain(s, options.shutdownGraceMs ?? SHUTDOWN_GRACE_MS) : undefined,
          stopMail(),
        ]);
        await db.close();
      },
    };
  } catch (error) {
    if (server) (server as ServerType).close();
    await db.close();
    throw error;
  }
}

const SHUTDOWN_GRACE_MS = 10_000;
/** The migration a brand-new database applies first. */
const FIRST_MIGRATION = '001_roles_and_auth.sql';

/** How often the stop closes the connections that have become idle. */
const SHUTDOWN_SWEEP_MS = 100;

/**
 * Stops taking connections and waits for the open ones to finish; those still busy after grace are cut. Node's own
 * close() would at once drop every connection without a request under way, also one whose request has arrived but
 * not yet been read: so the listening socket alone is closed, and idle connections are swept a moment later, when
 * what had arrived has been read, and again as each one finishes its request.
 */
function drain(server: ServerType, graceMs: number): Promise<void> {
  const http = server as ServerType & { closeIdleConnections?(): void; closeAllConnections?(): void };
  return new Promise<void>((done) => {
    const timer = setTimeout(() => http.closeAllConnections?.(), graceMs);
    const sweep = setInterval(() => http.closeIdleConnections?.(), SHUTDOWN_SWEEP_MS);
    timer.unref();
    sweep.unref();
    NetServer.prototype.close.call(server, () => {
      clearTimeout(timer);
      clearInterval(sweep);
      done();
    });
  });
}

/** The certificate and key, read once: a file that cannot be read stops the start naming its setting. */
function readTls(files: { cert: string; key: string }): { cert: Buffer; key: Buffer } {
  const read = (file: string, setting: string) => {
    try {
      return readFileSync(file);
    } catch (error) {
      throw new Error(`${setting}: súbor ${resolve(file)} sa nedá prečítať (${(error as Error).message}).`, {
        cause: error,
      });
    }
  };
  return { cert: read(files.cert, 'KARVEN_TLS_CERT'), key: read(files.key, 'KARVEN_TLS_KEY') };
}

const MAIL_INTERVAL_MS = 60_000;

/** The database lock held by the one process that delivers reports at a time. */
export const MAIL_DELIVERY_LOCK = 'karven e-mail delivery';

/**
 * Runs the mail delivery every minute and whenever asked; `stop` waits for a run under way. A run goes ahead
 * only while this process holds the delivery lock, so that of several gateway processes or servers on one PostgreSQL
 * database one delivers at a time, and a report whose sending takes long is never picked up a second time.
 */
function startMailDelivery(
  db: Database,
  dataDir: string | undefined,
  mail: StartOptions['mail'],
  logger: Logger,
): { stop: () => Promise<void>; runNow: () => void } {
  if (!mail || (!dataDir && !mail.smtp)) return { stop: async () => {}, runNow: () => {} };
  const outboxDir = dataDir ?? '.';
  let running: Promise<void> | null = null;
  // A mail queued while a run is under way goes out in a run right after it.
  let again = false;
  let stopped = false;
  const run = () => {
    if (stopped) return;
    if (running) {
      again = true;
      return;
    }
    running = db
      .tryExclusive(MAIL_DELIVERY_LOCK, () => deliverPending(db, { dataDir: outboxDir, smtp: mail.smtp }))
      .then((outcome) => {
        if (!outcome.ran) return;
        for (const f of outcome.value.failures) {
          logger.warn(
            f.permanent
              ? `E-mail pre ${f.address} server odmietol natrvalo, znova sa neposiela: ${f.reason}`
              : `E-mail pre ${f.address} sa nepodarilo odoslať (${f.reason}); znova o ${f.retryMinutes} min.`,
            { address: f.address, reason: f.reason, permanent: f.permanent },
          );
        }
      })
      .catch((error: unknown) =>
        logger.warn(`E-mailové reporty: doručovanie zlyhalo (${causeOf(error)}), skúsim znova.`),
      )
      .finally(() => {
        running = null;
        if (again) {
          again = false;
          run();
        }
      });
  };
  const timer = setInterval(run, mail.intervalMs ?? MAIL_INTERVAL_MS);
  timer.unref();
  run();
  return {
    stop: async () => {
      stopped = true;
      clearInterval(timer);
      await running;
    },
    runNow: run,
  };
}
