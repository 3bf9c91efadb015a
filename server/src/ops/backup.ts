// `npm run admin -- backup FILE` and `restore FILE`: one file holds the database and the data folder's settings.json,
// whose publishable key the phone apps have built in. On PostgreSQL the database goes through pg_dump/pg_restore
// with the request roles made before the restore (a dump holds their grants and policies but not the roles
// themselves); the embedded database is copied file by file while no server holds it.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { gunzipSync, gzipSync } from 'node:zlib';
import { openPglite, openPostgres } from '../db/db';
import { DataDirInUseError, lockDataDir } from '../db/data-lock';
import { SETTINGS_FILE } from '../db/data-settings';
import { migrate } from '../db/migrate';
import { ensureRequestRoles } from '../db/privileges';

/** A backup that cannot be made or restored as asked; the message says why and what to do. */
export class BackupError extends Error {}

const MANIFEST = 'karven-backup.json';
const DUMP = 'database.dump';
const PGLITE_PREFIX = 'pglite/';
const FORMAT = 1;

interface Manifest {
  format: number;
  database: 'postgres' | 'pglite';
  createdAt: string;
}

interface Entry {
  name: string;
  data: Buffer;
  /** An empty folder still counts: the database will not start without some of its own. */
  folder?: boolean;
}

// A ustar archive of plain files: enough for a backup, readable by `tar` for a look inside.
const BLOCK = 512;

/** The name split into ustar's prefix and name fields. */
function splitName(name: string): { prefix: string; path: string } {
  if (Buffer.byteLength(name) <= 100) return { prefix: '', path: name };
  for (let cut = name.indexOf('/'); cut !== -1; cut = name.indexOf('/', cut + 1)) {
    const prefix = name.slice(0, cut);
    const path = name.slice(cut + 1);
    if (Buffer.byteLength(path) <= 100 && Buffer.byteLength(prefix) <= 155) return { prefix, path };
  }
  throw new BackupError(`Súbor ${name} má pre zálohu príliš dlhú cestu.`);
}

function header(entry: Entry): Buffer {
  const block = Buffer.alloc(BLOCK);
  const { prefix, path } = splitName(entry.name);
  const size = entry.data.length;
  block.write(path, 0, 'utf8');
  block.write(entry.folder ? '0000700\0' : '0000600\0', 100);
  block.write('0000000\0', 108);
  block.write('0000000\0', 116);
  block.write(size.toString(8).padStart(11, '0') + '\0', 124);
  block.write('00000000000\0', 136);
  block.write('        ', 148);
  block.write(entry.folder ? '5' : '0', 156);
  block.write('ustar\0' + '00', 257);
  block.write(prefix, 345, 'utf8');
  let sum = 0;
  for (const byte of block) sum += byte;
  block.write(sum.toString(8).padStart(6, '0') + '\0 ', 148);
  return block;
}

export function packEntries(entries: Entry[]): Buffer {
  const parts: Buffer[] = [];
  for (const entry of entries) {
    parts.push(header(entry), entry.data);
    const pad = (BLOCK - (entry.data.length % BLOCK)) % BLOCK;
    if (pad) parts.push(Buffer.alloc(pad));
  }
  parts.push(Buffer.alloc(BLOCK * 2));
  return gzipSync(Buffer.concat(parts));
}

function field(block: Buffer, at: number, length: number): string {
  const raw = block.subarray(at, at + length);
  const end = raw.indexOf(0);
  return raw.subarray(0, end === -1 ? length : end).toString('utf8');
}

export function unpackEntries(file: Buffer): Entry[] {
  let tar: Buffer;
  try {
    tar = gunzipSync(file);
  } catch {
    throw new BackupError('Súbor nie je záloha KARVEN (nedá sa rozbaliť).');
  }
  const entries: Entry[] = [];
  let at = 0;
  while (at + BLOCK <= tar.length) {
    const block = tar.subarray(at, at + BLOCK);
    if (block.every((byte) => byte === 0)) break;
    const size = parseInt(field(block, 124, 12).trim() || '0', 8);
    const prefix = field(block, 345, 155);
    const name = (prefix ? `${prefix}/` : '') + field(block, 0, 100);
    const type = field(block, 156, 1);
    at += BLOCK;
    if (!Number.isFinite(size) || at + size > tar.length) {
      throw new BackupError('Záloha je neúplná (súbor je orezaný).');
    }
    if (type === '0' || type === '') entries.push({ name, data: Buffer.from(tar.subarray(at, at + size)) });
    if (type === '5') entries.push({ name: name.replace(/\/$/, ''), data: Buffer.alloc(0), folder: true });
    at += Math.ceil(size / BLOCK) * BLOCK;
  }
  return entries;
}

