import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Database } from './db';

export const SQL_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', 'sql');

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

/**
 * Applies every numbered migration not yet recorded, in file-name order, each in its own transaction, after checking
 * that no applied file has changed (MigrationChangedError names the first that did).
 */
export async function migrate(db: Database, dir = SQL_DIR): Promise<string[]> {
  // The checksum column came later than the table: older databases gain it here, empty.
  await db.exec(`create table if not exists public.schema_migrations (
    name text primary key,
    applied_at timestamptz not null default now()
  );
  alter table public.schema_migrations add column if not exists checksum text`);
  const files = readMigrations(dir);
  const recorded = new Map(
    (
      await db.query<{ name: string; checksum: string | null }>(
        'select name, checksum from public.schema_migrations',
      )
    ).rows.map((r) => [r.name, r.checksum]),
  );

  for (const file of files) {
    if (!recorded.has(file.name)) continue;
    const checksum = recorded.get(file.name);
    if (checksum === null) {
      // Applied before checksums were kept: what was applied is unknown, so today's file is taken for it. (The
      // migrations rewritten before that time are caught up by a later migration of their own.)
      await db.query(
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
    await db.transaction(async (tx) => {
      await tx.exec(file.sql);
      await tx.query('insert into public.schema_migrations (name, checksum) values ($1, $2)', [
        file.name,
        file.checksum,
      ]);
    });
    applied.push(file.name);
  }
  return applied;
}
