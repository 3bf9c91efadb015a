/*
 * Checks that a club survives the trip through the admin commands backup and restore. A club with
 * known points is written to a source database, saved to a file and restored into an empty target,
 * where the same member must read the same leaderboard. One suite does this for the embedded
 * database and another for PostgreSQL, and testDatabaseKind decides which of the two runs. The
 * remaining tests run on both kinds: restore turning away unusable files, and migrate putting back
 * lost grants and policies. A scratch folder made before the tests and deleted after them holds
 * the data folders and backup files.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { runAdmin } from './admin';
import { lockDataDir } from '../db/data-lock';
import { ensureDataSettings } from '../db/data-settings';
import { openPglite, openPostgres, type Database } from '../db/db';
import { addPerson, jsonRowsAs, type TestPerson } from '../db/karven-test-club';
import { migrate } from '../db/migrate';
import { freshTestDatabase, openTestDatabase, testDatabaseKind } from '../db/test-database';

const onPostgres = testDatabaseKind() === 'postgres';
/**
 * Shared by the tests, so each takes its own folder and file names below it; a reused data folder
 * would make restore refuse because a database is already there.
 */
let scratch: string;

beforeAll(() => {
  scratch = mkdtempSync(join(tmpdir(), 'karven-backup-'));
});
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

/** A season with points: what a member sees on the leaderboard. */
async function clubWithPoints(db: Database): Promise<TestPerson> {
  // The season has to span the workout inserted below: 1 February lies between 1 January and 1
  // April 2020.
  await db.query(
    `insert into hr_live_seasons (name, starts_at, ends_at) values ('Zima', '2020-01-01', '2020-04-01')`,
  );
  const [ana, boris, cyril] = [
    await addPerson(db, { nickname: 'Ana' }),
    await addPerson(db, { nickname: 'Boris' }),
    await addPerson(db, { nickname: 'Cyril' }),
  ];
  const { rows } = await db.query<{ id: string }>(
    `insert into hr_live_workouts (save_key, title, mode, starts_at, ends_at)
     values ('zima-1', 'Spinning', 'live', '2020-02-01T10:00:00Z', '2020-02-01T10:50:00Z') returning id`,
  );
  // The points go in out of rank order (310, 120, 205), so the expected order Ana, Cyril, Boris
  // cannot come from insertion order.
  for (const [who, points] of [
    [ana, 310],
    [boris, 120],
    [cyril, 205],
  ] as const) {
    await db.query(`insert into hr_live_results (workout_id, client_id, points) values ($1, $2, $3)`, [
      rows[0].id,
      who.id,
      points,
    ]);
  }
  return boris;
}

async function seasonId(db: Database): Promise<string> {
  return (await db.query<{ id: string }>(`select id from hr_live_seasons where name = 'Zima'`)).rows[0].id;
}

/** The leaderboard as the member reads it: through the request role, its grants and policies. */
async function leaderboard(db: Database, who: TestPerson): Promise<unknown[]> {
  // The id is looked up by name in the database being read, over the plain connection; only the
  // leaderboard call itself runs as the member.
  return jsonRowsAs(db, who, 'select nickname, points, rank from get_karven_leaderboard($1, 100)', [
    await seasonId(db),
  ]);
}

/**
 * Runs the command inside the test process. The given env is passed on as it is, without merging
 * process.env, and the printed lines come back joined by newlines, so a silent stream gives an
 * empty string.
 */
function admin(args: string[], env: NodeJS.ProcessEnv) {
  const out: string[] = [];
  const err: string[] = [];
  return runAdmin(args, {
    env,
    out: (line) => out.push(line),
    err: (line) => err.push(line),
    readPassword: async () => '',
  }).then((code) => ({ code, out: out.join('\n'), err: err.join('\n') }));
}

const EXPECTED_BOARD = [
  { nickname: 'Ana', points: 310, rank: 1 },
  { nickname: 'Cyril', points: 205, rank: 2 },
  { nickname: 'Boris', points: 120, rank: 3 },
];

