/*
 * Tests migrate by bringing databases into earlier states and comparing the outcome with a freshly
 * migrated one. Older file sets are replayed by migrateAsBefore, then today's migrate runs on top,
 * and schemaOf turns both schemas into comparable rows. Other tests work on a temporary copy of
 * the SQL folder, edit files there and check what a second run applies, refuses or leaves alone.
 * The reference schema is read once before the tests. Many scenarios end with one more run that
 * has to report NOTHING.
 */
import { cpSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { openPglite, openPostgres, type Database } from './db';
import { addClass, addPerson, callAs, minutesAgo, resultRow, type TestPerson } from './karven-test-club';
import {
  MigrationChangedError,
  ProcedureError,
  SQL_DIR,
  migrate,
  migrationChecksum,
  readProcedures,
} from './migrate';
import { startServer } from '../http/server';
import { freshTestDatabase, openEmptyTestDatabase, openTestDatabase } from './test-database';

// The files that were rewritten or retired after databases had applied them, as they were then (from the project's
// history). Every other migration of those days is unchanged today, so the older file sets are built from these and
// today's files of the same names.
const OLD_DIR = join(dirname(fileURLToPath(import.meta.url)), 'fixtures', 'old-migrations');

/**
 * Each entry is a file number; the prefix "old:" takes that number from the fixtures instead of
 * today's folder. The entries are applied in the order written here.
 */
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
  // The underscore ends the number, so '010' finds just names starting with "010_". The first
  // match is taken, which relies on one file per number in a folder.
  const name = readdirSync(dir).find((f) => f.startsWith(`${prefix}_`));
  if (!name) throw new Error(`no migration ${entry}`);
  return { name, sql: readFileSync(join(dir, name), 'utf8') };
}

/**
 * Migrates the way the server once did: each file in its own transaction, and no procedure files. Before checksums
 * were kept a name per applied file was all it recorded; later it recorded each file's checksum too.
 */
async function migrateAsBefore(
  db: Database,
  entries: readonly string[],
  { checksums = false }: { checksums?: boolean } = {},
): Promise<void> {
  // This is the early shape of the table, without a checksum column, so migrate has to cope with
  // rows that carry none.
  await db.exec(`create table if not exists public.schema_migrations (
    name text primary key,
    applied_at timestamptz not null default now()
  )`);
  if (checksums) await db.exec('alter table public.schema_migrations add column checksum text');
  for (const { name, sql } of entries.map(fileOf)) {
    // A file's statements and its record commit together, so a file that fails leaves neither its
    // objects nor its name behind.
    await db.transaction(async (tx) => {
      await tx.exec(sql);
      await tx.query(
        checksums
          ? 'insert into public.schema_migrations (name, checksum) values ($1, $2)'
          : 'insert into public.schema_migrations (name) values ($1)',
        checksums ? [name, migrationChecksum(sql)] : [name],
      );
    });
  }
}

/** Today's numbered migrations up to and including the one numbered last. */
function todaysMigrationsUpTo(last: string): string[] {
  // Numbers are compared as text, which orders them properly while they all have three digits:
  // '090' <= '110' holds. Passing '999' therefore takes every three-digit migration.
  return readdirSync(SQL_DIR)
    .filter((f) => /^\d+_.+\.sql$/.test(f))
    .map((f) => f.slice(0, f.indexOf('_')))
    .filter((number) => number <= last)
    .sort();
}

/**
 * The full result of a run that found nothing to do. Tests compare with it by toEqual, so a single
 * repeated migration, procedure or repair makes them fail.
 */
const NOTHING = { migrations: [], procedures: [], repaired: 0 };

/** Today's procedure files with their checksums, by name. */
function proceduresOfToday(dir = SQL_DIR): { name: string; checksum: string }[] {
  // readProcedures follows the order of the list, whereas the records are read back by name, so
  // both sides are sorted by name before they are compared.
  return readProcedures(dir)
    .map(({ name, checksum }) => ({ name, checksum }))
    .sort((a, b) => (a.name < b.name ? -1 : 1));
}

