import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { smtpSettingsFromEnv } from './mailer';
import { startServer, type StartOptions } from './server';

/** Settings from the environment; secrets stay in the environment or the data folder and are never printed. */
export function optionsFromEnv(env: NodeJS.ProcessEnv): StartOptions {
  const databaseUrl = env.DATABASE_URL || undefined;
  const demoSetting = env.KARVEN_DEMO?.trim().toLowerCase();
  const demo = demoSetting ? !['0', 'false', 'no', 'off'].includes(demoSetting) : !databaseUrl;
  return {
    port: env.PORT ? Number(env.PORT) : 8080,
    host: env.HOST || '0.0.0.0',
    databaseUrl,
    dataDir: env.KARVEN_DATA_DIR || './data',
    jwtSecret: env.KARVEN_JWT_SECRET || undefined,
    publishableKey: env.KARVEN_PUBLISHABLE_KEY || undefined,
    demo,
    demoPassword: env.KARVEN_DEMO_PASSWORD || undefined,
    staticDir: env.KARVEN_STATIC_DIR || 'dist',
    mail: { smtp: smtpSettingsFromEnv(env) },
    lateSaveDays: env.KARVEN_LATE_SAVE_DAYS ? Number(env.KARVEN_LATE_SAVE_DAYS) : undefined,
    statementTimeoutMs: env.KARVEN_STATEMENT_TIMEOUT_MS ? Number(env.KARVEN_STATEMENT_TIMEOUT_MS) : undefined,
  };
}

/** Starts the server from the environment, prints the banner and closes the database on SIGINT/SIGTERM. */
export async function runMain(): Promise<void> {
  const options = optionsFromEnv(process.env);
  if (!Number.isInteger(options.port) || (options.port as number) < 0 || (options.port as number) > 65535) {
    throw new Error('PORT must be a port number.');
  }
  const lateDays = options.lateSaveDays;
  if (lateDays !== undefined && (!Number.isInteger(lateDays) || lateDays < 0 || lateDays > 3660)) {
    throw new Error('KARVEN_LATE_SAVE_DAYS must be a whole number of days from 0 to 3660.');
  }
  const timeoutMs = options.statementTimeoutMs;
  if (timeoutMs !== undefined && (!Number.isInteger(timeoutMs) || timeoutMs < 100 || timeoutMs > 600_000)) {
    throw new Error('KARVEN_STATEMENT_TIMEOUT_MS must be a whole number of milliseconds from 100 to 600000.');
  }
  const server = await startServer(options);
  const lines = ['', `KARVEN beží na ${server.url}`, `Databáza: ${server.db.describe}`];
  if (server.demoLogins.length > 0) {
    lines.push('Demo prihlásenia:');
    for (const login of server.demoLogins) lines.push(`  ${login.role.padEnd(8)} ${login.email}`);
    lines.push(
      server.demoPasswordFile
        ? `  heslo: pole "demoPassword" v ${server.demoPasswordFile}`
        : '  heslo: hodnota KARVEN_DEMO_PASSWORD',
    );
  }
  console.log(lines.join('\n') + '\n');

  let closing = false;
  const stop = () => {
    if (closing) return;
    closing = true;
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

export function failStart(error: unknown): never {
  console.error(`KARVEN sa nespustil: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  runMain().catch(failStart);
}
