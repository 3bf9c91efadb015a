// `npm start`: makes sure the data folder holds the publishable key, builds the web app with that key, then serves.
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { ensureDataSettings } from './data-settings';
import { DEFAULT_DATA_DIR, optionsFromEnv } from './environment';
import { failStart, runMain } from './main';

/** The installed vite's command, run with this Node: nothing is fetched when it is missing. */
function viteCommand(): string {
  return join(dirname(createRequire(import.meta.url).resolve('vite/package.json')), 'bin', 'vite.js');
}

try {
  const options = optionsFromEnv(process.env);
  const publishableKey =
    options.publishableKey ?? ensureDataSettings(options.dataDir ?? DEFAULT_DATA_DIR).publishableKey;
  const build = spawnSync(process.execPath, [viteCommand(), 'build'], {
    stdio: 'inherit',
    env: { ...process.env, VITE_KARVEN_PUBLISHABLE_KEY: publishableKey },
  });
  if (build.status !== 0) throw new Error('The web app did not build.');
  await runMain(options);
} catch (error) {
  failStart(error);
}
