// The data folder holds the token secret and the club's database: nobody but the server's user may read it.
import {
  accessSync,
  chmodSync,
  constants,
  lstatSync,
  mkdirSync,
  readdirSync,
  statSync,
  type Stats,
} from 'node:fs';
import { join, resolve } from 'node:path';
import { SETTINGS_FILE } from './data-settings';

const FOLDER_MODE = 0o700;
const SETTINGS_MODE = 0o600;
const OTHERS_BITS = 0o077;
/** What the server writes into the data folder besides `settings.json`: the database and the mail outbox. */
const SERVER_FOLDERS = ['pg', 'outbox'];

/** A start-up problem with the server's files, said in one line: what is wrong and where. */
export class DataFolderError extends Error {}

const reasons: Record<string, string> = {
  EACCES: 'chýba právo na zápis',
  EPERM: 'chýba právo na zápis',
  EROFS: 'súborový systém je len na čítanie',
  ENOSPC: 'na disku nie je miesto',
  EDQUOT: 'kvóta disku je vyčerpaná',
  ENOTDIR: 'v ceste je súbor namiesto priečinka',
  ENOENT: 'neexistuje',
  ELOOP: 'odkazy v ceste tvoria slučku',
};

/** `place` names the thing and its absolute path, e.g. "Dátový priečinok /srv/karven". */
export function fileProblem(place: string, error: unknown): DataFolderError {
  const code = (error as NodeJS.ErrnoException)?.code;
  const message = error instanceof Error ? error.message.split('\n')[0] : String(error);
  const reason = (code && reasons[code]) ?? message;
  return new DataFolderError(`${place}: ${reason}${code ? ` (${code})` : ''}.`, { cause: error });
}

const octal = (mode: number) => (mode & 0o777).toString(8).padStart(4, '0');

/**
 * Creates the data folder when missing and closes it and `settings.json` to everybody but the owner. Answers one
 * line for each of the two that was found looser. The database and the outbox lose group and other rights quietly:
 * PGlite creates its files 0666 and recreates some of them at every run, so reporting those would only be noise.
 */
export function prepareDataFolder(dir: string): string[] {
  const folder = resolve(dir);
  const place = `Dátový priečinok ${folder}`;
  const notices: string[] = [];
  let stats: Stats;
  try {
    mkdirSync(folder, { recursive: true, mode: FOLDER_MODE });
    // stat, not lstat: the folder itself may be a link to storage elsewhere.
    stats = statSync(folder);
  } catch (error) {
    throw fileProblem(place, error);
  }
  if (!stats.isDirectory()) throw new DataFolderError(`${place}: nie je priečinok.`);
  try {
    accessSync(folder, constants.R_OK | constants.W_OK | constants.X_OK);
  } catch (error) {
    throw fileProblem(place, error);
  }
  if (stats.mode & OTHERS_BITS) {
    tighten(place, folder, FOLDER_MODE);
    notices.push(`${place} mal práva ${octal(stats.mode)}, sprísnil som ich na ${octal(FOLDER_MODE)}.`);
  }

  const settings = join(folder, SETTINGS_FILE);
  const settingsStats = lstatSync(settings, { throwIfNoEntry: false });
  if (settingsStats?.isFile() && settingsStats.mode & OTHERS_BITS) {
    tighten(`Súbor ${settings}`, settings, SETTINGS_MODE);
    notices.push(
      `Súbor ${settings} mal práva ${octal(settingsStats.mode)}, sprísnil som ich na ${octal(SETTINGS_MODE)}.`,
    );
  }
  for (const name of SERVER_FOLDERS) closeToOthers(join(folder, name));
  return notices;
}

function tighten(place: string, path: string, mode: number): void {
  try {
    chmodSync(path, mode);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EPERM') {
      const notOwned = `${place}: práva sa nedajú sprísniť, nepatrí používateľovi servera (EPERM).`;
      throw new DataFolderError(notOwned, { cause: error });
    }
    throw fileProblem(place, error);
  }
}

/** Drops group and other rights on `path` and below; links are left alone, so nothing outside changes. */
function closeToOthers(path: string): void {
  const stats = lstatSync(path, { throwIfNoEntry: false });
  if (!stats || stats.isSymbolicLink()) return;
  if (stats.mode & OTHERS_BITS) {
    try {
      chmodSync(path, stats.mode & 0o700);
    } catch {
      // A file of another user: whether the database can still use it is checked when it opens.
    }
  }
  if (!stats.isDirectory()) return;
  let names: string[] = [];
  try {
    names = readdirSync(path);
  } catch {
    // unreadable: the database check names it
  }
  for (const name of names) closeToOthers(join(path, name));
}

/** Refuses, in one line, a database folder the server could open but not write (PGlite would only say it failed). */
export function checkDatabaseFolder(pgDir: string): void {
  const root = resolve(pgDir);
  const walk = (path: string) => {
    const stats = lstatSync(path, { throwIfNoEntry: false });
    if (!stats || stats.isSymbolicLink()) return;
    try {
      accessSync(path, constants.R_OK | constants.W_OK | (stats.isDirectory() ? constants.X_OK : 0));
    } catch (error) {
      throw fileProblem(
        path === root
          ? `Databázový priečinok ${root}`
          : `${stats.isDirectory() ? 'Priečinok' : 'Súbor'} databázy ${path}`,
        error,
      );
    }
    if (stats.isDirectory()) for (const name of readdirSync(path)) walk(join(path, name));
  };
  walk(root);
}