async function proceduresOnRecord(db: Database): Promise<{ name: string; checksum: string }[]> {
  return (
    await db.query<{ name: string; checksum: string }>(
      'select name, checksum from public.schema_procedures order by name collate "C"',
    )
  ).rows;
}

/** Everything a migration defines, in a form two databases can be compared by. */
async function schemaOf(db: Database): Promise<Record<string, unknown[]>> {
  // One fragment limits every query below to the two schemas of the club, so they all cover the
  // same ground.
  const ours = `in ('public', 'auth')`;
  const rows = async (sql: string) => (await db.query(sql)).rows;
  // Objects are identified by their text form, because OIDs differ from one database to the next.
  // Functions that belong to an extension (dependency type 'e') are left out, and owners and
  // grants are included, so a function recreated with other rights counts as a difference. Each
  // list has a fixed order, since toEqual compares arrays position by position.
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
  // Null means that the call succeeded. A test that expects a failure then breaks on its own
  // assertion, because null matches neither an error class nor an object pattern.
  try {
    await run();
    return null;
  } catch (error) {
    return error as { code?: string; message: string };
  }
}

/** A save from a studio clock 10 minutes fast. */
function fastClockSave(db: Database) {
  // The end lies 10 minutes ahead of the database's clock, the start 30 minutes behind it. Asking
  // karven_check_times directly spares the set-up of a class.
  return failureOf(() =>
    db.query(`select karven_check_times(now() - interval '30 minutes', now() + interval '10 minutes')`),
  );
}

/**
 * One shared object, recognised by identity, so the deliberate rollback cannot be mistaken for a
 * real error.
 */
const UNDO = new Error('undo the race');

/**
 * Two members pairing one strap at the same moment, played in one transaction that is undone afterwards: a trigger
 * lets the other member take the strap after the pairing has checked that nobody wears it, just before it stores it.
 */
async function strapRace(db: Database) {
  // Both people are added outside the transaction, so they outlive the rollback and each call
  // leaves two more members behind.
  const first = await addPerson(db);
  const second = await addPerson(db);
  let failure: Awaited<ReturnType<typeof failureOf>> = null;
  await db
    .transaction(async (tx) => {
      // The trigger's own insert fires it again, but for the second member, so the condition is
      // false and it stops there. The two names differ just in case, so the clash has to be found
      // regardless of upper and lower case.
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
      // The error is kept in a variable outside the callback, because the transaction itself ends
      // by throwing UNDO and could not hand back a result.
      failure = await failureOf(() => tx.query(`select karven_pair_sensor($1, 'HW9 RACE')`, [first.id]));
      // Throwing rolls back the trigger and its function. Without that a second race on the same
      // database would fail at "create function", as the name would already exist.
      throw UNDO;
    })
    .catch((error: unknown) => {
      // Everything but the planned rollback is passed on; otherwise a broken trigger script would
      // look like a race without a failure.
      if (error !== UNDO) throw error;
    });
  return failure;
}

/**
 * Shared by the tests as the yardstick for a finished migration. They read it and change databases
 * of their own, so the schema captured in beforeAll stays valid to the end.
 */