/** The PostgreSQL client programs of the newest version installed, unless KARVEN_PG_BIN names their folder. */
export function pgTool(name: 'pg_dump' | 'pg_restore', env: NodeJS.ProcessEnv): string {
  if (env.KARVEN_PG_BIN) return join(env.KARVEN_PG_BIN, name);
  const root = '/usr/lib/postgresql';
  const versions = existsSync(root)
    ? readdirSync(root)
        .filter((v) => existsSync(join(root, v, 'bin', name)))
        .sort((a, b) => Number(b) - Number(a))
    : [];
  return versions.length > 0 ? join(root, versions[0], 'bin', name) : name;
}

/** The address without its password, and the password for PGPASSWORD, so that no process list shows it. */
function connection(url: string): { dbname: string; env: NodeJS.ProcessEnv } {
  const address = new URL(url);
  const password = decodeURIComponent(address.password);
  address.password = '';
  return { dbname: address.toString(), env: password ? { PGPASSWORD: password } : {} };
}

function run(
  program: string,
  args: string[],
  env: NodeJS.ProcessEnv,
  input?: Buffer,
): Promise<{ stdout: Buffer; stderr: string }> {
  return new Promise((done, fail) => {
    const child = spawn(program, args, { env: { ...process.env, ...env }, stdio: 'pipe' });
    const out: Buffer[] = [];
    const err: Buffer[] = [];
    child.stdout.on('data', (chunk: Buffer) => out.push(chunk));
    child.stderr.on('data', (chunk: Buffer) => err.push(chunk));
    child.once('error', (error: NodeJS.ErrnoException) =>
      fail(
        new BackupError(
          error.code === 'ENOENT'
            ? `Program ${program} sa nenašiel: nainštaluj klienta PostgreSQL (balík postgresql-client) ` +
                'alebo nastav KARVEN_PG_BIN na jeho priečinok.'
            : `Program ${program} sa nespustil: ${error.message}`,
        ),
      ),
    );
    child.once('close', (code) => {
      const stderr = Buffer.concat(err).toString('utf8').trim();
      if (code === 0) return done({ stdout: Buffer.concat(out), stderr });
      const first = stderr.split('\n').find((line) => line.trim() !== '') ?? `kód ${code}`;
      fail(new BackupError(`${program.split(sep).pop()} zlyhal: ${first}`));
    });
    child.stdin.end(input);
  });
}

function settingsEntry(dataDir: string): Entry[] {
  const path = join(dataDir, SETTINGS_FILE);
  return existsSync(path) ? [{ name: SETTINGS_FILE, data: readFileSync(path) }] : [];
}

/** Every folder and file under root, a folder before what it holds. */
function filesUnder(root: string, dir = root): { name: string; folder: boolean }[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((item) => {
    const path = join(dir, item.name);
    const name = relative(root, path).split(sep).join('/');
    if (item.isDirectory()) return [{ name, folder: true }, ...filesUnder(root, path)];
    return item.isFile() ? [{ name, folder: false }] : [];
  });
}

function writePrivate(file: string, data: Buffer): void {
  mkdirSync(dirname(resolve(file)), { recursive: true });
  // It holds the token secret and every member's data.
  writeFileSync(file, data, { mode: 0o600 });
}

export interface BackupTarget {
  databaseUrl?: string;
  dataDir: string;
  env: NodeJS.ProcessEnv;
}

/** Writes the backup file; answers a line for the operator. */
export async function backup(file: string, target: BackupTarget): Promise<string> {
  const manifest = (database: Manifest['database']): Entry => ({
    name: MANIFEST,
    data: Buffer.from(
      JSON.stringify({ format: FORMAT, database, createdAt: new Date().toISOString() } satisfies Manifest),
    ),
  });
  if (target.databaseUrl) {
    const { dbname, env } = connection(target.databaseUrl);
    const { stdout } = await run(pgTool('pg_dump', target.env), ['--format=custom', '--dbname', dbname], env);
    writePrivate(
      file,
      packEntries([manifest('postgres'), ...settingsEntry(target.dataDir), { name: DUMP, data: stdout }]),
    );
    return `Záloha databázy PostgreSQL je v ${resolve(file)}.`;
  }
  const pgDir = join(target.dataDir, 'pg');
  if (!existsSync(join(pgDir, 'PG_VERSION'))) {
    throw new BackupError(`V priečinku ${resolve(target.dataDir)} nie je databáza KARVEN.`);
  }
  // Opening and closing replays what a crash left behind and leaves the files at rest, then the lock keeps any
  // server away while they are read.
  let unlock: () => void;
  try {
    const db = await openPglite(target.dataDir);
    await db.close();
    unlock = lockDataDir(target.dataDir);
  } catch (error) {
    if (!(error instanceof DataDirInUseError)) throw error;
    throw new BackupError(
      `Vstavanú databázu práve používa server (proces ${error.holderPid}): zastav ho, urob zálohu a spusti ho znova.`,
    );
  }
  try {
    const files = filesUnder(pgDir).map(({ name, folder }) => ({
      name: PGLITE_PREFIX + name,
      data: folder ? Buffer.alloc(0) : readFileSync(join(pgDir, name)),
      folder,
    }));
    writePrivate(file, packEntries([manifest('pglite'), ...settingsEntry(target.dataDir), ...files]));
  } finally {
    unlock();
  }
  return `Záloha vstavanej databázy je v ${resolve(file)}.`;
}

