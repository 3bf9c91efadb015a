import { cpSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Database } from './db';
import { addPerson } from './karven-test-club';
import { MigrationChangedError, SQL_DIR, migrate, migrationChecksum } from './migrate';
import { openEmptyTestDatabase, openTestDatabase } from './test-database';

// The files that were rewritten or retired after databases had applied them, as they were then (from the project's
// history). Every other migration of those days is unchanged today, so the older file sets are built from these and
// today's files of the same names.
const OLD_DIR = join(dirname(fileURLToPath(import.meta.url)), 'fixtures', 'old-migrations');

const OLD_SETS = {
  // The first club schema.
  'the first club schema': ['001', '010', '020', 'old:030', '040', '050', '060', '070'],
  // Later: the gateway login, and the strap race as a migration of its own.
  'the strap race as 080': ['001', '002', '010', '020', 'old:030', '040', '050', '060', '070', 'old:080'],
  // Then the clock skew as 090, just before both were folded back into 030.
  'the strap race as 080 and the clock skew as 090': [
    '001',
    '002',
    '010',
    '020',
    'old:030',
    '040',
    '050',
    '060',
    '070',
    'old:080',
    'old:090',
  ],
} as const;

function fileOf(entry: string): { name: string; sql: string } {
  const old = entry.startsWith('old:');
  const dir = old ? OLD_DIR : SQL_DIR;
  const prefix = old ? entry.slice(4) : entry;
  const name = readdirSync(dir).find((f) => f.startsWith(`${prefix}_`));
  if (!name) throw new Error(`no migration ${entry}`);
  return { name, sql: readFileSync(join(dir, name), 'utf8') };
}

/** Migrates the way the server did before checksums were kept: a name per applied file, nothing more. */
async function migrateAsBefore(db: Database, entries: readonly string[]): Promise<void> {
  await db.exec(`create table if not exists public.schema_migrations (
    name text primary key,
    applied_at timestamptz not null default now()
  )`);
  for (const { name, sql } of entries.map(fileOf)) {
    await db.transaction(async (tx) => {
      await tx.exec(sql);
      await tx.query('insert into public.schema_migrations (name) values ($1)', [name]);
    });
  }
}

/** Everything a migration defines, in a form two databases can be compared by. */
async function schemaOf(db: Database): Promise<Record<string, unknown[]>> {
  const ours = `in ('public', 'auth')`;
  const rows = async (sql: string) => (await db.query(sql)).rows;
  return {
    functions: await rows(`
      select p.oid::regprocedure::text as signature, pg_get_functiondef(p.oid) as definition,
        coalesce(p.proacl::text, '') as acl, pg_get_userbyid(p.proowner) as owner
      from pg_proc p join pg_namespace n on n.oid = p.pronamespace
      where n.nspname ${ours} and p.prokind in ('f', 'p')
        and not exists (select 1 from pg_depend d where d.objid = p.oid and d.deptype = 'e')
      order by 1`),
    columns: await rows(`
      select table_schema, table_name, column_name, data_type, column_default, is_nullable
      from information_schema.columns where table_schema ${ours} order by 1, 2, ordinal_position`),
    relations: await rows(`
      select c.oid::regclass::text as name, c.relkind, coalesce(c.relacl::text, '') as acl, c.relrowsecurity
      from pg_class c join pg_namespace n on n.oid = c.relnamespace
      where n.nspname ${ours} and c.relkind in ('r', 'v', 'm', 'S', 'p') order by 1`),
    indexes: await rows(`select indexname, indexdef from pg_indexes where schemaname ${ours} order by 1`),
    constraints: await rows(`
      select c.conrelid::regclass::text as relation, c.conname, pg_get_constraintdef(c.oid) as definition
      from pg_constraint c join pg_namespace n on n.oid = c.connamespace
      where n.nspname ${ours} order by 1, 2`),
    policies: await rows(`
      select tablename, policyname, cmd, roles::text, qual, with_check
      from pg_policies where schemaname ${ours} order by 1, 2`),
    triggers: await rows(`
      select t.tgrelid::regclass::text as relation, t.tgname, pg_get_triggerdef(t.oid) as definition
      from pg_trigger t join pg_class c on c.oid = t.tgrelid join pg_namespace n on n.oid = c.relnamespace
      where not t.tgisinternal and n.nspname ${ours} order by 1, 2`),
  };
}

async function failureOf(run: () => Promise<unknown>): Promise<{ code?: string; message: string } | null> {
  try {
    await run();
    return null;
  } catch (error) {
    return error as { code?: string; message: string };
  }
}

/** A save from a studio clock 10 minutes fast. */
function fastClockSave(db: Database) {
  return failureOf(() =>
    db.query(`select karven_check_times(now() - interval '30 minutes', now() + interval '10 minutes')`),
  );
}

const UNDO = new Error('undo the race');

