/*
 * Runs the admin command in-process through runAdmin and checks its exit codes, its Slovak
 * messages and the rows left behind. Setup makes a temporary data folder and, where one can be
 * had, a fresh Postgres database; otherwise commands and direct queries both go to PGlite in that
 * folder. One helper captures a command's output, another reads or seeds tables through its own
 * short-lived connection. The tests share a single database that is not reset between them, so
 * their order matters: the season test needs an empty season table, the strap check needs to come
 * before the import, and the password reset test uses the members that the import stored.
 */
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { runAdmin } from './admin';
import { openPglite, openPostgres } from '../db/db';
import { freshTestDatabase } from '../db/test-database';

/**
 * Set in beforeAll and read on each helper call. It holds the PGlite data when there is no
 * Postgres database, and the CSV files of the import tests in either case.
 */
let dataDir: string;
/**
 * When this is empty, admin leaves DATABASE_URL out and sql opens PGlite on dataDir. Both helpers
 * must make the same choice, or a test would query a different database from the one the command
 * wrote to.
 */
let database: Awaited<ReturnType<typeof freshTestDatabase>>;

/**
 * Collects the lines that runAdmin hands to its out and err callbacks and joins them with line
 * feeds, so a test can compare a whole message or split it by line. A refusal is expected as code
 * 1, not as an exception.
 */
async function admin(args: string[]): Promise<{ code: number; out: string; err: string }> {
  const out: string[] = [];
  const err: string[] = [];
  const code = await runAdmin(args, {
    env: { KARVEN_DATA_DIR: dataDir, ...(database ? { DATABASE_URL: database.url } : {}) },
    out: (l) => out.push(l),
    err: (l) => err.push(l),
    readPassword: async () => '',
    // The fixed clock behind the expected dates: the founded season starts on 10. 1. 2027, a birth
    // in 2030 lies in the future, and a season from January to April is the current one.
    now: () => new Date('2027-01-10T12:00:00Z'),
  });
  return { code, out: out.join('\n'), err: err.join('\n') };
}

/**
 * Opens and closes a connection for each call, even when the query throws, so no connection made
 * here stays open on the data folder while the next admin command runs.
 */
async function sql<T>(text: string, params: unknown[] = []): Promise<T[]> {
  const db = database ? await openPostgres(database.url, 1) : await openPglite(dataDir);
  try {
    return (await db.query<T>(text, params)).rows;
  } finally {
    await db.close();
  }
}

/**
 * The table name goes straight into the SQL because a bind parameter cannot stand for an
 * identifier; pass literals only. The cast to int gives a plain number that toBe can compare,
 * where count(*) alone is a bigint.
 */
const count = async (table: string) =>
  (await sql<{ n: number }>(`select count(*)::int as n from ${table}`))[0].n;

