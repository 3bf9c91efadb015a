// Runs every bench/*.bench.ts in name order (or those whose name contains the argument). Each exports
// `run(): Promise<void>`, prints its figures with their goals and counts a figure that falls short (bench/goals.ts);
// the run exits non-zero when any did. A bench that exports `usesPostgres` gets DATABASE_URL: the one set, else a
// throwaway cluster when PostgreSQL is installed.
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { fallShort, shortfallCount } from './goals';
import { startThrowawayPostgres, type ThrowawayPostgres } from './throwaway-postgres';

const here = dirname(fileURLToPath(import.meta.url));
const only = process.argv[2];
const files = readdirSync(here)
  .filter((f) => f.endsWith('.bench.ts') && (!only || f.includes(only)))
  .sort();

let postgres: ThrowawayPostgres | null | undefined;
const stopPostgres = () => {
  postgres?.stop();
  postgres = null;
};
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    stopPostgres();
    process.exit(130);
  });
}

async function providePostgres(): Promise<void> {
  if (process.env.DATABASE_URL || postgres !== undefined) return;
  postgres = await startThrowawayPostgres();
  if (postgres) {
    process.env.DATABASE_URL = postgres.url;
    console.log(`(a throwaway PostgreSQL cluster for this run at ${new URL(postgres.url).host})`);
  }
}

try {
  for (const file of files) {
    const mod = (await import(pathToFileURL(join(here, file)).href)) as {
      run: () => Promise<void>;
      usesPostgres?: boolean;
    };
    console.log(`\n== ${file.replace('.bench.ts', '')}`);
    try {
      if (mod.usesPostgres) await providePostgres();
      await mod.run();
    } catch (error) {
      console.log(
        `could not measure: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`,
      );
      fallShort();
    }
  }
} finally {
  stopPostgres();
}

const short = shortfallCount() + (process.exitCode ? 1 : 0);
console.log(short > 0 ? `\n${short} figure(s) fall short of their goal.` : '\nEvery figure holds its goal.');
if (short > 0) process.exitCode = 1;
