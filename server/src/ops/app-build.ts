// `npm start` builds the web app for its own server into a fresh folder and serves that one. A shared output folder
// would let a second start rebuild the app under a running server, with another key baked in.
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { randomBytes } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { currentProcess, isRunning, type ProcessIdentity } from './process-identity';

export const BUILDS_DIR = 'dist-builds';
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

/** Builds the app with `publishableKey` into `{root}/dist-builds/<id>/`, owned by this process. */
export function buildServedApp(publishableKey: string, root = process.cwd()): ServedApp {
  const buildsDir = resolve(root, BUILDS_DIR);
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
  const build = spawnSync(process.execPath, [viteCommand(), 'build', '--outDir', dir, '--emptyOutDir'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, VITE_KARVEN_PUBLISHABLE_KEY: publishableKey },
  });
  if (build.status !== 0) {
    remove();
    throw new Error('Webovú aplikáciu sa nepodarilo zostaviť (vite build).');
  }
  return { dir, remove };
}
