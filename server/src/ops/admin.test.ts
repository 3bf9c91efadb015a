/*
 * Runs the admin command inside the test process against a real database and checks its exit
 * codes, its Slovak sentences and the rows it leaves behind. The admin helper hands the command
 * captured output, scripted password answers and a fixed clock; peek then opens the same database
 * directly to see what was stored. Which database that is, a PostgreSQL one or the embedded one in
 * a temporary folder, is settled once in beforeAll and shared by the tests, so they use different
 * e-mails, names and times or remove their rows. Both helpers close their connection before
 * returning, because an embedded data folder that is still open refuses the next one.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { runAdmin, type AdminIo } from './admin';
import { openPglite, openPostgres } from '../db/db';
import { verifyPassword } from '../auth/passwords';
import { freshTestDatabase, testDatabaseKind } from '../db/test-database';

/**
 * Made once in beforeAll and passed to the command on PostgreSQL runs too, where DATABASE_URL
 * decides instead.
 */
let dataDir: string;
// Set when the run is on PostgreSQL: the command then works on this database instead of the data folder's.
let database: Awaited<ReturnType<typeof freshTestDatabase>>;

/**
 * The printed lines are joined by line breaks, so a refusal of one line compares equal to the bare
 * sentence. The prompts count shows whether the command asked for a password at all.
 */
interface Run {
  code: number;
  out: string;
  err: string;
  prompts: number;
}

/**
 * The options' env is spread last and so overrides the defaults: an empty DATABASE_URL sends one
 * run to a data folder even when the suite runs on PostgreSQL.
 */
async function admin(
  args: string[],
  options: { password?: string; typed?: string[]; env?: NodeJS.ProcessEnv } = {},
): Promise<Run> {
  const out: string[] = [];
  const err: string[] = [];
  // A copy, because readPassword takes answers off the front and the test's own table must stay
  // whole.
  const typed = [...(options.typed ?? [])];
  let prompts = 0;
  const io: AdminIo = {
    env: {
      KARVEN_DATA_DIR: dataDir,
      ...(database ? { DATABASE_URL: database.url } : {}),
      ...(options.password ? { KARVEN_ADMIN_PASSWORD: options.password } : {}),
      ...options.env,
    },
    out: (l) => out.push(l),
    err: (l) => err.push(l),
    readPassword: async () => {
      prompts += 1;
      // When the scripted answers run out the prompt yields an empty string, which is too short
      // for a password, so the run ends with a refusal instead of waiting for input.
      return typed.shift() ?? '';
    },
    // The fixed moment the dates below were written on, so that they stay near "today".
    now: () => new Date('2027-01-10T12:00:00Z'),
  };
  // runAdmin opens the database and closes it again before it answers, which is what lets peek
  // open the same folder next.
  const code = await runAdmin(args, io);
  return { code, out: out.join('\n'), err: err.join('\n'), prompts };
}