function readBackup(file: string): { manifest: Manifest; entries: Entry[] } {
  if (!existsSync(file) || !statSync(file).isFile())
    throw new BackupError(`Súbor ${resolve(file)} neexistuje.`);
  const entries = unpackEntries(readFileSync(file));
  const head = entries.find((e) => e.name === MANIFEST);
  let manifest: Manifest | undefined;
  try {
    manifest = head ? (JSON.parse(head.data.toString('utf8')) as Manifest) : undefined;
  } catch {
    manifest = undefined;
  }
  if (!manifest || manifest.format !== FORMAT || !['postgres', 'pglite'].includes(manifest.database)) {
    throw new BackupError(`Súbor ${resolve(file)} nie je záloha KARVEN.`);
  }
  return { manifest, entries };
}

/** Puts the backup's settings.json into the data folder; one already there must be the same. */
function restoreSettings(entries: Entry[], dataDir: string): void {
  const settings = entries.find((e) => e.name === SETTINGS_FILE);
  if (!settings) return;
  const path = join(dataDir, SETTINGS_FILE);
  if (existsSync(path)) {
    if (readFileSync(path).equals(settings.data)) return;
    throw new BackupError(
      `V ${resolve(path)} sú iné kľúče ako v zálohe: presuň ten súbor preč a obnov znova ` +
        '(aplikácie v telefónoch poznajú kľúč zo zálohy).',
    );
  }
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  writeFileSync(path, settings.data, { mode: 0o600 });
}

/** Restores the backup file into an empty database and data folder; answers a line for the operator. */
export async function restore(file: string, target: BackupTarget): Promise<string> {
  const { manifest, entries } = readBackup(file);
  if (target.databaseUrl) {
    const dump = entries.find((e) => e.name === DUMP);
    if (manifest.database !== 'postgres' || !dump) {
      throw new BackupError(
        'Záloha je zo vstavanej databázy: obnov ju bez DATABASE_URL do dátového priečinka.',
      );
    }
    const db = await openPostgres(target.databaseUrl, 1);
    try {
      const { rows } = await db.query<{ used: boolean }>(
        `select exists (select 1 from pg_class c join pg_namespace n on n.oid = c.relnamespace
           where n.nspname in ('public', 'auth') and c.relkind = 'r') as used`,
      );
      if (rows[0].used) {
        throw new BackupError(
          'Databáza v DATABASE_URL nie je prázdna: obnov zálohu do novej databázy (createdb) a nasmeruj na ňu ' +
            'DATABASE_URL.',
        );
      }
      await db.transaction((tx) => ensureRequestRoles(tx));
    } finally {
      await db.close();
    }
    restoreSettings(entries, target.dataDir);
    const { dbname, env } = connection(target.databaseUrl);
    // The objects belong to the login that restores; all of it or nothing.
    await run(
      pgTool('pg_restore', target.env),
      ['--no-owner', '--exit-on-error', '--single-transaction', '--dbname', dbname],
      env,
      dump.data,
    );
    const restored = await openPostgres(target.databaseUrl, 1);
    try {
      await migrate(restored);
    } finally {
      await restored.close();
    }
    return 'Záloha je obnovená do databázy PostgreSQL.';
  }
  if (manifest.database !== 'pglite') {
    throw new BackupError(
      'Záloha je z databázového servera PostgreSQL: nastav DATABASE_URL na novú prázdnu databázu.',
    );
  }
  const pgDir = join(target.dataDir, 'pg');
  if (existsSync(pgDir) && readdirSync(pgDir).length > 0) {
    throw new BackupError(
      `V ${resolve(pgDir)} už je databáza: obnov zálohu do prázdneho priečinka (KARVEN_DATA_DIR).`,
    );
  }
  mkdirSync(target.dataDir, { recursive: true, mode: 0o700 });
  const unlock = lockDataDir(target.dataDir);
  try {
    for (const entry of entries) {
      if (!entry.name.startsWith(PGLITE_PREFIX)) continue;
      const path = resolve(pgDir, entry.name.slice(PGLITE_PREFIX.length));
      // A name in the archive never reaches outside the database folder.
      if (!path.startsWith(resolve(pgDir) + sep)) throw new BackupError('Záloha obsahuje neplatnú cestu.');
      if (entry.folder) {
        mkdirSync(path, { recursive: true, mode: 0o700 });
        continue;
      }
      mkdirSync(dirname(path), { recursive: true, mode: 0o700 });
      writeFileSync(path, entry.data, { mode: 0o600 });
    }
    restoreSettings(entries, target.dataDir);
  } finally {
    unlock();
  }
  const db = await openPglite(target.dataDir);
  try {
    await migrate(db);
  } finally {
    await db.close();
  }
  return 'Záloha je obnovená do vstavanej databázy.';
}
