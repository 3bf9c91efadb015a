import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { startGateway } from './cluster';
import { optionsFromEnv } from './environment';
import { createLogger } from './log';
import type { StartOptions } from './server';
import { serverVersion } from './version';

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
  const lines = ['', `KARVEN beží na ${server.url}`, `Databáza: ${server.describe}`];
  if (server.processes > 1) lines.push(`Procesy servera: ${server.processes}`);
  if (server.demoLogins.length > 0) {
    lines.push('Demo prihlásenia:');
    for (const login of server.demoLogins) lines.push(`  ${login.role.padEnd(8)} ${login.email}`);
    lines.push(
      server.demoPasswordFile
        ? `  heslo: pole "demoPassword" v ${server.demoPasswordFile}`
        : '  heslo: hodnota KARVEN_DEMO_PASSWORD',
    );
  }
  logger.info(lines.join('\n').trim(), { url: server.url });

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

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  runMain().catch(failStart);
}