/** Reads the database directly, between two admin runs. */
async function peek<T>(sql: string, params: unknown[] = []): Promise<T[]> {
  const db = database ? await openPostgres(database.url) : await openPglite(dataDir);
  // Closed even when the query fails; a connection left open would make the later admin runs fail
  // for a reason of their own.
  try {
    return (await db.query<T>(sql, params)).rows;
  } finally {
    await db.close();
  }
}

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'karven-admin-'));
  // A result without a database selects the embedded one in dataDir; the helpers test this same
  // variable.
  database = await freshTestDatabase();
  // The club's database in the folder, as the server's first start leaves it.
  if (!database) await (await openPglite(dataDir)).close();
});
afterAll(async () => {
  // On the embedded database there is nothing to drop; removing the folder is enough.
  await database?.drop();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('npm run admin', () => {
  test('--help lists every area', async () => {
    // Help is answered before the settings are read or a database is opened.
    const run = await admin(['--help']);
    expect(run.code).toBe(0);
    for (const command of [
      'user add',
      'user set',
      'class add',
      'booking add',
      'strap set',
      'bike set',
      'season add',
      'lobby set',
      'room set',
    ]) {
      expect(run.out).toContain(command);
    }
  });

  test('creates a user with a password from the environment, never showing it', async () => {
    const password = 'tajné-heslo-123';
    // The mixed-case address is deliberate: the query below finds the account under its lower-case
    // form, which is how the command stores it.
    const run = await admin(
      ['user', 'add', '--email', 'Trener2@Solvik.sk', '--name', 'Ivan Tréner', '--role', 'trainer'],
      {
        password,
      },
    );
    // No prompt may appear when the environment supplies the password.
    expect(run).toMatchObject({ code: 0, prompts: 0 });
    expect(run.out + run.err).not.toContain(password);
    // The join finds a row only if the login and the profile were stored under the same id.
    const [row] = await peek<{ encrypted_password: string; role: string }>(
      `select u.encrypted_password, p.role from auth.users u join profiles p on p.id = u.id where u.email = 'trener2@solvik.sk'`,
    );
    expect(row.role).toBe('trainer');
    // The column holds the result of hashPassword, so it is checked through verifyPassword and not
    // compared as text.
    expect(await verifyPassword(row.encrypted_password, password)).toBe(true);

    // The second attempt differs in letter case from the first and must still count as the same
    // account.
    const again = await admin(['user', 'add', '--email', 'trener2@solvik.sk', '--name', 'X'], { password });
    expect(again).toMatchObject({ code: 1, err: 'Používateľ trener2@solvik.sk už existuje.' });
  });

  // The six letters of "kratke" fail the minimum of eight right after the first prompt. The second
  // pair has twelve characters each, so it passes the length rule and fails on the comparison.
  test.each([
    ['too short', ['kratke', 'kratke'], 'Heslo musí mať aspoň 8 znakov.'],
    ['typed differently', ['dlhe-heslo-1', 'dlhe-heslo-2'], 'Heslá sa nezhodujú.'],
  ])('refuses a prompted password that is %s', async (_label, typed, message) => {
    const run = await admin(['user', 'add', '--email', 'novy@solvik.sk', '--name', 'Nový'], { typed });
    expect(run).toMatchObject({ code: 1, err: message });
    // Both refusals come before the insert, so no half-made account may remain.
    expect(await peek(`select 1 from auth.users where email = 'novy@solvik.sk'`)).toEqual([]);
  });

  test('plans a class in club time, books a member with a bike and lists it', async () => {
    await admin(['user', 'add', '--email', 'clen@solvik.sk', '--name', 'Člen Klubu'], {
      password: 'heslo-clena-1',
    });
    // The booking below asks for bike 3, so the room gets it first.
    await admin(['bike', 'set', '--room', 'video-arena', '--number', '3', '--cadence', 'CAD 777']);
    const created = await admin([
      'class',
      'add',
      '--room',
      'video-arena',
      '--title',
      'Spinning',
      '--start',
      '2027-01-15 18:00',
      '--minutes',
      '50',
      '--goal',
      '400',
      '--mode',
      'video',
      '--video',
      'youtube:dQw4w9WgXcQ',
      '--video-start',
      'manual',
    ]);
    expect(created.code).toBe(0);
    // The id is what follows the colon in the command's answer; changing that sentence breaks the
    // tests that read it this way.
    const id = created.out.split(': ')[1];
    const [cls] = await peek<{ starts_at: Date; ends_at: Date }>(
      `select starts_at, ends_at from class_sessions where id = $1`,
      [id],
    );
    // 18:00 in Bratislava in winter is 17:00 UTC.
    expect(cls.starts_at.toISOString()).toBe('2027-01-15T17:00:00.000Z');
    // 17:00 UTC plus the 50 minutes asked for.
    expect(cls.ends_at.toISOString()).toBe('2027-01-15T17:50:00.000Z');

    expect(
      (await admin(['booking', 'add', '--class', id, '--email', 'clen@solvik.sk', '--bike', '3'])).code,
    ).toBe(0);
    const listed = await admin(['class', 'list', '--day', '2027-01-15', '--room', 'video-arena']);
    // The pattern follows the column order of the listing: title, goal, mode, video and then the
    // number of confirmed bookings, here the one just made.
    expect(listed.out).toMatch(/Spinning\s+400\s+video\s+youtube:dQw4w9WgXcQ\s+1/);
    // Five minutes is an allowed length, so the word given as the start is the one thing wrong
    // here.
    const bad = await admin([
      'class',
      'add',
      '--room',
      'arena',
      '--title',
      'X',
      '--start',
      'zajtra',
      '--minutes',
      '5',
    ]);
    expect(bad).toMatchObject({ code: 1, err: 'Neplatný čas: zajtra' });
  });

  test('moves a class keeping its length, and clears its video', async () => {
    // Stored as 17:00 to 17:45 UTC, which gives the length the move has to keep.
    const created = await admin([
      'class',
      'add',
      '--room',
      'arena',
      '--title',
      'Tabata',
      '--start',
      '2027-02-01T17:00:00Z',
      '--minutes',
      '45',
      '--video',
      'file:tabata.mp4',
      '--mode',
      'live',
    ]);
    const id = created.out.split(': ')[1];
    // Neither an end nor a length is given. 19:30 in the club in February is 18:30 UTC, and the
    // old 45 minutes put the end at 19:15 UTC.
    const run = await admin([
      'class',
      'set',
      '--id',
      id,
      '--start',
      '2027-02-01 19:30',
      '--video',
      'none',
      '--goal',
      '500',
    ]);
    expect(run.code).toBe(0);
    // The mode was not among the options and must still be "live", while "none" has turned the
    // video into null.
    expect(
      await peek(
        `select starts_at, ends_at, video, karven_mode, karven_goal_points from class_sessions where id = $1`,
        [id],
      ),
    ).toEqual([
      {
        starts_at: new Date('2027-02-01T18:30:00Z'),
        ends_at: new Date('2027-02-01T19:15:00Z'),
        video: null,
        karven_mode: 'live',
        karven_goal_points: 500,
      },
    ]);
  });

  // A bare date means midnight in the club: 1 March is still winter time, one hour ahead of UTC,
  // hence 23:00 the day before. In July the club is two hours ahead, so 08:30 becomes 06:30. A
  // time with its own offset is not shifted.
  test.each([
    ['a bare date', '2027-03-01', '2027-02-28T23:00:00.000Z'],
    ['a club clock time', '2027-07-01 08:30', '2027-07-01T06:30:00.000Z'],
    ['a time with its offset', '2027-07-01T08:30:00+00:00', '2027-07-01T08:30:00.000Z'],
  ])('reads %s as the right moment', async (_label, start, expected) => {
    // The start is part of the name, so the queries below find this case's season and no other.
    const name = `Sezóna ${start}`;
    expect((await admin(['season', 'add', '--name', name, '--start', start])).code).toBe(0);
    const [row] = await peek<{ starts_at: Date }>(`select starts_at from hr_live_seasons where name = $1`, [
      name,
    ]);
    expect(row.starts_at.toISOString()).toBe(expected);
    // Seasons do not overlap: the next case needs the time this one holds.
    const [season] = await peek<{ id: string }>(`select id::text from hr_live_seasons where name = $1`, [
      name,
    ]);
    expect((await admin(['season', 'remove', '--id', season.id])).code).toBe(0);
  });

  test('lists seasons under Slovak headings with their days in the club clock', async () => {
    const name = 'Sezóna vypísaná';
    // Without an end the season stays open, which the last column has to say in words.
    expect((await admin(['season', 'add', '--name', name, '--start', '2027-07-01T06:30:00Z'])).code).toBe(0);
    const listed = await admin(['season', 'list']);
    const [heading, ...lines] = listed.out.split('\n');
    // Headings are padded to the column width, so they are split on runs of spaces. "meno" is
    // translated from the column name; "od" and "do" are printed as the command names them.
    expect(heading.trim().split(/\s+/)).toEqual(['id', 'meno', 'od', 'do']);
    expect(lines.find((l) => l.includes(name))).toMatch(/Sezóna vypísaná\s+1\. 7\. 2027\s+bez konca/);
  });

  test('moves a strap that another member wears only with --force', async () => {
    await admin(['user', 'add', '--email', 'a@solvik.sk', '--name', 'A'], { password: 'heslo-a-123' });
    await admin(['user', 'add', '--email', 'b@solvik.sk', '--name', 'B'], { password: 'heslo-b-123' });
    expect((await admin(['strap', 'set', '--email', 'a@solvik.sk', '--name', 'HW9 10905'])).code).toBe(0);
    // Lower case and a doubled space still mean the same strap. The refusal shows the name with
    // its spaces collapsed but its letters as typed.
    const refused = await admin(['strap', 'set', '--email', 'b@solvik.sk', '--name', 'hw9  10905']);
    expect(refused).toMatchObject({ code: 1, err: 'Pás hw9 10905 má a@solvik.sk; s --force ho presunieš.' });
    expect(
      (await admin(['strap', 'set', '--email', 'b@solvik.sk', '--name', 'HW9 10905', '--force'])).code,
    ).toBe(0);
    // A single row proves that the strap left the first member and was not merely copied to the
    // second.
    const straps = await peek<{ email: string }>(
      `select u.email from hr_live_sensors s join auth.users u on u.id = s.client_id where s.display_name = 'HW9 10905'`,
    );
    expect(straps).toEqual([{ email: 'b@solvik.sk' }]);
  });

  test('takes a strap as the same strap under another form of its device number', async () => {
    await admin(['user', 'add', '--email', 'c@solvik.sk', '--name', 'C'], { password: 'heslo-c-123' });
    await admin(['user', 'add', '--email', 'd@solvik.sk', '--name', 'D'], { password: 'heslo-d-123' });
    expect((await admin(['strap', 'set', '--email', 'c@solvik.sk', '--name', 'HW9 20901'])).code).toBe(0);
    // The two names share nothing but the number 20901, and that is enough to make them one strap.
    const refused = await admin(['strap', 'set', '--email', 'd@solvik.sk', '--name', 'ANT+ pás 20901']);
    expect(refused).toMatchObject({
      code: 1,
      err: 'Pás ANT+ pás 20901 má c@solvik.sk; s --force ho presunieš.',
    });
    const moved = await admin([
      'strap',
      'set',
      '--email',
      'd@solvik.sk',
      '--name',
      'ANT+ pás 20901',
      '--force',
    ]);
    expect(moved.code).toBe(0);
    // The pattern matches both forms of the name, so a leftover row under the old one would show
    // up here.
    const straps = await peek<{ email: string; display_name: string }>(
      `select u.email, s.display_name from hr_live_sensors s join auth.users u on u.id = s.client_id
       where s.display_name like '%20901'`,
    );
    expect(straps).toEqual([{ email: 'd@solvik.sk', display_name: 'ANT+ pás 20901' }]);
  });

  test('changes the room screen settings and clears the app address with an empty value', async () => {
    await admin(['lobby', 'set', '--lead', '10', '--app-url', 'https://klub.example.sk/app']);
    // Only the results time is given; the lead and the address from the previous call must
    // survive.
    await admin(['lobby', 'set', '--results', '4']);
    expect(await peek(`select lead_minutes, results_minutes, app_url from lobby_settings`)).toEqual([
      { lead_minutes: 10, results_minutes: 4, app_url: 'https://klub.example.sk/app' },
    ]);
    // The equals sign passes an empty value, which counts as given and clears the address; leaving
    // the option out would keep it.
    await admin(['lobby', 'set', '--app-url=']);
    expect(await peek(`select app_url from lobby_settings`)).toEqual([{ app_url: null }]);
  });

  test('closing an account ends its logins', async () => {
    await admin(['user', 'add', '--email', 'odchod@solvik.sk', '--name', 'Odchod'], {
      password: 'heslo-odchod',
    });
    // Stands in for a login made earlier, so that there is something to revoke.
    await peek(`insert into auth.refresh_tokens (token_hash, user_id, family)
      select 'odchod-token', id, gen_random_uuid() from auth.users where email = 'odchod@solvik.sk'`);
    const run = await admin(['user', 'set', '--email', 'odchod@solvik.sk', '--status', 'inactive']);
    expect(run.code).toBe(0);
    // The status is kept on the login and on the profile, and the command has to change both.
    expect(
      await peek(
        `select u.status, p.status as profile from auth.users u join profiles p on p.id = u.id where u.email = 'odchod@solvik.sk'`,
      ),
    ).toEqual([{ status: 'inactive', profile: 'inactive' }]);
    expect(await peek(`select revoked from auth.refresh_tokens where token_hash = 'odchod-token'`)).toEqual([
      { revoked: true },
    ]);
  });

  // The refusal comes from holding the embedded data folder, which a PostgreSQL run does not use.
  test.skipIf(testDatabaseKind() === 'postgres')(
    'refuses politely while a server holds the data folder',
    async () => {
      const running = await openPglite(dataDir);
      try {
        const run = await admin(['user', 'list']);
        expect(run.code).toBe(1);
        expect(run.err).toContain('Dátový priečinok práve používa bežiaci server');
      } finally {
        // Without this close the tests that follow would be refused as well.
        await running.close();
      }
    },
  );

  // Exit code 2 means the command line itself was not understood; code 1 means a known command was
  // refused.
  test.each([[['user', 'fly']], [['nothing']]])('an unknown command %j points to the help', async (args) => {
    const run = await admin(args);
    expect(run.code).toBe(2);
    expect(run.err).toContain('--help');
  });

  // An option that no command has ends with code 2, a known option with a missing or bad value
  // with code 1. In the second case "--name" follows "--email" directly and must not be taken for
  // the address.
  test.each([
    [['user', 'list', '--bogus'], 2, 'Neznáma voľba --bogus. Pomoc: npm run admin -- --help'],
    [['user', 'add', '--email', '--name', 'X'], 1, 'Voľba --email potrebuje hodnotu.'],
    [['strap', 'set', '--email', 'a@solvik.sk', '--name'], 1, 'Voľba --name potrebuje hodnotu.'],
    [['strap', 'set', '--email', 'a@solvik.sk', '--force=yes'], 1, 'Voľba --force nemá hodnotu.'],
    [
      ['room', 'set', '--slug', 'arena', '--name', 'A', '--capacity', 'veľa'],
      1,
      '--capacity musí byť celé číslo od 1.',
    ],
    [
      ['user', 'add', '--email', 'x@solvik.sk', '--name', 'X', '--role', 'boss'],
      1,
      '--role musí byť member alebo trainer alebo owner.',
    ],
    [['user', 'add', '--name', 'X'], 1, 'Chýba voľba --email.'],
  ])('%j is refused with a sentence', async (args, code, message) => {
    expect(await admin(args)).toMatchObject({ code, err: message });
  });

  // Read as text and converted here, so the result does not depend on how a driver returns a large
  // integer.
  const classCount = async () =>
    Number((await peek<{ n: string }>(`select count(*)::text as n from class_sessions`))[0].n);
  // One room holds one class at a time: each test's classes go when it ends.
  afterEach(async () => {
    // The hook runs after the tests above it too, so it must cope with a folder that holds no
    // database.
    if (!database && !existsSync(join(dataDir, 'pg', 'PG_VERSION'))) return;
    // to_regclass answers null for a table that does not exist, where a plain query would fail.
    const [tables] = await peek<{ made: boolean }>(
      `select to_regclass('public.class_sessions') is not null as made`,
    );
    if (tables.made) await peek(`delete from class_sessions where title = 'Kontrola'`);
  });
  // Supplies a valid start and length unless the case brings its own. An --end also replaces the
  // default --minutes, because the command wants exactly one of the two.
  const classAdd = (...extra: string[]) => [
    'class',
    'add',
    '--room',
    'arena',
    '--title',
    'Kontrola',
    ...(extra.includes('--start') ? [] : ['--start', '2027-01-20 18:00']),
    ...(extra.includes('--minutes') || extra.includes('--end') ? [] : ['--minutes', '50']),
    ...extra,
  ];
  const LENGTH = 'hodina musí trvať 5 až 240 minút (celé číslo).';
  const WINDOW = 'hodina musí začínať najviac rok pred dneškom a najviac dva roky po ňom.';
  const VIDEO =
    'video je youtube:ID (alebo odkaz na YouTube), alebo file:NÁZOV – názov súboru bez priečinka s príponou ' +
    '.mp4, .m4v, .webm, .mov alebo .mkv.';

  // With the clock at 10 January 2027 the latest start is 732 days on, 11 January 2029, so June
  // 2029 is too far. The lengths 4 and 241 lie just outside 5 to 240. The default start is 18:00,
  // so an end at 23:00 gives 300 minutes and one at 17:00 gives -60.
  test.each([
    [['--minutes', '99999999'], `--minutes 99999999: ${LENGTH}`],
    [['--minutes', '4'], `--minutes 4: ${LENGTH}`],
    [['--minutes', '241'], `--minutes 241: ${LENGTH}`],
    [['--start', '1970-01-01 00:00'], `--start 1970-01-01 00:00: ${WINDOW}`],
    [['--start', '2029-06-01 18:00'], `--start 2029-06-01 18:00: ${WINDOW}`],
    [
      ['--end', '2027-01-20 23:00'],
      '--end 2027-01-20 23:00: hodina by trvala 300 minút, musí trvať 5 až 240 minút.',
    ],
    [
      ['--end', '2027-01-20 17:00'],
      '--end 2027-01-20 17:00: hodina by trvala -60 minút, musí trvať 5 až 240 minút.',
    ],
    [['--video', 'file:../../etc/passwd'], `--video file:../../etc/passwd: ${VIDEO}`],
    [['--video', 'file:priečinok/hory.mp4'], `--video file:priečinok/hory.mp4: ${VIDEO}`],
    [['--video', 'file:.skryte.mp4'], `--video file:.skryte.mp4: ${VIDEO}`],
    [['--video', 'file:hory.exe'], `--video file:hory.exe: ${VIDEO}`],
    [['--video', 'file:\u202egpm.mp4'], `--video file:\u202egpm.mp4: ${VIDEO}`],
    [['--video', 'youtube:kratke'], `--video youtube:kratke: ${VIDEO}`],
    [
      ['--video', 'youtube:https://example.com/watch?v=dQw4w9WgXcQ'],
      `--video youtube:https://example.com/watch?v=dQw4w9WgXcQ: ${VIDEO}`,
    ],
    [['--video', 'https://youtu.be/dQw4w9WgXcQ'], `--video https://youtu.be/dQw4w9WgXcQ: ${VIDEO}`],
  ])('class add %j is refused, naming the value and the rule, and stores nothing', async (extra, message) => {
    const before = await classCount();
    expect(await admin(classAdd(...extra))).toMatchObject({ code: 1, err: message });
    // Equal counts show that the refusal came before the insert.
    expect(await classCount()).toBe(before);
  });

  // Links are reduced to their id and lose the rest of the query; a file name keeps its spaces and
  // the case of its extension. The length of 5 minutes is the shortest allowed.
  test.each([
    ['youtube:https://www.youtube.com/watch?v=dQw4w9WgXcQ&t=30', 'youtube:dQw4w9WgXcQ'],
    ['youtube:https://youtu.be/dQw4w9WgXcQ?si=x', 'youtube:dQw4w9WgXcQ'],
    ['file:Hory 45 min.MP4', 'file:Hory 45 min.MP4'],
  ])('class add takes the video %j and stores %j', async (video, stored) => {
    const run = await admin(classAdd('--video', video, '--minutes', '5'));
    expect(run.code).toBe(0);
    const id = run.out.split(': ')[1];
    expect(await peek(`select video from class_sessions where id = $1`, [id])).toEqual([{ video: stored }]);
  });

  test('class set refuses a length or a start out of bounds and leaves the class as it was', async () => {
    // 240 is the longest length accepted, so this also covers the upper bound.
    const id = (await admin(classAdd('--minutes', '240'))).out.split(': ')[1];
    const stored = () => peek(`select starts_at, ends_at, video from class_sessions where id = $1`, [id]);
    const before = await stored();
    // An end one day after the 18:00 start makes 1440 minutes. The video refusal differs from that
    // of class add in its ending, since class set also accepts "none".
    for (const [extra, message] of [
      [['--minutes', '99999999'], `--minutes 99999999: ${LENGTH}`],
      [['--start', '1970-01-01 00:00'], `--start 1970-01-01 00:00: ${WINDOW}`],
      [
        ['--end', '2027-01-21 18:00'],
        '--end 2027-01-21 18:00: hodina by trvala 1440 minút, musí trvať 5 až 240 minút.',
      ],
      [['--video', 'file:../x.mp4'], `--video file:../x.mp4: ${VIDEO.replace(/\.$/, ', alebo none.')}`],
    ] as const) {
      expect(await admin(['class', 'set', '--id', id, ...extra])).toMatchObject({ code: 1, err: message });
    }
    expect(await stored()).toEqual(before);
    // A class of last month keeps working: only a start that is given is judged.
    expect((await admin(['class', 'set', '--id', id, '--title', 'Nový názov'])).code).toBe(0);
  });

  // These options exist, but belong to other commands. The refusal comes before the database is
  // opened, so the made-up id "x" is not looked up.
  test.each([
    [['user', 'list', '--email', 'x@solvik.sk'], 'user list', 'email'],
    [['class', 'remove', '--id', 'x', '--video', 'none'], 'class remove', 'video'],
    [['lobby', 'show', '--force'], 'lobby show', 'force'],
    [['strap', 'remove', '--email', 'a@solvik.sk', '--name', 'HW9 1'], 'strap remove', 'name'],
  ])('%j names the option its command does not take, with exit code 2', async (args, command, option) => {
    expect(await admin(args)).toMatchObject({
      code: 2,
      err: `Príkaz ${command} nemá voľbu --${option}. Pomoc: npm run admin -- --help`,
    });
  });

  test('a data folder without a database is refused unless --create asks for a new one', async () => {
    const base = mkdtempSync(join(tmpdir(), 'karven-admin-typo-'));
    try {
      const folder = join(base, 'dat');
      // The empty DATABASE_URL makes this a data folder case on PostgreSQL runs too.
      const env = { KARVEN_DATA_DIR: folder, DATABASE_URL: '' };
      const refused = await admin(['room', 'list'], { env });
      expect(refused).toMatchObject({
        code: 1,
        err: `V priečinku ${folder} nie je databáza KARVEN (skontroluj KARVEN_DATA_DIR); novú založí voľba --create.`,
      });
      // A refusal must not leave the mistyped folder behind.
      expect(existsSync(folder)).toBe(false);
      const created = await admin(['room', 'list', '--create'], { env });
      expect(created.code).toBe(0);
      // The new database already contains its rooms after the first command.
      expect(created.out).toContain('video-arena');
      // Once the database exists the option is no longer needed.
      expect((await admin(['room', 'list'], { env })).code).toBe(0);
    } finally {
      rmSync(base, { recursive: true, force: true });
    }
  });

  // The reserve asked for is about a terabyte, meant to exceed the free space of the disk the
  // tests run on.
  test.skipIf(testDatabaseKind() === 'postgres')(
    'on a disk with less free space than the reserve it says so and stores nothing',
    async () => {
      const run = await admin(['room', 'set', '--slug', 'arena', '--name', 'Plná'], {
        env: { KARVEN_DISK_RESERVE_MB: '1000000' },
      });
      expect(run).toMatchObject({ code: 1, err: 'Disk servera je plný – uvoľni miesto a skús to znova.' });
      expect(await peek(`select name from training_rooms where slug = 'arena'`)).not.toEqual([
        { name: 'Plná' },
      ]);
    },
  );

  test('names a setting it cannot use', async () => {
    // A host name alone is not a database address; the message has to begin with the name of the
    // setting.
    const run = await admin(['user', 'list'], { env: { DATABASE_URL: 'db.klub.sk' } });
    expect(run.code).toBe(1);
    expect(run.err).toMatch(/^DATABASE_URL musí byť adresa PostgreSQL/);
  });
});