let fresh: Database;
let freshSchema: Record<string, unknown[]>;
beforeAll(async () => {
  fresh = await openTestDatabase();
  freshSchema = await schemaOf(fresh);
}, 120_000);
afterAll(async () => {
  // The optional call covers a beforeAll that failed before the database was opened.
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
        expect(applied.migrations.filter((name) => name < '100')).toEqual([
          ...(entries.includes('002' as never) ? [] : ['002_gateway_role_membership.sql']),
          '080_karven_fair_points.sql',
          '090_karven_catch_up.sql',
        ]);
        expect(await schemaOf(db)).toEqual(freshSchema);

        // The retired files stay on record without a checksum; every other row has its file's checksum now.
        const rows = await db.query<{ name: string; checksum: string | null }>(
          'select name, checksum from public.schema_migrations order by name',
        );
        // A name that is no longer in today's folder must keep a null checksum. For the others the
        // expected value is computed from today's text, even where the database once ran an older
        // wording.
        for (const row of rows.rows) {
          const today = readdirSync(SQL_DIR).includes(row.name)
            ? migrationChecksum(readFileSync(join(SQL_DIR, row.name), 'utf8'))
            : null;
          expect(row.checksum, row.name).toBe(today);
        }
        expect(await proceduresOnRecord(db)).toEqual(proceduresOfToday());
        // A second run must find every checksum matching, which shows that the first one recorded
        // what it repaired and applied.
        expect(await migrate(db)).toEqual(NOTHING);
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
      // Both failures are pinned before the upgrade, so the later assertions prove a change made
      // by migrate. 23505 is PostgreSQL's code for a unique violation, which here reaches the
      // caller raw.
      expect(await fastClockSave(db)).toMatchObject({ message: 'INVALID_TIME' });
      expect(await strapRace(db)).toMatchObject({ code: '23505' });

      await migrate(db);
      expect(await fastClockSave(db)).toBeNull();
      // The same race now ends in the named error that a caller can tell apart from other
      // conflicts.
      expect(await strapRace(db)).toMatchObject({ message: 'SENSOR_ALREADY_ASSIGNED' });
    } finally {
      await db.close();
    }
  }, 120_000);
});

describe('an applied migration that changed', () => {
  let dir: string;
  let db: Database;
  // Both tests share this folder and database, migrated once. Each test puts its file back in a
  // finally block, since a leftover edit would stop the other one's run.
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
    // This pending migration gives the run something to apply; without it, "applies nothing" would
    // hold even if the check came too late.
    writeFileSync(join(dir, '999_karven_later.sql'), 'create table public.later (id int);');
    // With a string pattern replace changes just the first occurrence, so one added space is the
    // whole difference and must be enough to count as a change.
    writeFileSync(file, original.replace('karven_studio', 'karven_studio '));
    try {
      const error = await failureOf(() => migrate(db, dir));
      expect(error).toBeInstanceOf(MigrationChangedError);
      expect(error?.message).toMatch(/^Migration 040_karven_studio\.sql has changed since it was applied/);
      expect(error?.message).not.toContain('\n');
      // to_regclass answers null for a missing table instead of raising an error, so its absence
      // can be checked like a value.
      expect((await db.query(`select to_regclass('public.later') as later`)).rows).toEqual([{ later: null }]);
    } finally {
      writeFileSync(file, original);
      rmSync(join(dir, '999_karven_later.sql'));
    }
  });

  test('takes the same text with Windows line ends as unchanged', async () => {
    const file = join(dir, '060_karven_grants.sql');
    const original = readFileSync(file, 'utf8');
    // Every line end changes while the text stays the same, so a checksum over the raw bytes would
    // differ and the run would be refused.
    writeFileSync(file, original.replace(/\n/g, '\r\n'));
    try {
      expect(await migrate(db, dir)).toEqual(NOTHING);
    } finally {
      writeFileSync(file, original);
    }
  });
});

/** Runs fn on a database of its own, closed afterwards. */
async function onEmptyDatabase(
  fn: (db: Database) => Promise<void>,
  open = openEmptyTestDatabase,
): Promise<void> {
  const db = await open();
  try {
    // Awaiting here keeps the database open until the test body has ended; the finally block then
    // closes it even after a failed assertion.
    await fn(db);
  } finally {
    await db.close();
  }
}
const onMigratedDatabase = (fn: (db: Database) => Promise<void>) => onEmptyDatabase(fn, openTestDatabase);

/** What a club holds after a class was saved: the training, its results, the sums and the board. */
async function clubRecords(db: Database, member: TestPerson) {
  // Fixed orderings make two snapshots comparable. The board is read as the member through its
  // procedure, so comparing snapshots also compares what the old and the new function answer. The
  // cast to int avoids drivers handing over bigint in different forms.
  const rows = async (sql: string) => (await db.query(sql)).rows;
  return {
    workouts: await rows('select id, title, starts_at, ends_at from hr_live_workouts order by id'),
    results: await rows(
      'select workout_id, client_id, points, bonus_points, calories from hr_live_results order by 1, 2',
    ),
    sums: await rows('select season_id, client_id, points from karven_season_points order by 1, 2'),
    board: await callAs(
      db,
      member,
      'select rank, nickname, points::int as points from get_karven_leaderboard(null, 10)',
    ),
  };
}

