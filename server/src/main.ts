import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

import { startGateway, type RunningGateway } from './ops/cluster';
import { optionsFromEnv } from './ops/environment';
import { createLogger } from './ops/log';
import type { StartOptions } from './http/server';
import { serverVersion } from './ops/version';

/** The demo logins' roles as the banner names them. */
const ROLE_NAMES: Readonly<Record<string, string>> = Object.freeze({
  owner: 'majiteľ',
  trainer: 'tréner',
  arena: 'aréna',
  member: 'člen',
});

/** What the start prints: the address, the database, and the demo logins with where their password is. */
export function bannerText(
  server: Pick<RunningGateway, 'url' | 'describe' | 'processes' | 'demoLogins' | 'demoPasswordFile'>,
): string {
  const lines = ['', `KARVEN beží na ${server.url}`, `Databáza: ${server.describe}`];
  if (server.processes > 1) lines.push(`Procesy servera: ${server.processes}`);
  if (server.demoLogins.length > 0) {
    lines.push('Demo prihlásenia:');
    for (const login of server.demoLogins) {
      lines.push(`  ${(ROLE_NAMES[login.role] ?? login.role).padEnd(8)} ${login.email}`);
    }
    lines.push(
      server.demoPasswordFile
        ? `  heslo: pole "demoPassword" v ${server.demoPasswordFile}`
        : '  heslo: hodnota KARVEN_DEMO_PASSWORD',
    );
  }
  return lines.join('\n') + '\n';
}

/**
 * Starts the server from the environment (on PostgreSQL in several processes), prints the banner and closes it on
 * SIGINT/SIGTERM.
 */
export async function runMain(options: StartOptions = optionsFromEnv(process.env)): Promise<void> {
  const logger = createLogger(options.log);
  // A database that died and could not be opened again serves nothing: end so that a supervisor starts anew.
  const onDatabaseLost = (reason: string) => {
    logger.error(`KARVEN skončil: ${reason}`);
    process.exit(1);
  };
  logger.info(`KARVEN ${serverVersion()} sa spúšťa (Node ${process.version}, PID ${process.pid}).`);
  const server = await startGateway({ onDatabaseLost, ...options });
  logger.info(bannerText(server).trim(), { url: server.url });

  let closing = false;
  const stop = (signal: NodeJS.Signals) => {
    if (closing) return;
    closing = true;
    console.error(
      `KARVEN sa zastavuje (${signal}): nové spojenia neprijíma, dokončuje rozbehnuté požiadavky.`,
    );
    server.close().then(
      () => {
        console.error('KARVEN sa zastavil.');
        process.exit(0);
      },
      (error: unknown) => {
        console.error(
          `KARVEN sa nezastavil čisto: ${error instanceof Error ? error.message : String(error)}`,
        );
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

export function failStart(error: unknown): never {
  // The settings may be what failed: the line goes out in the format asked for when it can be read.
  const format = process.env.KARVEN_LOG?.trim().toLowerCase() === 'json' ? 'json' : 'text';
  createLogger({ format }).error(
    `KARVEN sa nespustil: ${error instanceof Error ? error.message : String(error)}`,
  );
  process.exit(1);
}

// Starts just when this module is the script given to Node, so importing optionsFromEnv has no
// side effects.
if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  runMain().catch(failStart);
}
