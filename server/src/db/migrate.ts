import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Database, Queryable } from './db';
import {
  describeMissing,
  ensureRequestRoles,
  hasRecord,
  missingPrivileges,
  PRIVILEGES_TABLE,
  PrivilegeError,
  reachesSchemas,
  recordPrivileges,
  regrant,
} from './privileges';

export const SQL_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'sql');

/** A migration file that no longer holds what this database once applied from it. */
export class MigrationChangedError extends Error {
  constructor(readonly file: string) {
    super(
      `Migration ${file} has changed since it was applied to this database; ` +
        'put the applied version back and make the change in a new migration.',
    );
  }
}

/**
 * The checksum kept for an applied migration: sha-256 of its text, exactly, except that CRLF line ends count as LF
 * (a Windows checkout converts them, and the same folder must not then refuse to start).
 */
export function migrationChecksum(text: string): string {
  return createHash('sha256').update(text.replace(/\r\n/g, '\n'), 'utf8').digest('hex');
}

interface MigrationFile {
  name: string;
  sql: string;
  checksum: string;
}

function readMigrations(dir: string): MigrationFile[] {
  return readdirSync(dir)
    .filter((f) => /^\d+_.+\.sql$/.test(f))
    .sort()
    .map((name) => {
      const sql = readFileSync(join(dir, name), 'utf8');
      return { name, sql, checksum: migrationChecksum(sql) };
    });
}

/** The folder of the procedure files, and the list that orders them. */
const PROCEDURES_FOLDER = 'procedures';
const PROCEDURE_ORDER_FILE = 'order.txt';

/** A procedure folder whose list and files disagree, or a file that cannot be applied. */
export class ProcedureError extends Error {}

type ProcedureKind = 'function' | 'view' | 'policy' | 'trigger';

interface ProcedureFile extends MigrationFile {
  kind: ProcedureKind;
  /** The schema and name of the function or view the file defines, taken from the file's name. */
  schema: string;
  object: string;
}

const KIND_OF_FOLDER = new Map<string, ProcedureKind>([
  ['', 'function'],
  ['views', 'view'],
  ['policies', 'policy'],
  ['triggers', 'trigger'],
]);

function procedureFileOf(dir: string, name: string): ProcedureFile {
  const folder = name.includes('/') ? name.slice(0, name.lastIndexOf('/')) : '';
  const kind = KIND_OF_FOLDER.get(folder);
  const match = /^(?:([a-z_][a-z0-9_]*)\.)?([a-z_][a-z0-9_]*)\.sql$/.exec(
    name.slice(folder ? folder.length + 1 : 0),
  );
  if (!kind || !match) {
    throw new ProcedureError(
      `Procedure file ${name} must be [schema.]name.sql, at the top of ${PROCEDURES_FOLDER}/ (a function), ` +
        'in views/, policies/ or triggers/.',
    );
  }
  let sql: string;
  try {
    sql = readFileSync(join(dir, name), 'utf8');
  } catch {
    throw new ProcedureError(`${PROCEDURE_ORDER_FILE} lists ${name}, which is not in ${PROCEDURES_FOLDER}/.`);
  }
  return {
    name,
    sql,
    checksum: migrationChecksum(sql),
    kind,
    schema: match[1] ?? 'public',
    object: match[2],
  };
}

/**
 * The procedure files in the order of order.txt (one file a line, `#` starts a comment). Every .sql file of the
 * folder must be listed once, so that none is forgotten and the order is never a guess.
 */