describe('a database made before the procedure files', () => {
  test.each([
    // Every migration of today was applied already: only the procedure files are new to it.
    ['every migration of today', '999'],
    // An older one still has migrations to apply under the procedure files.
    ['the migrations up to 110', '110'],
  ])(
    'made with %s keeps its data and gains every procedure file',
    async (_label, last) => {
      await onEmptyDatabase(async (db) => {
        const entries = todaysMigrationsUpTo(last);
        // These databases come from the time when checksums were recorded, so migrate compares
        // them and must find today's files unchanged.
        await migrateAsBefore(db, entries, { checksums: true });
        // The season has to exist and cover the class before the save, or its points would have no
        // season to count towards.
        await db.exec(
          `insert into hr_live_seasons (name, starts_at) values ('Jeseň', now() - interval '30 days')`,
        );
        const trainer = await addPerson(db, { role: 'trainer' });
        const member = await addPerson(db, { nickname: 'Zuzka' });
        // addClass uses ??, so the 0 is kept and not replaced by 400. The board expected below
        // shows the bare 240 points, without a bonus.
        const classId = await addClass(db, { start: minutesAgo(90), goal: 0 });
        await callAs(db, trainer, `select karven_studio_save($1, 'live', $2, $3, $4::jsonb)`, [
          classId,
          minutesAgo(90).toISOString(),
          minutesAgo(40).toISOString(),
          JSON.stringify([resultRow(member.id, 240)]),
        ]);
        // Taken while the old functions are still in place. The same snapshot after the upgrade
        // must be equal, ids and times included.
        const before = await clubRecords(db, member);
        expect(before.board).toEqual([{ rank: 1, nickname: 'Zuzka', points: 240 }]);

        const run = await migrate(db);
        // Expected are the numbered files that were not replayed above, which for '999' is an
        // empty list.
        expect(run.migrations).toEqual(
          readdirSync(SQL_DIR).filter((f) => /^\d+_/.test(f) && !entries.some((e) => f.startsWith(`${e}_`))),
        );
        // No procedure file is on record in such a database, so all of them run, even where a
        // migration already made the same function.
        expect(run.procedures).toEqual(readProcedures(SQL_DIR).map((file) => file.name));
        expect(await schemaOf(db)).toEqual(freshSchema);
        expect(await clubRecords(db, member)).toEqual(before);
        expect(await proceduresOnRecord(db)).toEqual(proceduresOfToday());
        expect(await migrate(db)).toEqual(NOTHING);
      });
    },
    120_000,
  );
});

