// One process per data folder: two PGlite instances on one folder corrupt it. The lock file names its holder by PID,
// start time and boot id, so a lock left by a killed process never blocks a start, even when its PID was reused.
import { createHash, randomBytes } from 'node:crypto';
import { linkSync, readFileSync, renameSync, rmSync, statSync, unlinkSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { DataFolderError, fileProblem } from './data-folder';
import {
  currentProcess,
  isRunning,
  pidExists,
  processStartMs,
  type ProcessIdentity,
} from '../ops/process-identity';

export const LOCK_FILE = 'karven.lock';
/** How long a start waits for another one that is taking a stale lock over: 150 × 20 ms. */
const SETTLE_ROUNDS = 150;
const SETTLE_MS = 20;
/** Claims on claims are needed only when a start died while taking a stale lock over. */
const MAX_CLAIM_DEPTH = 4;

export class DataDirInUseError extends Error {
  constructor(
    readonly dir: string,
    readonly holderPid: number,
  ) {
    super(`Dátový priečinok ${resolve(dir)} práve používa proces ${holderPid}; najprv ho zastav.`);
  }
}

interface LockRecord extends ProcessIdentity {
  /** Makes every record unique, so that a start can tell the stale lock it judged from a fresh one. */
  token: string;
}

/** The live process a lock's text names, or null when it names none. */
function holderOf(text: string, path: string): number | null {
  const trimmed = text.trim();
  // Earlier versions wrote nothing but the PID. Such a lock counts only while a process with that PID runs that
  // started before the lock was written: a process that started later cannot have written it.
  if (/^\d+$/.test(trimmed)) {
    const pid = Number(trimmed);
    if (!pidExists(pid)) return null;
    const started = processStartMs(pid);
    const written = statSync(path, { throwIfNoEntry: false })?.mtimeMs;
    if (started !== undefined && written !== undefined && started > written + 1000) return null;
    return pid;
  }
  try {
    const record = JSON.parse(trimmed) as LockRecord;
    return typeof record?.pid === 'number' && isRunning(record) ? record.pid : null;
  } catch {
    return null;
  }
}

function readText(path: string): string | null {
  try {
    return readFileSync(path, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw error;
  }
}

/** The PID of the live process that holds the data folder, or null when none does. */
export function findDataDirHolder(dir: string): number | null {
  const path = join(resolve(dir), LOCK_FILE);
  const text = readText(path);
  return text === null ? null : holderOf(text, path);
}

/**
 * Takes the data folder for this process; throws `DataDirInUseError` naming the live holder. Answers the release,
 * which removes the lock only while it is still this process's.
 */
export function lockDataDir(dir: string): () => void {
  const folder = resolve(dir);
  const path = join(folder, LOCK_FILE);
  const record: LockRecord = { ...currentProcess(), token: randomBytes(12).toString('base64url') };
  const text = JSON.stringify(record) + '\n';
  let holder: number | null;
  try {
    holder = acquire(folder, LOCK_FILE, text, 0);
  } catch (error) {
    if (error instanceof DataFolderError) throw error;
    throw fileProblem(`Dátový priečinok ${folder}`, error);
  }
  if (holder !== null) throw new DataDirInUseError(folder, holder);
  return () => {
    try {
      if (readFileSync(path, 'utf8') === text) unlinkSync(path);
    } catch {
      // already gone
    }
  };
}

/**
 * Makes `name` in the folder hold `text`, unless a live process holds it: answers null, or that process's PID.
 * A stale file is replaced only by the one start that creates the claim file named after that very content, and
 * only while the content is still the same; claims left by a start that died are taken over the same way.
 */
function acquire(folder: string, name: string, text: string, depth: number): number | null {
  const path = join(folder, name);
  for (let round = 0; round < SETTLE_ROUNDS; round++) {
    if (createOnly(path, text)) return null;
    const found = readText(path);
    if (found === null) continue;
    const holder = holderOf(found, path);
    if (holder !== null) return holder;
    if (depth >= MAX_CLAIM_DEPTH) break;
    const claim = `${LOCK_FILE}.claim-${createHash('sha256').update(found).digest('hex').slice(0, 32)}`;
    if (acquire(folder, claim, text, depth + 1) === null) {
      try {
        if (readText(path) === found) {
          replace(path, text);
          return null;
        }
      } finally {
        rmSync(join(folder, claim), { force: true });
      }
    } else {
      // Another start is taking the stale file over right now: wait for it to finish, then look again.
      Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, SETTLE_MS);
    }
  }
  throw new DataFolderError(`Zámok ${path} sa nepodarilo získať, stále ho preberá iný štart; skús to znova.`);
}

/** Writes the file whole under a name of its own, then links it into place: never seen half written. */
function createOnly(path: string, text: string): boolean {
  const draft = `${path}.${randomBytes(6).toString('hex')}.new`;
  writeFileSync(draft, text, { mode: 0o600, flag: 'wx' });
  try {
    linkSync(draft, path);
    return true;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') return false;
    throw error;
  } finally {
    rmSync(draft, { force: true });
  }
}

function replace(path: string, text: string): void {
  const draft = `${path}.${randomBytes(6).toString('hex')}.new`;
  writeFileSync(draft, text, { mode: 0o600, flag: 'wx' });
  renameSync(draft, path);
}