describe.skipIf(onPostgres)('a backup of the embedded database', () => {
  test('restored into an empty folder gives the same leaderboard and the same keys', async () => {
    const from = join(scratch, 'club');
    const to = join(scratch, 'restored');
    const file = join(scratch, 'club.karven-backup');
    const db = await openPglite(from);
    await migrate(db);
    const member = await clubWithPoints(db);
    expect(await leaderboard(db, member)).toEqual(EXPECTED_BOARD);
    // Backup opens this folder itself and then locks it, so the test has to let go of it first.
    await db.close();
    // Has to come before the backup: a data folder without settings.json is backed up without one,
    // and there would be no keys to compare.
    const settings = ensureDataSettings(from);

    expect(await admin(['backup', file], { KARVEN_DATA_DIR: from })).toMatchObject({ code: 0 });
    expect(await admin(['restore', file], { KARVEN_DATA_DIR: to })).toMatchObject({ code: 0 });

    expect(ensureDataSettings(to)).toEqual(settings);
    const restored = await openPglite(to);
    try {
      // The member was created in the source database and nobody is added here, so his record must
      // have come through the file.
      expect(await leaderboard(restored, member)).toEqual(EXPECTED_BOARD);
    } finally {
      await restored.close();
    }
    // A second restore over it would mix two clubs.
    const again = await admin(['restore', file], { KARVEN_DATA_DIR: to });
    expect(again).toMatchObject({ code: 1 });
    expect(again.err).toContain('už je databáza');
  }, 120_000);

  test('is refused while a server holds the folder, saying to stop it', async () => {
    const dir = join(scratch, 'busy');
    const db = await openPglite(dir);
    await migrate(db);
    await db.close();
    // The test takes the lock itself in place of a running server; the database was closed above,
    // so this lock alone causes the refusal.
    const unlock = lockDataDir(dir);
    try {
      const answer = await admin(['backup', join(scratch, 'busy.backup')], { KARVEN_DATA_DIR: dir });
      expect(answer.code).toBe(1);
      expect(answer.err).toMatch(/práve používa server \(proces \d+\): zastav ho/);
    } finally {
      unlock();
    }
  }, 60_000);
});

// Restore reads the file before it looks at any database, so these cases need none. Text that is
// not gzip fails at unpacking, and a null content means the file is never written.
test.each([
  ['a file that is no backup', 'not a backup', 'nie je záloha KARVEN'],
  ['a missing file', null, 'neexistuje'],
])('restore refuses %s in one line', async (_, content, message) => {
  const file = join(scratch, `odd-${Math.random()}`);
  if (content !== null) writeFileSync(file, content);
  const answer = await admin(['restore', file], { KARVEN_DATA_DIR: join(scratch, 'never') });
  expect(answer.code).toBe(1);
  expect(answer.err).toContain(message);
  // Splitting an empty string also gives one element; the check above for the message rules that
  // out.
  expect(answer.err.split('\n')).toHaveLength(1);
});

