// `npm start`: makes sure the data folder holds the publishable key, builds the web app with that key, then serves.
import { spawnSync } from 'node:child_process';
import { ensureDataSettings } from './data-settings';
import { failStart, optionsFromEnv, runMain } from './main';

const options = optionsFromEnv(process.env);
try {
  const publishableKey =
    options.publishableKey ?? ensureDataSettings(options.dataDir ?? './data').publishableKey;
  const build = spawnSync('npx', ['vite', 'build'], {
    stdio: 'inherit',
    env: { ...process.env, VITE_KARVEN_PUBLISHABLE_KEY: publishableKey },
  });
  if (build.status !== 0) throw new Error('The web app did not build.');
  await runMain();
} catch (error) {
  failStart(error);
}
