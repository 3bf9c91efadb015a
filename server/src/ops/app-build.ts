// `npm start` builds the web app for its own server into a fresh folder and serves that one. A shared output folder
// would let a second start rebuild the app under a running server, with another key baked in. The builds live in
// the data folder, so the installed code may stay read-only for the service's user.
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { randomBytes } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { currentProcess, isRunning, type ProcessIdentity } from './process-identity';

/** The builds' folder inside the data folder. */
export const BUILDS_DIR = 'app-builds';
/** The installed code: the app's sources and vite.config.ts. */
const CODE_ROOT = fileURLToPath(new URL('../../..', import.meta.url));
/** Lines of vite's output shown when a build fails: the error is at its end. */
const FAILED_BUILD_LINES = 40;
const BUILD_NAME = /^[0-9a-z]+-[0-9a-f]{8}$/;
const OWNER_SUFFIX = '.owner';

/** The installed vite's command, run with this Node: nothing is fetched when it is missing. */
function viteCommand(): string {
  return join(dirname(createRequire(import.meta.url).resolve('vite/package.json')), 'bin', 'vite.js');
}

export interface ServedApp {
  dir: string;
  /** Removes the build; safe to call from an 'exit' handler. */
  remove(): void;
}

function ownerOf(file: string): ProcessIdentity | null {
  try {
    const owner = JSON.parse(readFileSync(file, 'utf8')) as ProcessIdentity;
    return typeof owner?.pid === 'number' ? owner : null;
  } catch {
    return null;
  }
}

/** Removes the builds whose server is gone (killed, or stopped before it could clean up). */
export function removeAbandonedBuilds(buildsDir: string): void {
  let names: string[];
  try {
    names = readdirSync(buildsDir);
  } catch {
    return;
  }
  const ids = new Set(names.map((n) => (n.endsWith(OWNER_SUFFIX) ? n.slice(0, -OWNER_SUFFIX.length) : n)));
  for (const id of ids) {
    if (!BUILD_NAME.test(id)) continue;
    const owner = ownerOf(join(buildsDir, id + OWNER_SUFFIX));
    if (owner && isRunning(owner)) continue;
    rmSync(join(buildsDir, id), { recursive: true, force: true });
    rmSync(join(buildsDir, id + OWNER_SUFFIX), { force: true });
  }
}

/**
 * Builds the app with `publishableKey` into `{dataDir}/app-builds/<id>/`, owned by this process. Vite's output is
 * shown only when the build fails.
 */
export function buildServedApp(publishableKey: string, dataDir: string, root = CODE_ROOT): ServedApp {
  const buildsDir = resolve(dataDir, BUILDS_DIR);
  mkdirSync(buildsDir, { recursive: true });
  removeAbandonedBuilds(buildsDir);
  const id = `${Date.now().toString(36)}-${randomBytes(4).toString('hex')}`;
  const dir = join(buildsDir, id);
  const ownerFile = dir + OWNER_SUFFIX;
  // The owner is on record before the folder exists, so a start running at the same time leaves it alone.
  writeFileSync(`${ownerFile}.tmp`, JSON.stringify(currentProcess()));
  renameSync(`${ownerFile}.tmp`, ownerFile);
  const remove = () => {
    rmSync(dir, { recursive: true, force: true });
    rmSync(ownerFile, { force: true });
  };
  // The config is loaded by Node itself (through tsx), so that vite writes no bundled copy of it into the code.
  const build = spawnSync(
    process.execPath,
    ['--import', 'tsx', viteCommand(), 'build', '--configLoader', 'native', '--outDir', dir, '--emptyOutDir'],
    {
      cwd: root,
      stdio: ['ignore', 'pipe', 'pipe'],
      encoding: 'utf8',
      maxBuffer: 64 * 1024 * 1024,
      env: { ...process.env, VITE_KARVEN_PUBLISHABLE_KEY: publishableKey },
    },
  );
  if (build.status !== 0) {
    remove();
    const output = `${build.stdout ?? ''}${build.stderr ?? ''}`.trimEnd().split('\n');
    for (const line of output.slice(-FAILED_BUILD_LINES)) process.stderr.write(`${line}\n`);
    throw new Error('Webovú aplikáciu sa nepodarilo zostaviť (vite build, jeho výpis je vyššie).');
  }
  return { dir, remove };
}