test("a data folder made before the procedure files starts today's server and keeps its class", async () => {
  const dir = mkdtempSync(join(tmpdir(), 'karven-folder-'));
  try {
    // The folder is used by one database instance after another: each is closed before the next
    // opens it, so the server finds everything written and the final check reads what the server
    // left.
    const old = await openPglite(join(dir, 'data'));
    let member: TestPerson;
    // Declared outside the try block because the comparison after the server's run still needs the
    // snapshot and the member.
    let before: Awaited<ReturnType<typeof clubRecords>>;
    try {
      await migrateAsBefore(old, todaysMigrationsUpTo('130'), { checksums: true });
      const trainer = await addPerson(old, { role: 'trainer' });
      member = await addPerson(old, { nickname: 'Zuzka' });
      const classId = await addClass(old, { start: minutesAgo(90) });
      await callAs(old, trainer, `select karven_studio_save($1, 'live', $2, $3, $4::jsonb)`, [
        classId,
        minutesAgo(90).toISOString(),
        minutesAgo(40).toISOString(),
        JSON.stringify([resultRow(member.id, 240)]),
      ]);
      before = await clubRecords(old, member);
    } finally {
      await old.close();
    }

    // Nothing here calls migrate directly; starting the server has to bring the folder up to date.
    // Port 0 lets the system pick a free port.
    const server = await startServer({
      port: 0,
      dataDir: join(dir, 'data'),
      jwtSecret: 'x'.repeat(40),
      quiet: true,
    });
    await server.close();

    const again = await openPglite(join(dir, 'data'));
    try {
      expect(await clubRecords(again, member)).toEqual(before);
      expect(await proceduresOnRecord(again)).toEqual(proceduresOfToday());
    } finally {
      await again.close();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}, 120_000);

describe('procedure files', () => {
  let dir: string;
  // Unlike the shared folder above, each test gets a copy of its own, because these tests add and
  // rewrite procedure files without restoring them.
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'karven-sql-'));
    cpSync(SQL_DIR, dir, { recursive: true });
  });
  afterEach(() => {
    rmSync(dir, { recursive: true, force: true });
  });

  const procedureFile = (name: string) => join(dir, 'procedures', name);
  /** Adds a procedure file, listed last. */
  function addProcedure(name: string, sql: string) {
    // A file and its line in order.txt belong together, since a run is refused when the two
    // disagree. The name is appended directly, so the list must already end with a line break.
    writeFileSync(procedureFile(name), sql);
    writeFileSync(procedureFile('order.txt'), `${readFileSync(procedureFile('order.txt'), 'utf8')}${name}\n`);
  }
  // Takes the first column of the first row whatever its name, so the query has to return at least
  // one row.
  const answer = async (db: Database, sql: string) => Object.values((await db.query(sql)).rows[0])[0];
  // Lists every overload of the name, so a signature left behind by an earlier version shows up as
  // a second row.
  const signatures = async (db: Database, name: string) =>
    (
      await db.query<{ signature: string; acl: string }>(
        `select p.oid::regprocedure::text as signature, p.proacl::text as acl from pg_proc p where p.proname = $1`,
        [name],
      )
    ).rows;

  test('are applied again exactly when their text changes, and all of them after a new migration', async () => {
    await onEmptyDatabase(async (db) => {
      expect((await migrate(db, dir)).procedures).toEqual(readProcedures(dir).map((file) => file.name));
      expect(await migrate(db, dir)).toEqual(NOTHING);

      const zone = procedureFile('karven_club_zone.sql');
      // The edit changes what the function returns, so the next checks can tell a file that was
      // really applied from one that was merely recorded.
      writeFileSync(zone, readFileSync(zone, 'utf8').replace("'Europe/Bratislava'", "'Europe/Vienna'"));
      expect(await migrate(db, dir)).toEqual({
        migrations: [],
        procedures: ['karven_club_zone.sql'],
        repaired: 0,
      });
      expect(await answer(db, 'select karven_club_zone()')).toBe('Europe/Vienna');
      expect(await proceduresOnRecord(db)).toEqual(proceduresOfToday(dir));

      // Line ends alone are no change.
      writeFileSync(zone, readFileSync(zone, 'utf8').replace(/\n/g, '\r\n'));
      // The stored checksum already belongs to the Vienna text, so this run differs from the last
      // one in line ends alone.
      expect(await migrate(db, dir)).toEqual(NOTHING);

      // A migration that has to drop a policy to change its table gets it back from the policy's file.
      writeFileSync(
        join(dir, '999_karven_later.sql'),
        'drop policy profiles_read on profiles; alter table profiles alter column full_name type varchar(200);',
      );
      // Not one procedure text has changed, yet the new migration makes all files run again; that
      // is how the dropped policy returns.
      expect(await migrate(db, dir)).toEqual({
        migrations: ['999_karven_later.sql'],
        procedures: readProcedures(dir).map((file) => file.name),
        repaired: 0,
      });
      expect(
        await answer(db, `select count(*)::int from pg_policies where policyname = 'profiles_read'`),
      ).toBe(1);
    });
  }, 120_000);

  /** A small function with its grants, as a procedure file holds it. */
  const probe = (args: string, types: string, returns: string, body: string, grant = 'authenticated') => `
    create or replace function karven_probe(${args}) returns ${returns} language sql immutable as $$ ${body} $$;
    revoke all on function karven_probe(${types}) from public;
    grant execute on function karven_probe(${types}) to ${grant};`;

  // PostgreSQL's "create or replace function" cannot do any of these alone: it refuses another
  // return type, a renamed argument or a removed default, and another argument list would create a
  // second overload beside the old one. So the old function has to go first, and its grants go
  // with it.
  test.each([
    [
      'another argument',
      probe('a integer, b integer', 'integer, integer', 'integer', 'select a + b'),
      'karven_probe(1, 2)',
      3,
    ],
    [
      'another return type',
      probe('a integer', 'integer', 'text', `select 'n' || a`),
      'karven_probe(1)',
      'n1',
    ],
    ['a renamed argument', probe('b integer', 'integer', 'integer', 'select b * 10'), 'karven_probe(1)', 10],
    ['a removed default', probe('a integer', 'integer', 'integer', 'select a - 1'), 'karven_probe(1)', 0],
  ])(
    'replace a function given %s, leaving one signature with the grants of its file',
    async (_l, sql, call, result) => {
      await onEmptyDatabase(async (db) => {
        // The first version grants to anon and the second to authenticated, so a grant carried
        // over from the old function can be seen.
        addProcedure(
          'karven_probe.sql',
          probe('a integer default 5', 'integer', 'integer', 'select a + 1', 'anon'),
        );
        await migrate(db, dir);
        // Called without an argument it uses the default: 5 + 1 = 6.
        expect(await answer(db, 'select karven_probe()')).toBe(6);

        writeFileSync(procedureFile('karven_probe.sql'), sql);
        expect(await migrate(db, dir)).toEqual({
          migrations: [],
          procedures: ['karven_probe.sql'],
          repaired: 0,
        });
        // The results tell the versions apart: for the argument 1 the old body would give 2, while
        // the new ones give 'n1', 10 and 0.
        expect(await answer(db, `select ${call}`)).toBe(result);
        const left = await signatures(db, 'karven_probe');
        expect(left).toHaveLength(1);
        expect(left[0].acl).toContain('authenticated=X/');
        // In an access list an entry that begins with "=" is a grant to everybody. The pattern
        // looks for such an entry or one for anon, at the start of the list or after a brace or
        // comma.
        expect(left[0].acl).not.toMatch(/(^|[{,])(=|anon=)/);
      });
    },
    120_000,
  );

  test('make a view again when its columns change', async () => {
    await onEmptyDatabase(async (db) => {
      mkdirSync(procedureFile('views'));
      addProcedure(
        'views/karven_probe_view.sql',
        'create or replace view karven_probe_view as select 1 as a, 2 as b;',
      );
      await migrate(db, dir);
      // "create or replace view" may append columns but not rename, retype or remove existing
      // ones, so going from a and b to a text column c requires dropping the view first.
      writeFileSync(
        procedureFile('views/karven_probe_view.sql'),
        `create or replace view karven_probe_view as select 'x' as c;`,
      );
      expect(await migrate(db, dir)).toEqual({
        migrations: [],
        procedures: ['views/karven_probe_view.sql'],
        repaired: 0,
      });
      expect((await db.query('select * from karven_probe_view')).rows).toEqual([{ c: 'x' }]);
    });
  }, 120_000);

  test('stop the whole run on a change that cannot be made while something depends on it', async () => {
    await onEmptyDatabase(async (db) => {
      mkdirSync(procedureFile('views'));
      // The view is added after the function it calls, since files run in the order of the list.
      addProcedure('karven_probe.sql', probe('a integer', 'integer', 'integer', 'select a + 1'));
      addProcedure(
        'views/karven_probe_view.sql',
        'create or replace view karven_probe_view as select karven_probe(1) as a;',
      );
      await migrate(db, dir);

      writeFileSync(join(dir, '999_karven_later.sql'), 'create table public.later (id int);');
      // Another return type requires dropping the function, which PostgreSQL refuses while the
      // view uses it.
      writeFileSync(
        procedureFile('karven_probe.sql'),
        probe('a integer', 'integer', 'text', `select 'n' || a`),
      );
      const error = await failureOf(() => migrate(db, dir));
      expect(error).toBeInstanceOf(ProcedureError);
      expect(error?.message).toMatch(/^Procedure file karven_probe\.sql could not be applied: .*depend/);
      // The migration is valid in itself, so its missing table shows that migrations and procedure
      // files succeed or fail as one.
      expect(await answer(db, `select to_regclass('public.later')`)).toBeNull();
      // The view still answers through the old function: 1 + 1 = 2.
      expect(await answer(db, 'select a from karven_probe_view')).toBe(2);
      // The records still hold the old checksum, so the next run will try the changed file again
      // instead of skipping it.
      expect(await proceduresOnRecord(db)).not.toEqual(proceduresOfToday(dir));
    });
  }, 120_000);

  describe('whose list and files disagree', () => {
    // All cases can share one migrated database because a refused run must leave it unchanged; the
    // SQL folder is still copied anew for each case.
    let db: Database;
    beforeAll(async () => {
      db = await openTestDatabase();
    }, 120_000);
    afterAll(async () => {
      await db?.close();
    });
    const order = () => readFileSync(procedureFile('order.txt'), 'utf8');

    // Each change is a function because the folder does not exist yet when this table is built; it
    // runs inside the test, after beforeEach has made the copy.
    test.each([
      ['a folder without its list', () => rmSync(procedureFile('order.txt')), /has no order\.txt/],
      [
        'a file not listed',
        () => writeFileSync(procedureFile('karven_extra.sql'), 'select 1;'),
        /does not list karven_extra\.sql/,
      ],
      [
        'a listed file that is missing',
        () => writeFileSync(procedureFile('order.txt'), `${order()}karven_gone.sql\n`),
        /lists karven_gone\.sql, which is not in/,
      ],
      [
        'a file listed twice',
        () => writeFileSync(procedureFile('order.txt'), `${order()}karven_today.sql\n`),
        /lists karven_today\.sql twice/,
      ],
      [
        'a name that is no function name',
        () => addProcedure('Karven-Probe.sql', 'select 1;'),
        /Karven-Probe\.sql must be/,
      ],
      [
        'a file that does not make the function it is named after',
        () =>
          addProcedure(
            'karven_probe.sql',
            'create or replace function karven_other() returns int language sql as $$ select 1 $$;',
          ),
        /karven_probe\.sql does not define function public\.karven_probe/,
      ],
    ])('refuse %s and apply nothing', async (_label, change, message) => {
      // A valid pending migration would be applied if the list were checked after the migrations
      // instead of before anything is kept.
      writeFileSync(join(dir, '999_karven_later.sql'), 'create table public.later (id int);');
      change();
      const error = await failureOf(() => migrate(db, dir));
      expect(error).toBeInstanceOf(ProcedureError);
      expect(error?.message).toMatch(message);
      expect(await answer(db, `select to_regclass('public.later')`)).toBeNull();
      // Matters for the last case, whose file does run as SQL but makes another function than its
      // name says; that function must be gone too.
      expect(await answer(db, `select to_regprocedure('karven_other()')`)).toBeNull();
    });
  });

  test('in the order of their list make every function and policy from none', async () => {
    await onMigratedDatabase(async (db) => {
      // Policies go before the functions they may call, and the cascade removes what else depends
      // on a function. Clearing schema_procedures matters as much: with the old checksums on
      // record the unchanged files would be skipped and nothing would be made again.
      await db.exec(`
      do $$
      declare
        f regprocedure;
        rule record;
      begin
        for rule in select policyname, schemaname, tablename from pg_policies loop
          execute format('drop policy %I on %I.%I', rule.policyname, rule.schemaname, rule.tablename);
        end loop;
        for f in select p.oid::regprocedure from pg_proc p join pg_namespace n on n.oid = p.pronamespace
          where n.nspname in ('public', 'auth') and p.prokind = 'f'
            and not exists (select 1 from pg_depend d where d.objid = p.oid and d.deptype = 'e')
        loop
          execute format('drop function if exists %s cascade', f);
        end loop;
      end $$;
      delete from public.schema_procedures;`);
      // Makes sure the clearing worked; otherwise the comparison below could pass on policies that
      // had survived.
      expect(await answer(db, `select count(*)::int from pg_policies where schemaname = 'public'`)).toBe(0);
      await migrate(db);
      const { functions, policies } = await schemaOf(db);
      // The comparison is limited to functions and policies, the kinds the block above drops on
      // purpose.
      expect({ functions, policies }).toEqual({
        functions: freshSchema.functions,
        policies: freshSchema.policies,
      });
    });
  }, 120_000);
});

