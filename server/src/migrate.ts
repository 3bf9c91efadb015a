/*
 * Brings the database schema up to date from a folder of SQL files and returns the names applied
 * in this run, empty when nothing was new.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Database } from './db';

export const SQL_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', 'sql');

/** Applies every numbered migration not yet recorded, in file-name order, each in its own transaction. */
export async function migrate(db: Database, dir = SQL_DIR): Promise<string[]> {
  await db.exec(`create table if not exists public.schema_migrations (
    name text primary key,
    applied_at timestamptz not null default now()
  )`);
  const done = new Set(
    (await db.query<{ name: string }>('select name from public.schema_migrations')).rows.map((r) => r.name),
  );
  // The sort compares text, so 10_a.sql comes before 2_b.sql; number prefixes need equal width.
  const files = readdirSync(dir)
    .filter((f) => /^\d+_.+\.sql$/.test(f))
    .sort();
  const applied: string[] = [];
  for (const file of files) {
    if (done.has(file)) continue;
    const sql = readFileSync(join(dir, file), 'utf8');
    // Script and record commit together, so a failing file is not marked as done and stops the
    // run, while earlier files stay applied.
    await db.transaction(async (tx) => {
      await tx.exec(sql);
      await tx.query('insert into public.schema_migrations (name) values ($1)', [file]);
    });
    applied.push(file);
  }
  return applied;
}