export function readProcedures(sqlDir: string): ProcedureFile[] {
  const dir = join(sqlDir, PROCEDURES_FOLDER);
  if (!existsSync(dir)) return [];
  if (!existsSync(join(dir, PROCEDURE_ORDER_FILE))) {
    throw new ProcedureError(
      `${PROCEDURES_FOLDER}/ has no ${PROCEDURE_ORDER_FILE} to say in which order its files apply.`,
    );
  }
  const listed = readFileSync(join(dir, PROCEDURE_ORDER_FILE), 'utf8')
    .split(/\r?\n/)
    .map((line) => line.replace(/#.*/, '').trim())
    .filter(Boolean);
  const present = [...KIND_OF_FOLDER.keys()].flatMap((folder) =>
    existsSync(join(dir, folder))
      ? readdirSync(join(dir, folder))
          .filter((f) => f.endsWith('.sql'))
          .map((f) => (folder ? `${folder}/${f}` : f))
      : [],
  );
  const twice = listed.find((name, i) => listed.indexOf(name) !== i);
  if (twice) throw new ProcedureError(`${PROCEDURE_ORDER_FILE} lists ${twice} twice.`);
  const unlisted = present.filter((name) => !listed.includes(name));
  if (unlisted.length) {
    throw new ProcedureError(
      `${PROCEDURE_ORDER_FILE} does not list ${unlisted.join(', ')}: add each where it belongs.`,
    );
  }
  return listed.map((name) => procedureFileOf(dir, name));
}

// Changes `create or replace` cannot make in place: a function's return type, argument names or defaults
// (42P13), a view's columns (42P16).
const CANNOT_REPLACE: Record<ProcedureKind, string | null> = {
  function: '42P13',
  view: '42P16',
  policy: null,
  trigger: null,
};

interface FunctionVersion {
  signature: string;
  version: string;
}

/** The functions of one name, each with the address of its catalogue row, which changes whenever it is replaced. */
async function functionsNamed(tx: Queryable, file: ProcedureFile): Promise<FunctionVersion[]> {
  return (
    await tx.query<FunctionVersion>(
      `select format('%I.%I(%s)', n.nspname, p.proname, pg_get_function_identity_arguments(p.oid)) as signature,
         p.ctid::text as version
       from pg_proc p join pg_namespace n on n.oid = p.pronamespace
       where n.nspname = $1 and p.proname = $2`,
      [file.schema, file.object],
    )
  ).rows;
}

async function dropObjectOf(tx: Queryable, file: ProcedureFile, functions: FunctionVersion[]): Promise<void> {
  if (file.kind === 'view') {
    // The file's name allows only lower-case letters, digits and underscores, so it quotes safely.
    await tx.exec(`drop view "${file.schema}"."${file.object}"`);
    return;
  }
  for (const f of functions) await tx.exec(`drop function ${f.signature}`);
}

/**
 * Applies one procedure file. What `create or replace` cannot change in place is dropped and made again (without
 * cascade: whatever depends on it must then be dropped and made again by a migration first). A function of the
 * file's name that the file did not make again is an older signature of it and is dropped.
 */
async function applyProcedure(tx: Queryable, file: ProcedureFile): Promise<void> {
  const before = file.kind === 'function' ? await functionsNamed(tx, file) : [];
  await tx.exec('savepoint karven_procedure');
  try {
    await tx.exec(file.sql);
  } catch (error) {
    if ((error as { code?: string }).code !== CANNOT_REPLACE[file.kind]) throw error;
    await tx.exec('rollback to savepoint karven_procedure');
    await dropObjectOf(tx, file, before);
    await tx.exec(file.sql);
  }
  await tx.exec('release savepoint karven_procedure');
  if (file.kind !== 'function') return;

  const after = await functionsNamed(tx, file);
  const untouched = after.filter((f) =>
    before.some((b) => b.signature === f.signature && b.version === f.version),
  );
  if (untouched.length === after.length) {
    throw new ProcedureError(
      `Procedure file ${file.name} does not define function ${file.schema}.${file.object}.`,
    );
  }
  for (const f of untouched) await tx.exec(`drop function ${f.signature}`);
}

export interface MigrationRun {
  /** The numbered migrations applied now, in order. */
  migrations: string[];
  /** The procedure files applied now, in the order of order.txt. */
  procedures: string[];
  /** Grants and policies that had gone missing (a dump restored without its roles) and were made again. */
  repaired: number;
}

/**
 * Brings the database up to the files of dir, in one transaction: a failure leaves it as it was.
 *
 * First every numbered migration not yet recorded, in file-name order, after checking that no applied file has
 * changed (MigrationChangedError names the first that did). Then the procedure files in the order of
 * procedures/order.txt: those new or changed since they were last applied (by checksum), or all of them when a
 * migration was applied now, since a migration may have dropped what a file makes (a policy on a column it changes).
 */
export async function migrate(db: Database, dir = SQL_DIR): Promise<MigrationRun> {
  const files = readMigrations(dir);
  const procedures = readProcedures(dir);
  return db.transaction(async (tx) => {
    // Two servers starting on one database at once: the second waits and then finds nothing left to do.
    await tx.query('select pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
    // The checksum column came later than the table: older databases gain it here, empty.
    await tx.exec(`create table if not exists public.schema_migrations (
      name text primary key,
      applied_at timestamptz not null default now()
    );
    alter table public.schema_migrations add column if not exists checksum text;
    create table if not exists public.schema_procedures (
      name text primary key,
      checksum text not null,
      applied_at timestamptz not null default now()
    )`);
    await ensureRequestRoles(tx);
    await tx.exec(PRIVILEGES_TABLE);
    const hadRecord = await hasRecord(tx);
    const lost = await missingPrivileges(tx);
    const migrations = await applyMigrations(tx, files);

    const recorded = await checksumsIn(tx, 'schema_procedures');
    // Lost grants or policies: every file makes its own again, the record gives back the migrations' grants.
    const due = procedures.filter(
      (file) => migrations.length > 0 || lost.length > 0 || recorded.get(file.name) !== file.checksum,
    );
    for (const file of due) {
      try {
        await applyProcedure(tx, file);
      } catch (error) {
        if (error instanceof ProcedureError) throw error;
        const reason = error instanceof Error ? error.message : String(error);
        throw new ProcedureError(`Procedure file ${file.name} could not be applied: ${reason}`, {
          cause: error,
        });
      }
      await tx.query(
        `insert into public.schema_procedures (name, checksum) values ($1, $2)
         on conflict (name) do update set checksum = excluded.checksum, applied_at = now()`,
        [file.name, file.checksum],
      );
    }
    // A file taken out of the folder loses its record; what it made is a migration's to drop.
    await tx.query('delete from public.schema_procedures where not (name = any ($1::text[]))', [
      procedures.map((file) => file.name),
    ]);
    await regrant(tx, lost);
    const still = lost.length > 0 ? await missingPrivileges(tx) : [];
    if (still.length > 0) {
      throw new PrivilegeError(
        `V databáze chýba ${describeMissing(still)} a migrácie ho nevrátili: obnov zálohu príkazom ` +
          '„npm run admin -- restore SÚBOR“.',
      );
    }
    if (!hadRecord && !(await reachesSchemas(tx))) {
      throw new PrivilegeError(
        'Roly anon a authenticated nemajú prístup k schémam public a auth (databáza obnovená bez rolí?): ' +
          'obnov zálohu príkazom „npm run admin -- restore SÚBOR“, ktorý roly vytvorí pred obnovou.',
      );
    }
    if (!hadRecord || lost.length > 0 || migrations.length > 0 || due.length > 0) await recordPrivileges(tx);
    return { migrations, procedures: due.map((file) => file.name), repaired: lost.length };
  });
}

/** Any fixed number: the key of the lock every migration run takes. */
const MIGRATION_LOCK = 7_415_003;

async function checksumsIn(tx: Queryable, table: string): Promise<Map<string, string | null>> {
  const rows = await tx.query<{ name: string; checksum: string | null }>(
    `select name, checksum from public.${table}`,
  );
  return new Map(rows.rows.map((r) => [r.name, r.checksum]));
}

async function applyMigrations(tx: Queryable, files: MigrationFile[]): Promise<string[]> {
  const recorded = await checksumsIn(tx, 'schema_migrations');
  for (const file of files) {
    if (!recorded.has(file.name)) continue;
    const checksum = recorded.get(file.name);
    if (checksum === null) {
      // Applied before checksums were kept: what was applied is unknown, so today's file is taken for it. (The
      // migrations rewritten before that time are caught up by a later migration of their own.)
      await tx.query(
        'update public.schema_migrations set checksum = $2 where name = $1 and checksum is null',
        [file.name, file.checksum],
      );
    } else if (checksum !== file.checksum) {
      throw new MigrationChangedError(file.name);
    }
  }
  // Recorded names without a file (migrations that were retired, as 080_karven_strap_race.sql was) stay as history.

  const applied: string[] = [];
  for (const file of files) {
    if (recorded.has(file.name)) continue;
    await tx.exec(file.sql);
    await tx.query('insert into public.schema_migrations (name, checksum) values ($1, $2)', [
      file.name,
      file.checksum,
    ]);
    applied.push(file.name);
  }
  return applied;
}