test('every function and policy of a migrated database has its procedure file, named after it', async () => {
  const files = new Set(readProcedures(SQL_DIR).map((file) => file.name));
  // Builds the file name each object should have: the bare name for public, "auth." in front for
  // the auth schema, and the policies folder for a policy.
  const objects = (
    await fresh.query<{ file: string }>(`
      select case n.nspname when 'public' then '' else n.nspname || '.' end || p.proname || '.sql' as file
      from pg_proc p join pg_namespace n on n.oid = p.pronamespace
      where n.nspname in ('public', 'auth')
        and not exists (select 1 from pg_depend d where d.objid = p.oid and d.deptype = 'e')
      union all
      select 'policies/' || policyname || '.sql' from pg_policies where schemaname in ('public', 'auth')`)
  ).rows.map((r) => r.file);
  // An empty list is expected, so a failure prints the names without a file. This direction alone
  // is checked: a file whose object is gone does not show up here.
  expect(objects.filter((file) => !files.has(file))).toEqual([]);
});

test('two servers starting on one empty database at once migrate it once, and both start', async () => {
  // Hides the file-level database of the same name within this test; freshSchema still comes from
  // that one.
  const fresh = await freshTestDatabase();
  // PGlite belongs to one process, so there the two share it.
  const first = fresh ? await openPostgres(fresh.url) : await openPglite();
  const second = fresh ? await openPostgres(fresh.url) : first;
  try {
    // Both runs start before either is awaited, so they compete for the same empty database.
    const runs = await Promise.all([migrate(first), migrate(second)]);
    // Booleans sort by their text, "false" before "true", so the result is the same whichever run
    // won.
    expect(runs.map((run) => run.migrations.length > 0).sort()).toEqual([false, true]);
    // The run that came second must wait for the first and then find nothing to do, not fail on
    // objects that already exist.
    expect(runs.find((run) => run.migrations.length === 0)).toEqual(NOTHING);
    expect(await schemaOf(second)).toEqual(freshSchema);
  } finally {
    await first.close();
    // With PGlite both names hold the same database, which must not be closed twice. The drop
    // comes last, after the connections to it are closed.
    if (second !== first) await second.close();
    await fresh?.drop();
  }
}, 120_000);