/**
 * Two members pairing one strap at the same moment, played in one transaction that is undone afterwards: a trigger
 * lets the other member take the strap after the pairing has checked that nobody wears it, just before it stores it.
 */
async function strapRace(db: Database) {
  const first = await addPerson(db);
  const second = await addPerson(db);
  let failure: Awaited<ReturnType<typeof failureOf>> = null;
  await db
    .transaction(async (tx) => {
      await tx.exec(`
        create function public.take_strap_first() returns trigger language plpgsql as $$
        begin
          if new.client_id = '${first.id}' and new.display_name = 'HW9 RACE' then
            insert into public.hr_live_sensors (client_id, display_name) values ('${second.id}', 'hw9 race');
          end if;
          return new;
        end $$;
        create trigger take_strap_first before insert on public.hr_live_sensors
          for each row execute function public.take_strap_first();`);
      failure = await failureOf(() => tx.query(`select karven_pair_sensor($1, 'HW9 RACE')`, [first.id]));
      throw UNDO;
    })
    .catch((error: unknown) => {
      if (error !== UNDO) throw error;
    });
  return failure;
}

let fresh: Database;
let freshSchema: Record<string, unknown[]>;
beforeAll(async () => {
  fresh = await openTestDatabase();
  freshSchema = await schemaOf(fresh);
}, 120_000);
afterAll(async () => {
  await fresh?.close();
});

describe('a database migrated with older files', () => {
  test.each(Object.entries(OLD_SETS))(
    'from %s upgrades to what a fresh database has',
    async (_label, entries) => {
      const db = await openEmptyTestDatabase();
      try {
        await migrateAsBefore(db, entries);
        const applied = await migrate(db);
        // Later migrations come on top, so only the start of what is applied is pinned.
        expect(applied.filter((name) => name < '100')).toEqual([
          ...(entries.includes('002' as never) ? [] : ['002_gateway_role_membership.sql']),
          '080_karven_fair_points.sql',
          '090_karven_catch_up.sql',
        ]);
        expect(await schemaOf(db)).toEqual(freshSchema);

        // The retired files stay on record without a checksum; every other row has its file's checksum now.
        const rows = await db.query<{ name: string; checksum: string | null }>(
          'select name, checksum from public.schema_migrations order by name',
        );
        for (const row of rows.rows) {
          const today = readdirSync(SQL_DIR).includes(row.name)
            ? migrationChecksum(readFileSync(join(SQL_DIR, row.name), 'utf8'))
            : null;
          expect(row.checksum, row.name).toBe(today);
        }
        expect(await migrate(db)).toEqual([]);
      } finally {
        await db.close();
      }
    },
    120_000,
  );

  test('accepts a fast studio clock and answers a strap race with SENSOR_ALREADY_ASSIGNED after the upgrade', async () => {
    const db = await openEmptyTestDatabase();
    try {
      await migrateAsBefore(db, OLD_SETS['the first club schema']);
      expect(await fastClockSave(db)).toMatchObject({ message: 'INVALID_TIME' });
      expect(await strapRace(db)).toMatchObject({ code: '23505' });

      await migrate(db);
      expect(await fastClockSave(db)).toBeNull();
      expect(await strapRace(db)).toMatchObject({ message: 'SENSOR_ALREADY_ASSIGNED' });
    } finally {
      await db.close();
    }
  }, 120_000);
});

describe('an applied migration that changed', () => {
  let dir: string;
  let db: Database;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'karven-sql-'));
    cpSync(SQL_DIR, dir, { recursive: true });
    db = await openEmptyTestDatabase();
    await migrate(db, dir);
  }, 120_000);
  afterAll(async () => {
    await db?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  test('stops the migration with a one-line message naming the file, and applies nothing', async () => {
    const file = join(dir, '040_karven_studio.sql');
    const original = readFileSync(file, 'utf8');
    writeFileSync(join(dir, '999_karven_later.sql'), 'create table public.later (id int);');
    writeFileSync(file, original.replace('karven_studio', 'karven_studio '));
    try {
      const error = await failureOf(() => migrate(db, dir));
      expect(error).toBeInstanceOf(MigrationChangedError);
      expect(error?.message).toMatch(/^Migration 040_karven_studio\.sql has changed since it was applied/);
      expect(error?.message).not.toContain('\n');
      expect((await db.query(`select to_regclass('public.later') as later`)).rows).toEqual([{ later: null }]);
    } finally {
      writeFileSync(file, original);
      rmSync(join(dir, '999_karven_later.sql'));
    }
  });

  test('takes the same text with Windows line ends as unchanged', async () => {
    const file = join(dir, '060_karven_grants.sql');
    const original = readFileSync(file, 'utf8');
    writeFileSync(file, original.replace(/\n/g, '\r\n'));
    try {
      expect(await migrate(db, dir)).toEqual([]);
    } finally {
      writeFileSync(file, original);
    }
  });
});