describe.skipIf(!onPostgres)('a backup of a PostgreSQL database', () => {
  test('restored into a fresh database gives the same leaderboard and the same keys', async () => {
    const source = await freshTestDatabase('karven_backup_from');
    const target = await freshTestDatabase('karven_backup_to');
    if (!source || !target) throw new Error('PostgreSQL run without databases');
    const from = join(scratch, 'pg-club');
    const to = join(scratch, 'pg-restored');
    const file = join(scratch, 'pg.karven-backup');
    try {
      const db = await openPostgres(source.url);
      await migrate(db);
      const member = await clubWithPoints(db);
      await db.close();
      const settings = ensureDataSettings(from);

      const made = await admin(['backup', file], { DATABASE_URL: source.url, KARVEN_DATA_DIR: from });
      expect(made).toMatchObject({ code: 0, err: '' });
      const back = await admin(['restore', file], { DATABASE_URL: target.url, KARVEN_DATA_DIR: to });
      expect(back).toMatchObject({ code: 0, err: '' });

      // Read straight from disk, so the match shows that restore itself wrote the file.
      expect(JSON.parse(readFileSync(join(to, 'settings.json'), 'utf8'))).toEqual(settings);
      const restored = await openPostgres(target.url);
      try {
        expect(await leaderboard(restored, member)).toEqual(EXPECTED_BOARD);
      } finally {
        await restored.close();
      }
      // Restoring over the restored club is refused; nothing in it changes.
      const again = await admin(['restore', file], { DATABASE_URL: target.url, KARVEN_DATA_DIR: to });
      // The restored tables in the public schema make the target count as used, and restore stops
      // there, before settings or data are touched.
      expect(again).toMatchObject({ code: 1 });
      expect(again.err).toContain('nie je prázdna');
    } finally {
      await source.drop();
      await target.drop();
    }
  }, 180_000);

  test('a login that may not create or join the request roles is told what an administrator runs', async () => {
    const fresh = await freshTestDatabase('karven_login');
    if (!fresh) throw new Error('PostgreSQL run without a database');
    // Roles belong to the whole PostgreSQL server, not to one database, so a random suffix keeps
    // runs from colliding.
    const login = `karven_login_${Math.random().toString(36).slice(2, 8)}`;
    // Inside this test the name means a client with the rights of DATABASE_URL, hiding the helper
    // function above.
    const admin = new pg.Client({ connectionString: process.env.DATABASE_URL });
    await admin.connect();
    try {
      await admin.query(`create role ${login} login password 'karven-test'`);
      // The URL's path is the database name after a slash, which slice(1) cuts off. Ownership lets
      // the login create schemas there, leaving role membership as the obstacle.
      await admin.query(`alter database ${new URL(fresh.url).pathname.slice(1)} owner to ${login}`);
      const url = new URL(fresh.url);
      url.username = login;
      url.password = 'karven-test';
      const db = await openPostgres(url.toString(), 1);
      try {
        await expect(migrate(db)).rejects.toThrow(
          `Prihlásenie ${login} nie je členom rolí anon, authenticated a nemôže si ich prideliť: ` +
            `správca databázy ich pripraví príkazmi „grant anon, authenticated to ${login};“.`,
        );
        // Once the administrator has done so, the login migrates and serves on its own.
        await admin.query(`grant anon, authenticated to ${login}`);
        await migrate(db);
        const member = await clubWithPoints(db);
        expect(await leaderboard(db, member)).toEqual(EXPECTED_BOARD);
      } finally {
        await db.close();
      }
    } finally {
      // The order matters: PostgreSQL refuses to drop a role that still owns a database. The catch
      // lets cleanup go on when the role was never created.
      await fresh.drop();
      await admin.query(`drop owned by ${login}`).catch(() => undefined);
      await admin.query(`drop role if exists ${login}`);
      await admin.end();
    }
  }, 120_000);
});

describe('a database that lost its grants and policies (restored without the roles)', () => {
  let db: Database;
  let member: TestPerson;
  beforeAll(async () => {
    db = await openTestDatabase();
    member = await clubWithPoints(db);
  }, 120_000);
  afterAll(() => db.close());

  // The queries cast to int because count(*) is a bigint, which pg hands over as a string.
  const count = async (sql: string) => (await db.query<{ n: number }>(sql)).rows[0].n;
  const POLICIES = `select count(*)::int as n from pg_policies where schemaname = 'public'`;
  // This view has a row for each privilege, so select and insert on one table count as two.
  // Function grants are not in it; the leaderboard call covers those.
  const GRANTS = `select count(*)::int as n from information_schema.role_table_grants
    where grantee in ('anon', 'authenticated')`;

  test('gets them back at the next start, and the member the same leaderboard', async () => {
    const before = { policies: await count(POLICIES), grants: await count(GRANTS) };
    // With no policies to begin with, the later comparison would prove nothing about them.
    expect(before.policies).toBeGreaterThan(0);
    // What pg_restore leaves when every statement naming a missing role failed.
    await db.exec(`do $$
      declare rule record; f regprocedure;
      begin
        for rule in select policyname, schemaname, tablename from pg_policies where schemaname = 'public' loop
          execute format('drop policy %I on %I.%I', rule.policyname, rule.schemaname, rule.tablename);
        end loop;
        for f in select p.oid::regprocedure from pg_proc p join pg_namespace n on n.oid = p.pronamespace
          where n.nspname in ('public', 'auth') loop
          execute format('revoke all on function %s from anon, authenticated', f);
        end loop;
        revoke all on all tables in schema public from anon, authenticated;
        revoke all on all tables in schema auth from anon, authenticated;
        revoke all on all sequences in schema public from anon, authenticated;
        revoke all on schema public, auth from anon, authenticated;
      end $$`);
    // Confirms that the removal took effect, so the later success is owed to migrate.
    await expect(leaderboard(db, member)).rejects.toThrow(/permission denied/);

    const run = await migrate(db);
    expect(run.repaired).toBeGreaterThan(0);
    expect({ policies: await count(POLICIES), grants: await count(GRANTS) }).toEqual(before);
    expect(await leaderboard(db, member)).toEqual(EXPECTED_BOARD);
    // A second run finds nothing to repair, so ordinary starts leave intact privileges alone.
    expect((await migrate(db)).repaired).toBe(0);
  }, 120_000);
});
