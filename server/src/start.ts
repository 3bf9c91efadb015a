// `npm start`: checks that the data folder and the port are free, builds the web app with the data folder's
// publishable key into a fresh folder, then serves it. Nothing a running server uses is touched before the checks.
import { buildServedApp } from './app-build';
import { prepareDataFolder } from './data-folder';
import { DataDirInUseError, findDataDirHolder } from './data-lock';
import { ensureDataSettings } from './data-settings';
import { failStart, optionsFromEnv, runMain } from './main';
import { checkPortFree } from './port-check';

const options = optionsFromEnv(process.env);
try {
  const dataDir = options.dataDir ?? './data';
  for (const line of prepareDataFolder(dataDir)) console.error(line);
  if (!options.databaseUrl) {
    const holder = findDataDirHolder(dataDir);
    if (holder !== null) throw new DataDirInUseError(dataDir, holder);
  }
  const port = options.port ?? 8080;
  if (Number.isInteger(port) && port > 0 && port <= 65535)
    await checkPortFree(port, options.host ?? '0.0.0.0');
  const publishableKey = options.publishableKey ?? ensureDataSettings(dataDir).publishableKey;
  const app = buildServedApp(publishableKey);
  process.on('exit', app.remove);
  process.env.KARVEN_STATIC_DIR = app.dir;
  await runMain();
} catch (error) {
  failStart(error);
}
