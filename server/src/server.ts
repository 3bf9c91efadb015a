import { timingSafeEqual } from 'node:crypto';
import { existsSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { serve, type ServerType } from '@hono/node-server';
import { serveStatic } from '@hono/node-server/serve-static';
import { Hono, type Context, type MiddlewareHandler } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import { ApiError, INTERNAL_MESSAGE, isOutage, outageError } from './api-error';
import { authError, authRoutes } from './auth-routes';
import { createCatalog } from './catalog';
import { clientAddressOf, parseTrustedProxy } from './client-address';
import { prepareDataFolder } from './data-folder';
import { ensureDataSettings, newDemoPassword, newJwtSecret, newPublishableKey } from './data-settings';
import { openDatabase, type Database } from './db';
import { DEFAULT_DATA_DIR } from './environment';
import { announcesTooLarge, tooLarge, type GatewayEnv } from './http-common';
import { deliverPending, type SmtpSettings } from './mailer';
import { migrate } from './migrate';
import { createSignInGuard, DEFAULT_SIGN_IN_LIMITS, type SignInLimits } from './rate-limit';
import { listenProblem } from './port-check';
import { DEFAULT_LATE_SAVE_DAYS } from './request-scope';
import { restRoutes } from './rest-routes';
import { createTokenSigner } from './tokens';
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
  quiet?: boolean;
  jwtSecret?: string;
  publishableKey?: string;
  /** Tables reachable through /rest/v1; the club's tables by default. */
  tables?: readonly string[];
  /** Any limit left out keeps its default. */
  signInLimits?: Partial<SignInLimits>;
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
  /** The database is migrated (and seeded) and the settings are given: a further process of one gateway. */
  prepared?: boolean;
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
  /**
   * The live connection the handlers use, closed by close(), so callers must not use it
   * afterwards.
   */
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

/**
 * The app and the client libraries may run on another origin. The headers go straight into the reply's own:
 * touching the context's response before the route has made one would build an extra Response for every request.
 */
const crossOrigin: MiddlewareHandler<GatewayEnv> = async (c, next) => {
  c.header('Access-Control-Allow-Origin', '*');
  c.header('Access-Control-Expose-Headers', CORS_EXPOSE_HEADERS);
  if (c.req.method !== 'OPTIONS') return next();
  c.header('Access-Control-Allow-Methods', 'GET,POST,PATCH,OPTIONS');
  c.header('Access-Control-Allow-Headers', CORS_ALLOW_HEADERS);
  return c.body(null, 204);
};

/** The `{message, code, details, hint}` answer of a refusal. */
function reply(c: Context, error: ApiError): Response {
  return c.json(error.body(), error.status as ContentfulStatusCode);
}

/**
 * Compares in a time that does not depend on where the bytes differ. timingSafeEqual throws on
 * buffers of unequal length, so the lengths are checked first; a missing header is simply a
 * mismatch.
 */
function sameSecret(given: string | undefined, expected: string): boolean {
  if (given === undefined) return false;
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

type SeedFn = (db: Database, options: { password: string }) => Promise<unknown>;

/** The demo seed lives in its own module; a checkout without it simply starts without demo data. */
async function loadSeed(): Promise<SeedFn | null> {
  const here = fileURLToPath(new URL('.', import.meta.url));
  // Looks beside the running module, so the same code finds seed.ts when run from source and
  // seed.js once built; the .ts file wins if both exist.
  const file = ['seed.ts', 'seed.js'].map((f) => resolve(here, f)).find((f) => existsSync(f));
  if (!file) return null;
  // A dynamic import needs a file URL here, because a plain absolute path such as one starting
  // with a Windows drive letter is not accepted.
  const mod = (await import(pathToFileURL(file).href)) as { seedDemo?: SeedFn };
  return typeof mod.seedDemo === 'function' ? mod.seedDemo : null;
}

/**
 * Accepts either a bare array or an object with a logins array; anything else gives an empty list.
 * Entries lacking a string role or email are dropped, and just those two fields are copied, so
 * whatever else the seed returns does not reach the handle.
 */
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
  demoPassword: string,
  log: (line: string) => void,
): Promise<{ role: string; email: string }[]> {
  await migrate(db);
  if (!options.demo) return [];
  const seedDemo = await loadSeed();
  if (seedDemo) return loginsFrom(await seedDemo(db, { password: demoPassword }));
  log('Demo seed module is missing: starting without demo data.');
  return [];
}

/** Opens the database, applies migrations, seeds the demo club when asked, and serves the app and the API. */
export async function startServer(options: StartOptions = {}): Promise<RunningServer> {
  const trustedProxy = parseTrustedProxy(options.trustedProxy);
  const log = options.quiet ? () => {} : (line: string) => console.error(line);
  const { dataDir, jwtSecret, publishableKey, demoPassword, demoPasswordFile } = resolveSettings(
    options,
    log,
  );

  const db = await openDatabase(
    { DATABASE_URL: options.databaseUrl, dataDir: options.memory ? undefined : dataDir },
    { diskReserveBytes: options.diskReserveBytes, onLost: options.onDatabaseLost },
  );
  let server: ServerType | null = null;
  try {
    const demoLogins = options.prepared ? [] : await prepareDatabase(db, options, demoPassword, log);

    const signer = createTokenSigner(jwtSecret);
    const catalog = createCatalog(db, options.tables ?? REACHABLE_TABLES);
    const limits = { ...DEFAULT_SIGN_IN_LIMITS, ...options.signInLimits };
    const app = new Hono<GatewayEnv>();

    app.use('*', crossOrigin);
    app.onError((error, c) => {
      if (error instanceof ApiError) return reply(c, error);
      if (isOutage(error)) return reply(c, outageError());
      log(`request failed: ${c.req.method} ${c.req.path}: ${error.message}`);
      return reply(c, new ApiError(500, 'XX000', INTERNAL_MESSAGE));
    });
    app.get('/health', (c) => {
      const health = db.health();
      return health.ok ? c.json({ ok: true }) : c.json({ ok: false, reason: health.reason }, 503);
    });

    // A body announced too long is refused before it is read; readJsonBody stops one that runs past the limit.
    const limitBody: MiddlewareHandler<GatewayEnv> = (c, next) =>
      announcesTooLarge(c) ? Promise.resolve(reply(c, tooLarge())) : next();
    const requireKey =
      (auth: boolean): MiddlewareHandler<GatewayEnv> =>
      async (c, next) => {
        if (sameSecret(c.req.header('apikey'), publishableKey)) return next();
        if (auth) return authError(c, 401, 'no_authorization', 'Invalid API key');
        return reply(
          c,
          new ApiError(401, 'PGRST401', 'Invalid API key', null, 'Send the publishable key as apikey.'),
        );
      };

    app.use('/auth/v1/*', requireKey(true), limitBody);
    app.route(
      '/auth/v1',
      authRoutes({
        db,
        signer,
        signInGuard: createSignInGuard(db, limits),
        clientAddress: clientAddressOf(trustedProxy),
      }),
    );
    app.use('/rest/v1/*', requireKey(false), limitBody);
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
        log,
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
    if (options.staticDir) {
      const root = resolve(options.staticDir);
      app.use('/*', serveStatic({ root }));
      // Single-page app: every other address gets the app's page.
      app.get('*', serveStatic({ path: resolve(root, 'index.html') }));
    }

    const host = options.host ?? '127.0.0.1';
    const info = await new Promise<AddressInfo>((done, fail) => {
      const s = serve({ fetch: app.fetch, port: options.port ?? 8080, hostname: host }, done);
      s.once('error', (error) => fail(listenProblem(error, options.port ?? 8080, host)));
      server = s;
    });
    const shownHost =
      host === '0.0.0.0' || host === '::' ? 'localhost' : host.includes(':') ? `[${host}]` : host;
    const stopMail = startMailDelivery(db, dataDir, options.mail, log);
    return {
      url: `http://${shownHost}:${info.port}`,
      publishableKey,
      db,
      demoLogins,
      demoPasswordFile,
      async close() {
        await stopMail();
        const s = server;
        if (s) {
          await new Promise<void>((done) => {
            s.close(() => done());
            (s as { closeAllConnections?: () => void }).closeAllConnections?.();
          });
        }
        await db.close();
      },
    };
  } catch (error) {
    if (server) (server as ServerType).close();
    await db.close();
    throw error;
  }
}

const MAIL_INTERVAL_MS = 60_000;

/** The database lock held by the one process that delivers reports at a time. */
export const MAIL_DELIVERY_LOCK = 'karven e-mail delivery';

/**
 * Runs the report delivery every minute; returns the stop action, which waits for a run under way. A run goes ahead
 * only while this process holds the delivery lock, so that of several gateway processes or servers on one PostgreSQL
 * database one delivers at a time, and a report whose sending takes long is never picked up a second time.
 */
function startMailDelivery(
  db: Database,
  dataDir: string | undefined,
  mail: StartOptions['mail'],
  log: (line: string) => void,
): () => Promise<void> {
  if (!mail || (!dataDir && !mail.smtp)) return async () => {};
  const outboxDir = dataDir ?? '.';
  let running: Promise<void> | null = null;
  const run = () => {
    if (running) return;
    running = db
      .tryExclusive(MAIL_DELIVERY_LOCK, () => deliverPending(db, { dataDir: outboxDir, smtp: mail.smtp }))
      .then((outcome) => {
        if (outcome.ran && outcome.value.failed > 0)
          log(`E-mailové reporty: ${outcome.value.failed} sa nepodarilo odoslať, skúsim znova.`);
      })
      .catch(() => log('E-mailové reporty: doručovanie zlyhalo, skúsim znova.'))
      .finally(() => {
        running = null;
      });
  };
  const timer = setInterval(run, mail.intervalMs ?? MAIL_INTERVAL_MS);
  timer.unref();
  run();
  return async () => {
    clearInterval(timer);
    await running;
  };
}
