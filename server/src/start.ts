// `npm start`: checks that the data folder and the port are free, builds the web app with the data folder's
// publishable key into a fresh folder, then serves it. Nothing a running server uses is touched before the checks.
import { buildServedApp } from './ops/app-build';
import { prepareDataFolder } from './db/data-folder';
import { DataDirInUseError, findDataDirHolder } from './db/data-lock';
import { ensureDataSettings } from './db/data-settings';
import { DEFAULT_DATA_DIR, optionsFromEnv } from './ops/environment';
import { createLogger } from './ops/log';
import { failStart, runMain } from './main';
import { checkPortFree } from './ops/port-check';

try {
  const options = optionsFromEnv(process.env);
  const logger = createLogger(options.log);
  const dataDir = options.dataDir ?? DEFAULT_DATA_DIR;
  for (const line of prepareDataFolder(dataDir)) logger.warn(line);
  if (!options.databaseUrl) {
    const holder = findDataDirHolder(dataDir);
    if (holder !== null) throw new DataDirInUseError(dataDir, holder);
  }
  const port = options.port ?? 8080;
  if (port > 0) await checkPortFree(port, options.host ?? '0.0.0.0');
  const publishableKey = options.publishableKey ?? ensureDataSettings(dataDir).publishableKey;
  const app = buildServedApp(publishableKey, dataDir);
  process.on('exit', app.remove);
  await runMain({ ...options, staticDir: app.dir });
} catch (error) {
  failStart(error);
}