// The last migration written before the procedure files; the later ones leave functions, policies and views to them.
const LAST_MIGRATION_WITH_BODIES = '130';

test('later migrations make no function, policy or view of their own: those live in the procedure files', async () => {
  await onEmptyDatabase(async (db) => {
    await migrateAsBefore(db, todaysMigrationsUpTo(LAST_MIGRATION_WITH_BODIES), { checksums: true });
    const bodies = async () => {
      const { functions, policies } = await schemaOf(db);
      const views = (
        await db.query(`select schemaname, viewname, definition from pg_views
        where schemaname in ('public', 'auth')`)
      ).rows;
      // As JSON text the entries can be looked up in a Set by value; as objects, two equal rows
      // would count as different.
      return [...functions, ...policies, ...views].map((entry) => JSON.stringify(entry));
    };
    const before = new Set(await bodies());
    const bare = mkdtempSync(join(tmpdir(), 'karven-sql-'));
    try {
      cpSync(SQL_DIR, bare, { recursive: true });
      // Without the procedures folder the run applies the numbered migrations alone, so whatever
      // is new afterwards was made by one of them.
      rmSync(join(bare, 'procedures'), { recursive: true });
      await migrate(db, bare);
    } finally {
      rmSync(bare, { recursive: true, force: true });
    }
    // A migration may drop one (a procedure retired); what it makes or changes is what its file should hold.
    expect((await bodies()).filter((entry) => !before.has(entry))).toEqual([]);
  });
}, 120_000);