/** People of the club, made directly: sixteen members, a trainer. */
async function people(): Promise<void> {
  // Gives clen1 to clen16. The bike room has 14 places, so at least one member must be left over
  // to be refused when a class is full.
  const rows = [
    ...Array.from({ length: 16 }, (_, i) => [`clen${i + 1}@klub.sk`, 'member']),
    ['trener@klub.sk', 'trainer'],
  ];
  for (const [email, role] of rows) {
    // One id serves both rows, since the rules and the queries here join profiles to auth.users on
    // it.
    const id = randomUUID();
    await sql(`insert into auth.users (id, email, encrypted_password) values ($1, $2, 'x')`, [id, email]);
    await sql(`insert into profiles (id, full_name, role) values ($1, $2, $3)`, [id, email, role]);
  }
}

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'karven-rules-'));
  database = await freshTestDatabase('karven_rules');
  // A new club gets the current season from its setup.
  const founded = await admin(['season', 'list', '--create']);
  expect(founded.out).toContain('Nový klub: sezóna „Sezóna 2027“ platí od 10. 1. 2027.');
  // The founded season has no end, so it would overlap every season the season test adds from
  // January 2027 on. That test also expects to begin with no current season.
  await sql('delete from hr_live_seasons');
  await people();
}, 120_000);
afterAll(async () => {
  await database?.drop();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Adds a 50-minute class that must succeed and returns its id, cut from the command's output as
 * the text after the first colon and space. A change in that message's wording can therefore break
 * the booking tests.
 */
const classIn = async (room: string, start: string, extra: string[] = []) => {
  const run = await admin([
    'class',
    'add',
    '--room',
    room,
    '--title',
    'Spinning',
    '--start',
    start,
    '--minutes',
    '50',
    ...extra,
  ]);
  expect(run).toMatchObject({ code: 0 });
  return run.out.split(': ')[1];
};

describe('the admin command refuses what a club cannot have, naming the value, and stores nothing', () => {
  test('a second class in one room at the same time, and a member as its trainer', async () => {
    await classIn('video-arena', '2027-01-20 18:00');
    // Counted after the first class is stored, so the comparison below covers just the refused
    // ones.
    const before = await count('class_sessions');
    // The first case would run 18:30–19:20. The existing class starts at 18:00, before 19:20, and
    // ends at 18:50, after 18:30, so checkRoomFree finds an overlap. The second case uses a free
    // room and day, which leaves the trainer's role as the reason for refusal.
    for (const [args, message] of [
      [
        ['--room', 'video-arena', '--start', '2027-01-20 18:30'],
        'V miestnosti VIDEO ARÉNA je vtedy hodina „Spinning“ (20. 1. 2027 18:00–18:50): jedna miestnosť má naraz jednu hodinu.',
      ],
      [
        ['--room', 'arena', '--start', '2027-01-21 18:00', '--trainer', 'clen1@klub.sk'],
        '--trainer clen1@klub.sk: je člen, hodinu vedie tréner alebo majiteľ (user set --role trainer).',
      ],
    ] as const) {
      const run = await admin(['class', 'add', '--title', 'Druhá', '--minutes', '50', ...args]);
      expect(run).toMatchObject({ code: 1, err: message });
    }
    expect(await count('class_sessions')).toBe(before);
    // Right after the first one ends, the room is free again.
    await classIn('video-arena', '2027-01-20 18:50');
  });

  test('a bike taken, a bike the room lacks, a bike in ARÉNA, a booking past the places', async () => {
    // Both classes start at the same moment, which is allowed because checkRoomFree compares
    // classes within one room.
    const video = await classIn('video-arena', '2027-01-22 18:00');
    const arena = await classIn('arena', '2027-01-22 18:00');
    expect(
      (await admin(['booking', 'add', '--class', video, '--email', 'clen1@klub.sk', '--bike', '5'])).code,
    ).toBe(0);
    // Each case meets a different check: bike 5 exists but is held by clen1, 15 is above the
    // capacity of 14, and the other room has no bikes at all. None may leave a booking behind, or
    // the count of 14 further down would be reached too early.
    for (const [args, message] of [
      [[video, 'clen2@klub.sk', '5'], '--bike 5: bicykel 5 má na tejto hodine už clen1@klub.sk.'],
      [[video, 'clen2@klub.sk', '15'], '--bike 15: miestnosť VIDEO ARÉNA má 14 bicyklov, čísla 1 až 14.'],
      [[arena, 'clen2@klub.sk', '3'], '--bike 3: miestnosť ARÉNA nemá bicykle.'],
    ] as const) {
      const [session, email, bike] = args;
      const run = await admin(['booking', 'add', '--class', session, '--email', email, '--bike', bike]);
      expect(run).toMatchObject({ code: 1, err: message });
    }
    // checkBike starts its message with the option name it is given, so the same rule reads
    // --number here and --bike for a booking.
    for (const [room, number, message] of [
      ['video-arena', '15', '--number 15: miestnosť VIDEO ARÉNA má 14 bicyklov, čísla 1 až 14.'],
      ['arena', '1', '--number 1: miestnosť ARÉNA nemá bicykle.'],
    ]) {
      expect(await admin(['bike', 'set', '--room', room, '--number', number])).toMatchObject({
        code: 1,
        err: message,
      });
    }
    // The member may change the bike of the booking they hold.
    expect(
      (await admin(['booking', 'add', '--class', video, '--email', 'clen1@klub.sk', '--bike', '6'])).code,
    ).toBe(0);
    // Thirteen more members join clen1. checkBooking counts the confirmed bookings of others, so
    // clen14 still sees 13 of 14 and gets in, while clen15 sees 14 and is refused.
    for (let i = 2; i <= 14; i++) {
      expect((await admin(['booking', 'add', '--class', video, '--email', `clen${i}@klub.sk`])).code).toBe(0);
    }
    const full = await admin(['booking', 'add', '--class', video, '--email', 'clen15@klub.sk']);
    expect(full).toMatchObject({ code: 1, err: 'Hodina je plná: 14 z 14 miest v miestnosti VIDEO ARÉNA.' });
    // Fourteen rows also show that changing clen1's bike from 5 to 6 did not add a second booking.
    expect(
      await sql(`select count(*)::int as n from class_reservations where class_session_id = $1`, [video]),
    ).toEqual([{ n: 14 }]);
  }, 120_000);

  test('overlapping seasons; season list in club time with Slovak dates, and season remove', async () => {
    expect((await admin(['season', 'list'])).out).toContain('Žiadna sezóna teraz neplatí');
    expect(
      (await admin(['season', 'add', '--name', 'Zima', '--start', '2027-01-01', '--end', '2027-04-01'])).code,
    ).toBe(0);
    // An open season from 1 March meets Zima, which ends on 1 April; one ending on 2 January meets
    // its first day. The third case starts after Zima ends, so no overlap can hide the message
    // about an end before the start.
    for (const [args, message] of [
      [
        ['--start', '2027-03-01'],
        'Sezóna by sa prekrývala so sezónou „Zima“ (1. 1. 2027 – 1. 4. 2027): sezóny idú po sebe.',
      ],
      [['--start', '2026-10-01', '--end', '2027-01-02'], 'Sezóna by sa prekrývala so sezónou „Zima“'],
      [
        ['--start', '2027-05-01', '--end', '2027-04-01'],
        '--end 1. 4. 2027: sezóna musí skončiť po svojom začiatku (1. 5. 2027).',
      ],
    ] as const) {
      const run = await admin(['season', 'add', '--name', 'Jar', ...args]);
      expect(run.code).toBe(1);
      expect(run.err).toContain(message);
    }
    // Starting on the day Zima ends is allowed: checkSeasonFree looks for an end strictly later
    // than the new start, so seasons may touch.
    expect((await admin(['season', 'add', '--name', 'Jar', '--start', '2027-04-01'])).code).toBe(0);
    const list = await admin(['season', 'list']);
    expect(list.out).toMatch(/Zima\s+1\. 1\. 2027\s+1\. 4\. 2027/);
    expect(list.out).toMatch(/Jar\s+1\. 4\. 2027\s+bez konca/);
    expect(list.out).not.toContain('Žiadna sezóna');
    const [jar] = await sql<{ id: string }>(`select id::text from hr_live_seasons where name = 'Jar'`);
    const [zima] = await sql<{ id: string }>(`select id::text from hr_live_seasons where name = 'Zima'`);
    // Stretching Zima to 1 May runs into Jar, which starts on 1 April. The same change succeeds
    // once Jar is removed, so Zima is not compared with itself.
    const moved = await admin(['season', 'set', '--id', zima.id, '--end', '2027-05-01']);
    expect(moved).toMatchObject({ code: 1 });
    expect(moved.err).toContain('„Jar“');
    expect((await admin(['season', 'remove', '--id', jar.id])).out).toContain('Sezóna je odstránená');
    expect((await admin(['season', 'set', '--id', zima.id, '--end', '2027-05-01'])).code).toBe(0);
  }, 60_000);

  test('a birth date in the future and a strap for a trainer', async () => {
    // For 30 February, checkBirthDate turns the parsed date back into text and compares it with
    // the input, so the value is refused whether the parser rejects it or rolls it into March.
    for (const [args, message] of [
      [
        ['user', 'set', '--email', 'clen1@klub.sk', '--birth', '2030-05-01'],
        '--birth 2030-05-01: dátum narodenia nemôže byť v budúcnosti.',
      ],
      [
        ['user', 'set', '--email', 'clen1@klub.sk', '--birth', '2001-02-30'],
        '--birth 2001-02-30: taký dátum neexistuje.',
      ],
      [
        ['strap', 'set', '--email', 'trener@klub.sk', '--name', 'HW9 1'],
        'trener@klub.sk je tréner: pás sa priraďuje členovi klubu.',
      ],
    ] as const) {
      expect(await admin([...args])).toMatchObject({ code: 1, err: message });
    }
    expect(
      await sql(
        `select birth_date from profiles p join auth.users u on u.id = p.id where u.email = 'clen1@klub.sk'`,
      ),
    ).toEqual([{ birth_date: null }]);
    // Holds only while this test runs before the import, which stores a strap.
    expect(await count('hr_live_sensors')).toBe(0);
  });

  test('a class at 02:30 on the night the clocks go forward is kept at 03:30, and the command says so', async () => {
    const run = await admin([
      'class',
      'add',
      '--room',
      'arena',
      '--title',
      'Noc',
      '--start',
      '2027-03-28 02:30',
      '--minutes',
      '50',
    ]);
    // The moved time is a warning on the error output, not a failure, so the code stays 0.
    expect(run.code).toBe(0);
    expect(run.err).toBe(
      'Upozornenie: 2027-03-28 02:30 v čase klubu neexistuje (v tú noc sa posúvajú hodiny), použitý je čas 28. 3. 2027 03:30.',
    );
    // Clocks jump from 02:00 to 03:00 that night. Read with the winter offset of one hour, 02:30
    // is 01:30 UTC, which the club's clock shows as 03:30.
    expect(await sql(`select starts_at from class_sessions where title = 'Noc'`)).toEqual([
      { starts_at: new Date('2027-03-28T01:30:00Z') },
    ]);
  });

  test('"Niektorá hodnota je neplatná." names the value and the rule', async () => {
    expect(await admin(['lobby', 'set', '--lead', '500'])).toMatchObject({
      code: 1,
      err: 'Niektorá hodnota je neplatná. „lead_minutes“: porušuje pravidlo lobby_settings_lead_minutes_check tabuľky lobby_settings.',
    });
    // This number exceeds what a Postgres integer can hold, so it fails on its type before any
    // table rule applies; the message names the value instead of a column.
    expect(await admin(['lobby', 'set', '--results', '99999999999'])).toMatchObject({
      code: 1,
      err: 'Niektorá hodnota je neplatná. „99999999999“: číslo je mimo dovoleného rozsahu (integer).',
    });
  });
});

describe('outbox commands', () => {
  test('list the waiting reports, retry one refused for good, drop one', async () => {
    const [workout] = await sql<{ id: string }>(
      `insert into hr_live_workouts (save_key, title, mode, starts_at, ends_at)
       values ('outbox-1', 'Spinning', 'live', '2027-01-05T17:00:00Z', '2027-01-05T17:50:00Z') returning id`,
    );
    // Sorted so that index 0 is clen1, the report refused for good, and index 1 is clen2, the one
    // still waiting for another attempt.
    const clients = await sql<{ id: string; email: string }>(
      `select u.id, u.email from auth.users u where u.email in ('clen1@klub.sk', 'clen2@klub.sk') order by u.email`,
    );
    // A next attempt at infinity never comes due, which the list shows as "nikdy". The other time,
    // 12:30 UTC, is listed as 13:30 in the club's winter time.
    for (const [i, c] of clients.entries()) {
      await sql(
        `insert into email_outbox (workout_id, client_id, to_address, subject, body, attempts, last_error, next_attempt_at)
         values ($1, $2, $3, 'Tvoj tréning', 'x', 1, $4, $5)`,
        [
          workout.id,
          c.id,
          c.email,
          i === 0 ? 'Trvalo odmietnuté: 550 no such user' : 'connect ECONNREFUSED',
          i === 0 ? 'infinity' : '2027-01-10T12:30:00Z',
        ],
      );
    }
    const list = await admin(['outbox', 'list']);
    expect(list.out).toMatch(
      /clen1@klub\.sk .* nikdy \(odmietnutý natrvalo\) .*Trvalo odmietnuté: 550 no such user/,
    );
    expect(list.out).toMatch(/clen2@klub\.sk .* 10\. 1\. 2027 13:30 .*connect ECONNREFUSED/);

    const ids = await sql<{ id: string; to_address: string }>(
      `select id::text, to_address from email_outbox order by to_address`,
    );
    expect(await admin(['outbox', 'retry'])).toMatchObject({ code: 1, err: 'Zadaj --id ID alebo --all.' });
    expect((await admin(['outbox', 'retry', '--id', ids[0].id])).out).toContain(': 1.');
    // Infinity is never at or before now(), so this is true only if the retry replaced it. The
    // comparison uses the database's clock, not the fixed one given to admin.
    expect(
      await sql(`select next_attempt_at <= now() as due from email_outbox where id::text = $1`, [ids[0].id]),
    ).toEqual([{ due: true }]);
    // Dropping the same id twice shows that the second call finds nothing and says so. The report
    // that was retried is the one row left.
    expect((await admin(['outbox', 'drop', '--id', ids[1].id])).out).toBe('Report je zahodený.');
    expect((await admin(['outbox', 'drop', '--id', ids[1].id])).out).toBe(
      'Taký neodoslaný report neexistuje.',
    );
    expect(await count('email_outbox')).toBe(1);
  });
});

describe('member import', () => {
  const write = (name: string, text: string) => {
    const file = join(dataDir, name);
    writeFileSync(file, text);
    return file;
  };

  test('a dry run lists every problem by line and stores nothing; the real run stores all in one go', async () => {
    const members = async () => count('hr_live_profiles');
    const before = await members();
    const bad = write(
      'zli.csv',
      [
        'email;name;nickname;birth;sex;weight;strap;consent',
        'nova1@klub.sk;"Nová, Jana";Janka;3. 4. 1990;žena;61,5;HW9 777;2026-12-01',
        'zly-email;Peter;Peťo;2030-01-01;x;300;;áno',
        'nova1@klub.sk;Iná;Janka;;;;;',
        'clen1@klub.sk;Už je;Starý;;;;;',
      ].join('\r\n'),
    );
    const dry = await admin(['member', 'import', bad, '--dry-run']);
    expect(dry.code).toBe(1);
    expect(dry.err.split('\n')).toEqual([
      'riadok 3: email „zly-email“: neplatný e-mail',
      'riadok 3: birth „2030-01-01“: dátum narodenia nemôže byť v budúcnosti',
      'riadok 3: sex „x“: pohlavie je male alebo female (muž, žena)',
      'riadok 3: weight „300“: hmotnosť musí byť 30 až 250 kg',
      'riadok 3: consent „áno“: súhlas zapíš dátumom, keď ho člen sám dal (RRRR-MM-DD), inak nechaj prázdne – člen ho dá v aplikácii',
      'riadok 4: email je už na riadku 2',
      'riadok 4: nickname je už na riadku 2',
      'riadok 5: email clen1@klub.sk: taký používateľ už existuje',
      'Nič sa neuložilo: 8 problémov, oprav ich a spusti import znova.',
    ]);
    expect(await members()).toBe(before);

    // The other accepted shape: a byte order mark, commas, bare line feeds and a closing line end
    // that must not count as a third member. Here 61,5 needs quotes.
    const good = write(
      'dobri.csv',
      '\uFEFFemail,name,nickname,birth,sex,weight,strap,consent\n' +
        'nova1@klub.sk,"Nová, Jana",Janka,3. 4. 1990,žena,"61,5",HW9 777,2026-12-01\n' +
        'nova2@klub.sk,Peter Novák,Peťo,,male,,,\n',
    );
    expect(await admin(['member', 'import', good, '--dry-run'])).toMatchObject({
      code: 0,
      out: 'Kontrola bez zápisu: súbor je v poriadku, pridalo by sa členov: 2.',
    });
    expect(await members()).toBe(before);
    expect((await admin(['member', 'import', good])).out).toContain('Pridaní členovia: 2.');
    // The left join keeps Peter, who has no strap. The expected rows show the conversions: 3. 4.
    // 1990 is read day first, "žena" becomes female, a consent date is stored with a version, and
    // blank fields stay null.
    expect(
      await sql(
        `select p.full_name, p.birth_date::text as birth, p.gender, p.current_weight_kg::float as kg, h.nickname,
           h.health_processing_consent_version as consent, s.display_name as strap
         from profiles p join auth.users u on u.id = p.id join hr_live_profiles h on h.client_id = p.id
         left join hr_live_sensors s on s.client_id = p.id
         where u.email like 'nova%' order by u.email`,
      ),
    ).toEqual([
      {
        full_name: 'Nová, Jana',
        birth: '1990-04-03',
        gender: 'female',
        kg: 61.5,
        nickname: 'Janka',
        consent: 'v2',
        strap: 'HW9 777',
      },
      {
        full_name: 'Peter Novák',
        birth: null,
        gender: 'male',
        kg: null,
        nickname: 'Peťo',
        consent: null,
        strap: null,
      },
    ]);
    // The same file again: every line is refused, nothing is added twice.
    const again = await admin(['member', 'import', good]);
    expect(again.code).toBe(1);
    expect(await members()).toBe(before + 2);
  }, 60_000);

  test('member reset queues a link for each imported member, or for one e-mail, and names what it cannot', async () => {
    const resets = () =>
      sql<{ to_address: string; link: string }>(
        `select to_address, secret_link as link from email_outbox where kind = 'password_reset' order by id`,
      );
    // The outbox may already hold reset mails, so the new ones are taken from this position on.
    const before = (await resets()).length;
    const all = await admin(['member', 'reset', '--new']);
    expect(all.code).toBe(0);
    const queued = (await resets()).slice(before);
    // The members that people() inserted directly are not picked by --new, only the two from the
    // import.
    expect(queued.map((r) => r.to_address)).toEqual(['nova1@klub.sk', 'nova2@klub.sk']);
    expect(queued[0].link).toMatch(/^http:\/\/localhost:8080\/#reset=[\w-]{40,}$/);
    expect(all.out).toContain('Odkaz na nové heslo pre nova1@klub.sk čaká na odoslanie.');

    // The address is typed with capitals but must still find the account stored in lower case.
    expect(await admin(['member', 'reset', 'CLEN3@klub.sk'])).toMatchObject({ code: 0 });
    expect((await resets()).at(-1)?.to_address).toBe('clen3@klub.sk');
    expect(await admin(['member', 'reset', 'nikto@klub.sk'])).toMatchObject({
      code: 1,
      err: expect.stringContaining('Účet nikto@klub.sk neexistuje alebo nie je aktívny'),
    });
    expect(await admin(['member', 'reset'])).toMatchObject({
      code: 1,
      err: expect.stringContaining('--new'),
    });
  });
});
