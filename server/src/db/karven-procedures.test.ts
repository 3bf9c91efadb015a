/*
 * These tests run the club's SQL procedures and access rules against a real test database, calling
 * them as a chosen person and comparing what comes back or what was stored. Calls under test go
 * through callAs or jsonRowsAs with a person's login, while plain db.query calls prepare data and
 * read the stored rows back. One database and one trainer are opened before the first test and
 * shared to the end, and what a test writes mostly stays there. Tests therefore create their own
 * people and classes, and pick names, rooms or seasons that keep their expected lists apart from
 * the rows of others.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { CLUB_TIME_ZONE } from '../../../src/model/club-zone';
import type { Database } from './db';
import { clubDate, clubTime } from '../demo/seed';
import { openTestDatabase } from './test-database';
import {
  addClass,
  addPerson,
  book,
  callAs,
  jsonRowsAs,
  minutesAgo,
  resultRow,
  type TestPerson,
} from './karven-test-club';

let db: Database;
let trainer: TestPerson;

beforeAll(async () => {
  db = await openTestDatabase();
  trainer = await addPerson(db, { role: 'trainer' });
});
afterAll(async () => {
  // The optional call matters when opening the database failed: db is then still undefined, and a
  // plain call would add a second error on top of the real one.
  await db?.close();
});

/**
 * Sends the result rows as JSON text that the SQL casts to jsonb, so a test can also pass rows
 * that are not results at all. The answer is a list with one row, whose n is the number of results
 * stored, which is why callers unpack it as [{ n }]. The mode is fixed to 'live'.
 */
function saveClass(who: TestPerson, classId: string, start: Date, end: Date, rows: unknown[]) {
  return callAs<{ n: number }>(db, who, `select karven_studio_save($1, 'live', $2, $3, $4::jsonb) as n`, [
    classId,
    start.toISOString(),
    end.toISOString(),
    JSON.stringify(rows),
  ]);
}

/**
 * Separates the person the training is for (who) from the person whose login makes the call
 * (savedBy). They are the same by default, which makes it a member's own save; passing the trainer
 * makes it a save by staff, and the procedure treats the two differently. lateSaveDays travels as
 * a call option, not as an SQL argument.
 */
function saveSolo(
  who: TestPerson,
  start: Date,
  seconds: number,
  points: number,
  personal = false,
  goal: number | null = null,
  savedBy: TestPerson = who,
  lateSaveDays = 7,
) {
  // The arguments are passed by name, so their order here need not follow the procedure's. Heart
  // rate, kcal, zones, distance and route are the same in every call whatever the length, so tests
  // differ just in start, length, points, goal and who saves.
  return callAs(
    db,
    savedBy,
    `select karven_save_solo_workout(target_client_id => $1, personal => $2, workout_mode => 'solo-live',
       workout_activity => 'run', workout_title => 'BEH', started_at => $3, duration_s => $4, avg_hr => 140,
       peak_hr => 170, kcal => 300, earned_points => $5, zones => '{"z0":10,"z1":20,"z2":30,"z3":40}'::jsonb,
       goal => $6, distance => 5000, avg_speed => 2.7, max_speed => 4.1, route_points => '[[48.1,17.1],[48.2,17.2]]'::jsonb,
       ascent => 12, descent => 10, max_altitude => 180)`,
    [who.id, personal, start.toISOString(), seconds, points, goal],
    { lateSaveDays },
  );
}

/** Start of a short home training that lies inside the club's today and ends before now. */
function earlierToday(): Date {
  // Midnight is taken in the club's zone, because the daily limit on home points follows the
  // club's day and not the day of the machine running the tests.
  const midnight = clubTime(clubDate(new Date()), 0, 0);
  // The later of the two times wins. At 14:00 the start is 13:40, so a run of 900 seconds ends at
  // 13:55. At 00:05 twenty minutes back would be 23:45 yesterday, whose points would count for
  // another day, so midnight is used instead.
  return new Date(Math.max(midnight.getTime(), Date.now() - 20 * 60_000));
}

describe('the club’s time zone', () => {
  // The instants come in pairs on either side of local midnight. With the winter offset of one
  // hour, 22:59 UTC is 23:59 on the same day and 23:30 UTC is 00:30 on the next; the July pair
  // does the same for the summer offset of two hours. A zone without summer time, or plain UTC,
  // would get one of them wrong.
  test.each(['2027-01-15T22:59:00Z', '2027-01-15T23:30:00Z', '2027-07-01T21:59:00Z', '2027-07-01T22:30:00Z'])(
    '%s falls on the same club day in the database and in the server',
    async (instant) => {
      const r = await db.query<{ zone: string; day: string }>(
        `select karven_club_zone() as zone, karven_local_date($1::timestamptz)::text as day`,
        [instant],
      );
      // Comparing the zone name as well as the day catches a changed zone on one side even when
      // both zones happen to give the same date.
      expect(r.rows[0]).toEqual({ zone: CLUB_TIME_ZONE, day: clubDate(new Date(instant)) });
    },
  );
});

describe('who may call what', () => {
  // Each statement is well formed, so a member's call can get as far as the permission check. The
  // random ids match no row, which means the refusal has to come before any complaint about an
  // unknown class, person or training. A new studio procedure should get a statement here.
  const studioCalls = [
    `select * from karven_studio_sessions('arena', null)`,
    `select * from karven_studio_roster(gen_random_uuid())`,
    `select karven_studio_roster_change(gen_random_uuid(), gen_random_uuid(), 'removed', null)`,
    `select * from karven_studio_members('a')`,
    `select karven_studio_lobby()`,
    `select * from karven_studio_sensors()`,
    `select karven_studio_save(gen_random_uuid(), 'live', now() - interval '1 hour', now(), '[]')`,
    `select karven_studio_save_free('X', 'live', false, 0, 'arena', now() - interval '1 hour', now(), '[]')`,
    `select * from karven_studio_people('', null)`,
    `select karven_studio_assign_sensor(gen_random_uuid(), 'HW9 1')`,
    `select * from karven_studio_bikes('video-arena')`,
    `select karven_studio_report_videos('video-arena', '["a.mp4"]')`,
    `select * from karven_studio_history(30)`,
    `select * from karven_studio_history_detail(gen_random_uuid())`,
  ];

  test.each(studioCalls)('a member is refused: %s', async (sql) => {
    const member = await addPerson(db);
    await expect(callAs(db, member, sql)).rejects.toThrow('MANAGER_PERMISSION_REQUIRED');
  });

  test('an inactive trainer is told the account is not active', async () => {
    // The role alone would be enough for the lobby, so this shows that the account status is
    // checked too and has its own error code.
    const retired = await addPerson(db, { role: 'trainer', status: 'inactive' });
    await expect(callAs(db, retired, `select karven_studio_lobby()`)).rejects.toThrow('ACCOUNT_NOT_ACTIVE');
  });

  test('without a login no procedure can be called at all', async () => {
    // A null person means a call without a login. The expected text is PostgreSQL's own message
    // for a missing privilege, so these calls are stopped by the grants and never reach the code
    // inside the procedures.
    await expect(callAs(db, null, `select karven_studio_lobby()`)).rejects.toThrow(/permission denied/);
    await expect(callAs(db, null, `select karven_home_points_left()`)).rejects.toThrow(/permission denied/);
    await expect(callAs(db, null, `select * from hr_live_results`)).rejects.toThrow(/permission denied/);
  });

  // The trainer is tested beside the member because staff rights over club data must not extend to
  // the login tables.
  test.each([
    ['trainer', { role: 'trainer' }],
    ['member', {}],
  ])('a %s cannot read the password store', async (_label, options) => {
    const who = await addPerson(db, options);
    await expect(callAs(db, who, `select encrypted_password from auth.users`)).rejects.toThrow(
      /permission denied/,
    );
    await expect(callAs(db, who, `select * from auth.refresh_tokens`)).rejects.toThrow(/permission denied/);
  });

  // Each row breaks one condition and leaves the others at their defaults, so the code shows which
  // check refused. The three codes have to stay distinct.
  test.each([
    ['not joined', { joined: false }, 'KARVEN_JOIN_REQUIRED'],
    ['switched off', { enabled: false }, 'KARVEN_NOT_ENABLED'],
    ['inactive', { status: 'inactive' }, 'ACCOUNT_NOT_ACTIVE'],
  ])('member procedures refuse an account that is %s', async (_label, options, code) => {
    const who = await addPerson(db, options);
    // One account can serve for all four calls, since each is refused and so leaves nothing behind
    // that could change the next answer. Giving consent and removing a strap are held to the same
    // conditions as the calls that use them.
    for (const sql of [
      `select karven_home_points_left()`,
      `select karven_give_consent()`,
      `select karven_register_my_sensor('HW9 777')`,
      `select karven_remove_my_sensor()`,
    ]) {
      await expect(callAs(db, who, sql)).rejects.toThrow(code);
    }
  });
});

describe('row-level security', () => {
  test('a member reads the own results and trainings, never another member’s', async () => {
    const anna = await addPerson(db, { nickname: 'Anna' });
    const boris = await addPerson(db, { nickname: 'Boris' });
    const classId = await addClass(db, { start: minutesAgo(60) });
    await saveClass(trainer, classId, minutesAgo(60), minutesAgo(10), [
      resultRow(anna.id, 300),
      resultRow(boris.id, 200),
    ]);

    // The query has no where clause on purpose: two results were just saved, and the row policy
    // alone has to cut them down to Anna's.
    const own = await callAs<{ client_id: string; points: number }>(
      db,
      anna,
      `select client_id, points from hr_live_results`,
    );
    expect(own).toEqual([{ client_id: anna.id, points: 300 }]);
    // Asking for a foreign row by its id gives an empty list and not an error, because a row
    // policy filters rows out silently. Errors come from missing privileges, as in the next test.
    const spied = await callAs(db, anna, `select * from hr_live_results where client_id = $1`, [boris.id]);
    expect(spied).toEqual([]);
    // The training itself is visible through the own result, the other member's profile is not.
    expect(await callAs(db, anna, `select title from hr_live_workouts`)).toEqual([{ title: 'Tabata' }]);
    expect(await callAs(db, anna, `select * from hr_live_profiles where client_id = $1`, [boris.id])).toEqual(
      [],
    );
    expect(await callAs(db, anna, `select * from profiles where id = $1`, [boris.id])).toEqual([]);
    // Staff see the whole class.
    expect(
      await callAs(
        db,
        trainer,
        `select * from hr_live_results where workout_id in
      (select id from hr_live_workouts where class_session_id = $1)`,
        [classId],
      ),
    ).toHaveLength(2);
  });

  test('a member changes the own weight and e-mail switch and nothing else', async () => {
    const anna = await addPerson(db);
    const boris = await addPerson(db);
    // The two permitted updates touch single columns. Rights are given per column here: the same
    // member is refused role in profiles and nickname in hr_live_profiles further down, though the
    // rows are her own.
    await callAs(db, anna, `update profiles set current_weight_kg = 64.5 where id = $1`, [anna.id]);
    await callAs(db, anna, `update hr_live_profiles set email_report_enabled = false where client_id = $1`, [
      anna.id,
    ]);
    // The column is one she may write but the row is not hers, so the update succeeds without
    // finding a row. That can be told from a real change just by the number of affected rows,
    // hence runUpdate instead of callAs.
    const changedOther = await runUpdate(
      anna,
      `update profiles set current_weight_kg = 99 where id = $1`,
      boris.id,
    );
    expect(changedOther).toBe(0);
    await expect(
      callAs(db, anna, `update profiles set role = 'owner' where id = $1`, [anna.id]),
    ).rejects.toThrow(/permission denied/);
    await expect(
      callAs(db, anna, `update hr_live_profiles set nickname = 'Hacker' where client_id = $1`, [anna.id]),
    ).rejects.toThrow(/permission denied/);
    await expect(callAs(db, anna, `delete from hr_live_results`)).rejects.toThrow(/permission denied/);

    // Read without a member's login so that Boris's row is visible too. His weight was never set,
    // so null proves that the 99 did not arrive. The weight is cast to text to compare it exactly
    // as '64.5'.
    const state = await db.query<{ w: string; r: boolean; other: string | null }>(
      `select p.current_weight_kg::text w, h.email_report_enabled r,
         (select current_weight_kg::text from profiles where id = $2) other
       from profiles p join hr_live_profiles h on h.client_id = p.id where p.id = $1`,
      [anna.id, boris.id],
    );
    expect(state.rows[0]).toEqual({ w: '64.5', r: false, other: null });
  });
});

/**
 * Runs one statement with the person's claims, inside the transaction that runAs provides, and
 * returns how many rows it changed. The SQL must take exactly one parameter.
 */
async function runUpdate(who: TestPerson, sql: string, param: string): Promise<number> {
  const { runAs } = await import('../http/request-scope');
  return runAs(db, who.claims, async (tx) => (await tx.query(sql, [param])).affectedRows);
}

describe('saving a class', () => {
  test('bonus, rank and percent are worked out on save, and the bonus is never part of the points', async () => {
    const a = await addPerson(db, { maxHr: 200 });
    const b = await addPerson(db, { maxHr: 200 });
    const c = await addPerson(db, { maxHr: 180 });
    // With a goal of 400 the expected bonus is 100. Reaching the goal exactly is enough, as b
    // shows with 400 points, while 399 earns nothing.
    const classId = await addClass(db, { start: minutesAgo(70), goal: 400 });
    // The two people with 399 points are sent with a before c, the opposite of their expected
    // rank, so keeping the order of sending would fail the test.
    const [{ n }] = await saveClass(trainer, classId, minutesAgo(70), minutesAgo(20), [
      resultRow(a.id, 399, { avg_hr: 150 }),
      resultRow(b.id, 400, { avg_hr: 140 }),
      resultRow(c.id, 399, { avg_hr: 150 }),
    ]);
    expect(n).toBe(3);
    const rows = await db.query<{
      client_id: string;
      points: number;
      bonus_points: number;
      rank: number;
      pct: number;
    }>(
      `select r.client_id, r.points, r.bonus_points, r.rank, r.average_heart_rate_percent pct
       from hr_live_results r join hr_live_workouts w on w.id = r.workout_id
       where w.class_session_id = $1 order by r.rank`,
      [classId],
    );
    // The percent is the average heart rate against the person's own maximum: 140 of 200 is 70,
    // 150 of 200 is 75, and 150 of 180 is 83.3, stored as 83. The points column stays at 400
    // beside the bonus of 100; readers that want the total have to add the two.
    expect(rows.rows).toEqual([
      { client_id: b.id, points: 400, bonus_points: 100, rank: 1, pct: 70 },
      // Equal points: the harder average effort (150 of 180) ranks first.
      { client_id: c.id, points: 399, bonus_points: 0, rank: 2, pct: 83 },
      { client_id: a.id, points: 399, bonus_points: 0, rank: 3, pct: 75 },
    ]);
  });

  test('saving the same class twice replaces its results instead of adding new ones', async () => {
    const a = await addPerson(db);
    const b = await addPerson(db);
    const start = minutesAgo(80);
    const classId = await addClass(db, { start });
    await saveClass(trainer, classId, start, minutesAgo(30), [resultRow(a.id, 100), resultRow(b.id, 120)]);
    // The second save has another end, other points for a, and no row for b. It must still be
    // taken as the same class, so what counts is the class and not the exact times.
    await saveClass(trainer, classId, start, minutesAgo(29), [resultRow(a.id, 150)]);
    const stored = await db.query<{ client_id: string; points: number; workouts: number }>(
      `select r.client_id, r.points, (select count(*)::int from hr_live_workouts where class_session_id = $1) workouts
       from hr_live_results r join hr_live_workouts w on w.id = r.workout_id where w.class_session_id = $1`,
      [classId],
    );
    // Exactly one row may remain: a with the new 150 points. The row of b has to disappear,
    // because the last save is the whole truth about the class, and the workout itself must not be
    // doubled.
    expect(stored.rows).toEqual([{ client_id: a.id, points: 150, workouts: 1 }]);
  });

  test('guests, members without consent and unreadable rows are left out of a save', async () => {
    const member = await addPerson(db);
    const noConsent = await addPerson(db, { consent: 'v1' });
    const classId = await addClass(db, { start: minutesAgo(90) });
    // Five rows go in and one is stored. The others drop out one by one: a consent of the older
    // version v1, an id that is not a member's, an entry that is not an object, and points that
    // are not a number. The last of these carries the valid member's id, so a bad row must not
    // disturb the good one.
    const [{ n }] = await saveClass(trainer, classId, minutesAgo(90), minutesAgo(40), [
      resultRow(member.id, 200),
      resultRow(noConsent.id, 200),
      resultRow('guest-1', 300),
      'nonsense',
      { client_id: member.id, points: 'lots' },
    ]);
    expect(n).toBe(1);
  });

  // Start and end are given in milliseconds relative to now. The first row lasts 59 seconds and
  // ends now; the second ends ten minutes before it starts; the last runs for 26 hours. A time
  // that makes no sense has a different code from one that is merely too short.
  test.each([
    ['59 seconds', -59_000, 0, 'WORKOUT_TOO_SHORT'],
    ['an end before the start', -10 * 60_000, -20 * 60_000, 'INVALID_TIME'],
    ['a start in the future', 60 * 60_000, 120 * 60_000, 'INVALID_TIME'],
    ['more than a day', -26 * 3_600_000, 0, 'INVALID_TIME'],
  ])('a training of %s is refused and nothing is stored', async (_label, startMs, endMs, code) => {
    const member = await addPerson(db);
    const classId = await addClass(db, { start: minutesAgo(30) });
    // The clock is read once for both ends. Two readings could stretch the 59 seconds by the time
    // that passes between them.
    const now = Date.now();
    await expect(
      saveClass(trainer, classId, new Date(now + startMs), new Date(now + endMs), [resultRow(member.id, 10)]),
    ).rejects.toThrow(code);
    const stored = await db.query(`select 1 from hr_live_results where client_id = $1`, [member.id]);
    expect(stored.rows).toEqual([]);
  });

  // Points are limited to 12 a minute in two ways. In the first row 600 seconds allow 120, so 130
  // is too much. In the second the claimed 99,999 seconds would allow far more than 700, but the
  // class lasted 50 minutes and so allows 600. Without the second limit a made-up duration would
  // lift the first.
  test.each([
    ['claims more than its own time can earn', { duration_s: 600, points: 130 }],
    ['claims more than the whole class can earn', { duration_s: 99_999, points: 700 }],
  ])('a class save whose row %s is refused whole', async (_label, forged) => {
    // The honest row is valid by itself, and the test expects it to be missing afterwards.
    // Impossible points reject the complete save, unlike guests and unreadable rows, which are
    // skipped while the rest is stored.
    const honest = await addPerson(db);
    const forger = await addPerson(db);
    const classId = await addClass(db, { start: minutesAgo(70) });
    await expect(
      saveClass(trainer, classId, minutesAgo(70), minutesAgo(20), [
        resultRow(honest.id, 300),
        resultRow(forger.id, forged.points, { duration_s: forged.duration_s }),
      ]),
    ).rejects.toThrow('INVALID_RESULTS');
    const stored = await db.query(`select 1 from hr_live_results where client_id in ($1, $2)`, [
      honest.id,
      forger.id,
    ]);
    expect(stored.rows).toEqual([]);
  });

  test('the best-paid band for the whole class is still saved', async () => {
    const member = await addPerson(db);
    const classId = await addClass(db, { start: minutesAgo(70) });
    // 50 minutes at 12 a minute, with the valid time rounded up by a second.
    const [{ n }] = await saveClass(trainer, classId, minutesAgo(70), minutesAgo(20), [
      resultRow(member.id, 600, { duration_s: 3001 }),
    ]);
    expect(n).toBe(1);
  });

  test('a class saved with a start on another day is refused', async () => {
    const member = await addPerson(db);
    // Fixing the start at 10:00 club time, three days back, keeps the 50-minute class clear of
    // midnight and both days wholly in the past, so no other time rule can cause the refusal.
    const start = clubTime(clubDate(new Date(Date.now() - 3 * 86_400_000)), 10, 0);
    const classId = await addClass(db, { start });
    const nextDay = new Date(start.getTime() + 86_400_000);
    await expect(
      saveClass(trainer, classId, nextDay, new Date(nextDay.getTime() + 50 * 60_000), [
        resultRow(member.id, 100),
      ]),
    ).rejects.toThrow('INVALID_TIME');
    // The same class is accepted with its real start. This shows that the refusal above was about
    // the day and not about the class being three days old.
    const [{ n }] = await saveClass(trainer, classId, start, new Date(start.getTime() + 50 * 60_000), [
      resultRow(member.id, 100),
    ]);
    expect(n).toBe(1);
  });

  test('a studio clock running 10 minutes fast still saves its class', async () => {
    const member = await addPerson(db);
    // Both starts stay inside the club's today: a class is saved on its own day.
    const midnight = clubTime(clubDate(new Date()), 0, 0).getTime();
    // Shortly after midnight, 40 minutes ago would fall on yesterday and 30 minutes ago might not,
    // and the save would be refused for the day instead of testing the clock.
    const inToday = (d: Date) => new Date(Math.max(midnight, d.getTime()));
    const classId = await addClass(db, { start: inToday(minutesAgo(40)) });
    // The negative argument gives an end ten minutes in the future, as a studio computer with a
    // fast clock would send it. An end slightly ahead is tolerated, whereas a start an hour ahead
    // is refused in the test of refused times.
    const [{ n }] = await saveClass(trainer, classId, inToday(minutesAgo(30)), minutesAgo(-10), [
      resultRow(member.id, 10),
    ]);
    expect(n).toBe(1);
  });

  test('a free training is saved once per room and start, with the goal bonus', async () => {
    const a = await addPerson(db);
    const start = minutesAgo(100);
    // The start is fixed outside the function, but the end is worked out anew on each call and may
    // differ by some milliseconds. The second save must still be recognised, since the room and
    // the start identify a free training; it has no class to go by.
    const save = () =>
      callAs<{ n: number }>(
        db,
        trainer,
        `select karven_studio_save_free('OSOBNÝ TRÉNING', 'solo-live', true, 300, 'arena', $1, $2, $3::jsonb) n`,
        [start.toISOString(), minutesAgo(50).toISOString(), JSON.stringify([resultRow(a.id, 320)])],
      );
    await save();
    await save();
    const stored = await db.query(
      `select w.is_personal, w.is_home, r.points, r.bonus_points from hr_live_results r
       join hr_live_workouts w on w.id = r.workout_id where r.client_id = $1`,
      [a.id],
    );
    // One row after two saves, and 320 points against a goal of 300 give a bonus of 75. Together
    // with 100 for a goal of 400 this fits a quarter of the goal. A personal training in the
    // studio is not a home training, so is_home stays false.
    expect(stored.rows).toEqual([{ is_personal: true, is_home: false, points: 320, bonus_points: 75 }]);
  });

  test('a saved training queues one report per member who wants it, also when saved again', async () => {
    const wants = await addPerson(db);
    const declines = await addPerson(db, { emailReport: false });
    const start = minutesAgo(120);
    const classId = await addClass(db, { start, title: 'Kruhový tréning' });
    const rows = [resultRow(wants.id, 410), resultRow(declines.id, 100)];
    await saveClass(trainer, classId, start, minutesAgo(70), rows);
    // The repeated save replaces the stored results, so a report tied to nothing but the new rows
    // would be queued a second time. The member must still get a single mail.
    await saveClass(trainer, classId, start, minutesAgo(70), rows);
    const mails = await db.query<{ to_address: string; subject: string; body: string }>(
      `select o.to_address, o.subject, o.body from email_outbox o where o.client_id in ($1, $2)`,
      [wants.id, declines.id],
    );
    expect(mails.rows).toHaveLength(1);
    expect(mails.rows[0].to_address).toBe(wants.email);
    expect(mails.rows[0].subject).toContain('Kruhový tréning');
    // The mail shows the total, 410 points plus the bonus of 100, although the results table keeps
    // the two apart.
    expect(mails.rows[0].body).toContain('Pulzy: 510 (z toho bonus za splnený cieľ +100)');
  });

  test('the report writes dates, distances and the greeting the Slovak way', async () => {
    const member = await addPerson(db, { nickname: 'Katka' });
    const start = minutesAgo(200);
    const classId = await addClass(db, { start, title: 'Beh' });
    await saveClass(trainer, classId, start, minutesAgo(150), [resultRow(member.id, 120)]);
    // The distance is written straight into the stored result. The report is then built from the
    // tables by karven_report_mail, so the mail that the save queued earlier plays no part in this
    // test.
    const [{ id }] = (
      await db.query<{ id: string }>(
        `update hr_live_results set distance_m = 5230 where client_id = $1 returning id::text`,
        [member.id],
      )
    ).rows;
    // The fixed start makes the expected text independent of the day the test runs. It has to be
    // set after the save, because a class cannot be saved with a start on a day other than its
    // own.
    await db.query(
      `update hr_live_workouts set starts_at = '2025-03-05 08:30+00' where id = (select workout_id from hr_live_results where id = $1)`,
      [id],
    );
    const [mail] = (
      await db.query<{ subject: string; body: string }>(`select * from karven_report_mail($1)`, [id])
    ).rows;
    // The date is expected without leading zeros and with spaces after the dots.
    expect(mail.subject).toBe('KARVEN – tvoj tréning Beh 5. 3. 2025');
    expect(mail.body).toContain('Ahoj, Katka,');
    // 08:30 UTC must appear as 09:30, the club's local time in winter, so a report that formats
    // the stored instant in UTC would fail here.
    expect(mail.body).toContain('tréningu Beh (5. 3. 2025 o 09:30)');
    // 5230 metres become 5,23 with a decimal comma.
    expect(mail.body).toContain('Vzdialenosť: 5,23 km');
  });
});

describe('names in Slovak order', () => {
  test('the studio lists people as Slovak sorts them, on either database', async () => {
    // The names are added out of order, so the listing cannot pass by returning them as they were
    // stored. The ending Xq makes the search find these seven people and nobody from other tests.
    for (const name of ['TomiXq', 'ĽuboXq', 'CyrilXq', 'ĎuriXq', 'ČabaXq', 'ChaloXq', 'HanaXq']) {
      await addPerson(db, { nickname: name });
    }
    const listed = await callAs<{ nickname: string }>(
      db,
      trainer,
      `select nickname from karven_studio_members('Xq')`,
    );
    // Č is a letter of its own after C, so Čaba follows Cyril although a comes before y. Ch is a
    // letter after H, so Chalo follows Hana. Sorting by character codes would put the accented
    // capitals behind T and Chalo among the names with C.
    expect(listed.map((r) => r.nickname)).toEqual([
      'CyrilXq',
      'ČabaXq',
      'ĎuriXq',
      'HanaXq',
      'ChaloXq',
      'ĽuboXq',
      'TomiXq',
    ]);
  });
});

describe('classes and rosters', () => {
  test('the day of a room lists its classes in start order with the roster size as bookings', async () => {
    const today = clubDate(new Date());
    const yesterday = clubDate(new Date(Date.now() - 86_400_000));
    // The evening class is added first, so the expected order can come just from the start times.
    const evening = await addClass(db, {
      room: 'video-arena',
      title: 'Večerný spinning',
      start: clubTime(today, 18, 0),
    });
    const morning = await addClass(db, {
      room: 'video-arena',
      title: 'Ranný spinning',
      start: clubTime(today, 7, 0),
    });
    // These two classes must not show up: one has the right room on the wrong day, the other the
    // right day in the wrong room.
    await addClass(db, { room: 'video-arena', title: 'Včera', start: clubTime(yesterday, 18, 0) });
    await addClass(db, { room: 'arena', title: 'Iná miestnosť', start: clubTime(today, 9, 0) });
    const a = await addPerson(db);
    const b = await addPerson(db);
    // This person books like the others but has no consent. The morning class therefore has three
    // bookings and is expected to report 2, the number of people the roster would show.
    const hidden = await addPerson(db, { consent: null });
    await book(db, morning, a.id, 3);
    await book(db, morning, b.id, 4);
    await book(db, morning, hidden.id, 5);

    // A null day stands for the club's today. The comparison is exact, so an earlier test that
    // puts a class into video-arena today would break this one.
    const rows = await callAs<{ id: string; title: string; booked: number }>(
      db,
      trainer,
      `select id, title, booked from karven_studio_sessions('video-arena', null)`,
    );
    expect(rows.map((r) => [r.id, r.booked])).toEqual([
      [morning, 2],
      [evening, 0],
    ]);
    const byDay = await callAs<{ title: string }>(
      db,
      trainer,
      `select title from karven_studio_sessions('video-arena', $1)`,
      [yesterday],
    );
    expect(byDay).toEqual([{ title: 'Včera' }]);
  });

  test('the roster is the bookings plus walk-ins minus the removed, with bikes and their cadence sensors', async () => {
    const classId = await addClass(db, { room: 'video-arena', start: minutesAgo(5) });
    // Makes bikes 1 to 3 for the room and gives bike 2 an empty sensor name, which the roster must
    // later report as null. Bikes that already exist are left as they are.
    await db.query(
      `insert into room_bikes (room_id, number, cadence_sensor_name)
       select id, n, case when n = 2 then '' else 'CAD ' || n end from training_rooms, generate_series(1, 3) n
       where slug = 'video-arena' on conflict do nothing`,
    );
    const booked = await addPerson(db, { nickname: 'Alfa', strap: 'HW9 50001' });
    const noShow = await addPerson(db, { nickname: 'Beta' });
    const walkIn = await addPerson(db, { nickname: 'Gama' });
    const stranger = await addPerson(db, { joined: false });
    await book(db, classId, booked.id, 1);
    await book(db, classId, noShow.id, 3);
    // All roster changes here are made by the trainer for the same class. The kind may be 'added',
    // 'removed' or 'clear'; another word is refused with INVALID_CHANGE, as tested below.
    const change = (client: string, kind: string, bike: number | null) =>
      callAs(db, trainer, `select karven_studio_roster_change($1, $2, $3, $4)`, [
        classId,
        client,
        kind,
        bike,
      ]);
    await change(noShow.id, 'removed', null);
    await change(walkIn.id, 'added', 2);
    // A person who never joined has no KARVEN profile, so the trainer cannot add them as a walk-in
    // either.
    await expect(change(stranger.id, 'added', null)).rejects.toThrow('KARVEN_PROFILE_MISSING');
    await expect(change(walkIn.id, 'moved', null)).rejects.toThrow('INVALID_CHANGE');

    const roster = () =>
      callAs<{
        nickname: string;
        bike_number: number | null;
        cadence_sensor_name: string | null;
        walk_in: boolean;
        sensor_name: string | null;
      }>(
        db,
        trainer,
        `select nickname, bike_number, cadence_sensor_name, walk_in, sensor_name from karven_studio_roster($1)`,
        [classId],
      );
    // Beta is booked but marked as removed, and so is missing. Gama has no booking and appears as
    // a walk-in on bike 2, whose empty sensor name comes back as null, so a reader has one value
    // to test for.
    expect(await roster()).toEqual([
      {
        nickname: 'Alfa',
        bike_number: 1,
        cadence_sensor_name: 'CAD 1',
        walk_in: false,
        sensor_name: 'HW9 50001',
      },
      { nickname: 'Gama', bike_number: 2, cadence_sensor_name: null, walk_in: true, sensor_name: null },
    ]);
    // Clearing takes back the earlier 'removed', and the booking underneath counts again. Removing
    // somebody from the roster therefore must not delete the booking.
    await change(noShow.id, 'clear', 3);
    expect((await roster()).map((r) => r.nickname)).toEqual(['Alfa', 'Beta', 'Gama']);
  });

  test('the member search finds club members by nickname or name, with % taken literally', async () => {
    const p = await addPerson(db, { nickname: 'Zorro%X', strap: 'HW9 60001' });
    // This name also begins with Zorro but has no % in it, and the person has given no consent.
    await addPerson(db, { nickname: 'ZorroY', consent: null });
    const hits = await callAs<{ client_id: string; sensor_name: string }>(
      db,
      trainer,
      `select client_id, sensor_name from karven_studio_members('zorro%')`,
    );
    // The search text is in lower case and the nickname is not, so the comparison has to ignore
    // case. The strap comes with the hit.
    expect(hits).toEqual([{ client_id: p.id, sensor_name: 'HW9 60001' }]);
    // The second argument is a list of ids that come back as walk-ins. The entry that is not an id
    // must be passed over; converting it to a uuid without a check would make the complete call
    // fail.
    const people = await callAs<{ client_id: string; walk_in: boolean }>(
      db,
      trainer,
      `select client_id, walk_in from karven_studio_people('', $1::jsonb)`,
      [JSON.stringify([p.id, 'not-an-id'])],
    );
    expect(people).toEqual([{ client_id: p.id, walk_in: true }]);
  });
});

describe('straps', () => {
  test('a strap belongs to one member; names compare without case and extra spaces', async () => {
    const a = await addPerson(db);
    const b = await addPerson(db);
    await callAs(db, a, `select karven_register_my_sensor('HW9 70001')`);
    // Case, outer blanks and repeated inner blanks are all ignored, so this spelling equals 'HW9
    // 70001'. Without that, one physical strap could belong to two members.
    await expect(callAs(db, b, `select karven_register_my_sensor('  hw9   70001 ')`)).rejects.toThrow(
      'SENSOR_ALREADY_ASSIGNED',
    );
    // Staff are bound by the same rule: assigning a strap does not take it away from its present
    // owner.
    await expect(
      callAs(db, trainer, `select karven_studio_assign_sensor($1, 'HW9 70001')`, [b.id]),
    ).rejects.toThrow('SENSOR_ALREADY_ASSIGNED');
    // A new strap replaces the member's old one; removing it frees the name for others.
    await callAs(db, a, `select karven_register_my_sensor('HW9 70002')`);
    await callAs(db, trainer, `select karven_studio_assign_sensor($1, 'HW9 70001')`, [b.id]);
    await callAs(db, a, `select karven_remove_my_sensor()`);
    // The filter leaves out the straps that other tests have given to their members. Both names
    // used by a would match it, so the single row also shows that the first was given up and the
    // second removed.
    const straps = await callAs<{ sensor_name: string; client_id: string }>(
      db,
      trainer,
      `select sensor_name, client_id from karven_studio_sensors() where sensor_name like 'HW9 7000%'`,
    );
    expect(straps).toEqual([{ sensor_name: 'HW9 70001', client_id: b.id }]);
  });
});

describe('reports from the studio devices', () => {
  // The last column is the level expected in the table, with null for nothing stored. The call
  // itself must succeed in all four cases: a useless report is dropped without an error to the
  // device.
  test.each([
    ['a normal level', 'CAD 9001', 87, 87],
    ['a level above 100', 'CAD 9002', 130, null],
    ['a negative level', 'CAD 9003', -1, null],
    ['an empty name', '  ', 50, null],
  ])('a battery report with %s', async (_label, name, level, stored) => {
    await callAs(db, trainer, `select karven_report_sensor_battery($1, $2)`, [name, level]);
    const row = await db.query<{ level: number }>(
      `select level from sensor_battery_reports where sensor_name = $1`,
      [name.trim()],
    );
    // With no row the optional access gives undefined, which is turned into null to match the
    // table of cases.
    expect(row.rows[0]?.level ?? null).toBe(stored);
  });

  test('a device’s video list replaces the room’s earlier list', async () => {
    const report = (names: unknown) =>
      callAs(db, trainer, `select karven_studio_report_videos('arena', $1::jsonb)`, [JSON.stringify(names)]);
    await report(['a.mp4', 'b.mp4']);
    // The second list tests the cleaning as well: outer blanks are cut off, the empty name is
    // dropped and the number 42 is kept as text. a.mp4 is not in it and must be gone, so the lists
    // are not merged.
    await report(['b.mp4', ' c.webm ', '', 42]);
    const names = await db.query<{ name: string }>(
      `select v.name from room_videos v join training_rooms r on r.id = v.room_id where r.slug = 'arena' order by v.name`,
    );
    expect(names.rows.map((r) => r.name)).toEqual(['42', 'b.mp4', 'c.webm']);
    // An object is valid JSON but not a list, so it is refused with an error of its own and not
    // treated as an empty list, which would be a quite different message about the room.
    await expect(report({ not: 'a list' })).rejects.toThrow('INVALID_VIDEO_LIST');
  });

  test('the bikes of a room come in number order; an empty cadence name counts as none', async () => {
    // The numbers go in as 8, 7, 9 to show that the answer is sorted. The numbers must be new in
    // this room, since there is no conflict clause, and the expected list is exact, so other tests
    // have to give their bikes to another room.
    await db.query(
      `insert into room_bikes (room_id, number, cadence_sensor_name)
       select id, n, case when n = 7 then '' else 'CAD 4' || n end from training_rooms, unnest(array[8, 7, 9]) n
       where slug = 'arena'`,
    );
    const bikes = await callAs(db, trainer, `select * from karven_studio_bikes('arena')`);
    expect(bikes).toEqual([
      { number: 7, cadence_sensor_name: null },
      { number: 8, cadence_sensor_name: 'CAD 48' },
      { number: 9, cadence_sensor_name: 'CAD 49' },
    ]);
  });
});

describe('home trainings', () => {
  test('points left at home go down with the day’s home points and never below 0', async () => {
    const m = await addPerson(db);
    const left = async () => (await callAs<{ n: number }>(db, m, `select karven_home_points_left() n`))[0].n;
    expect(await left()).toBe(200);
    const start = earlierToday();
    // 900 seconds at 12 points a minute allow 180, so the claims of 120 and 150 in this test pass
    // that limit, and the daily 200 alone decides what is stored: 200 less 120 leaves 80.
    await saveSolo(m, start, 900, 120);
    expect(await left()).toBe(80);
    // Saving the same run again does not count twice.
    await saveSolo(m, start, 900, 120);
    expect(await left()).toBe(80);
    // A second run that claims more than is left is cut to what is left.
    await saveSolo(m, new Date(start.getTime() + 1000), 900, 150);
    expect(await left()).toBe(0);
    const stored = await db.query<{ points: number }>(
      `select points from hr_live_results where client_id = $1 order by points`,
      [m.id],
    );
    expect(stored.rows.map((r) => r.points)).toEqual([80, 120]);
  });

  test('a personal training saved by staff earns its bonus and does not use up home points', async () => {
    const m = await addPerson(db);
    // The trainer's login makes the difference here. The 420 points are above the daily 200 for
    // home trainings and are still stored in full, and the goal of 400 brings the bonus of 100.
    await saveSolo(m, minutesAgo(90), 3000, 420, true, 400, trainer);
    const row = await db.query(
      `select r.points, r.bonus_points, r.is_home, r.distance_m, r.route_points from hr_live_results r where r.client_id = $1`,
      [m.id],
    );
    expect(row.rows).toEqual([
      {
        points: 420,
        bonus_points: 100,
        is_home: false,
        distance_m: 5000,
        route_points: [
          [48.1, 17.1],
          [48.2, 17.2],
        ],
      },
    ]);
  });

  test('a member’s own save is a home training whatever the phone sends, without bonus or trainer', async () => {
    const m = await addPerson(db);
    // The same arguments as in the staff save above, but with the member's own login. The personal
    // flag and the goal are ignored, and 420 points are cut to the 200 a day allowed at home. Who
    // is calling decides, since the phone could send anything.
    await saveSolo(m, minutesAgo(90), 3000, 420, true, 400);
    const row = await db.query(
      `select r.points, r.bonus_points, r.is_home, w.is_personal, w.trainer_id, w.goal_points
       from hr_live_results r join hr_live_workouts w on w.id = r.workout_id where r.client_id = $1`,
      [m.id],
    );
    expect(row.rows).toEqual([
      { points: 200, bonus_points: 0, is_home: true, is_personal: false, trainer_id: null, goal_points: 0 },
    ]);
  });

  // 600 seconds allow 120 points, so 121 is the smallest claim that must fail. The calls are made
  // by the trainer as personal trainings, so the daily limit for home trainings cannot hide the
  // result. Too many points for the time are refused, whereas too many for the day are cut.
  test.each([
    ['a million points', 600, 1_000_000],
    ['more than 12 a minute', 600, 121],
  ])('a solo training claiming %s is refused and nothing is stored', async (_label, seconds, points) => {
    const m = await addPerson(db);
    await expect(saveSolo(m, minutesAgo(30), seconds, points, true, null, trainer)).rejects.toThrow(
      'INVALID_RESULTS',
    );
    const stored = await db.query(`select 1 from hr_live_results where client_id = $1`, [m.id]);
    expect(stored.rows).toEqual([]);
  });

  // The third column is the number of days that a late save is allowed. The pairs show that this
  // setting decides: 8 days fail with 7 allowed, 3 days fail with 2, and 20 days pass with 30.
  test.each([
    ['6 days ago', 6, 7, 'saved'],
    ['8 days ago', 8, 7, 'INVALID_TIME'],
    ['3 days ago with a 2-day window', 3, 2, 'INVALID_TIME'],
    ['20 days ago with a 30-day window', 20, 30, 'saved'],
  ])('a solo training ended %s is %s', async (_label, daysAgo, window, outcome) => {
    const m = await addPerson(db);
    // Days are turned into minutes for the start, 1440 to a day; the training ends 900 seconds
    // later, which is still well within the margin of each case.
    const save = saveSolo(m, minutesAgo(daysAgo * 1440), 900, 50, false, null, m, window);
    // PostgreSQL names the column of an unnamed function call after the function, hence the key.
    // The value 1 is the procedure's answer to a successful save.
    if (outcome === 'saved') await expect(save).resolves.toEqual([{ karven_save_solo_workout: 1 }]);
    else await expect(save).rejects.toThrow(outcome);
  });

  test('parallel home saves of one member together stay within the day’s 200 points', async () => {
    const m = await addPerson(db);
    const start = earlierToday();
    // The five starts lie a second apart, so they are five trainings and not repeats. Together
    // they claim 750 points. If each save read the remaining 200 before the others had stored
    // theirs, all would fit and the sum would be 750, so the saves of one member have to wait for
    // each other.
    const saves = Array.from({ length: 5 }, (_, i) =>
      saveSolo(m, new Date(start.getTime() + i * 1000), 900, 150).catch((e: unknown) => e),
    );
    // Each failure was turned into a value above, so this waits for all five and the next check
    // can show every error. A rejected promise would end the wait at the first one, with other
    // saves still running.
    const outcomes = await Promise.all(saves);
    expect(outcomes.filter((o) => o instanceof Error)).toEqual([]);
    const [{ total }] = (
      await db.query<{ total: string }>(
        `select sum(points)::text total from hr_live_results where client_id = $1`,
        [m.id],
      )
    ).rows;
    // The sum is read as text and converted here. It must be exactly 200: more means the limit
    // leaked, and less means that points were cut which were still free.
    expect(Number(total)).toBe(200);
  });

  // A negative length puts the end before the start. It is also below the minimum length, so the
  // expected code shows that the order of the times is judged first.
  test.each([
    ['59 s', 59, 'WORKOUT_TOO_SHORT'],
    ['a negative length', -5, 'INVALID_TIME'],
  ])('a solo training of %s is refused', async (_label, seconds, code) => {
    const m = await addPerson(db);
    await expect(saveSolo(m, minutesAgo(5), seconds, 10)).rejects.toThrow(code);
  });

  test('a member cannot save a training for somebody else', async () => {
    const m = await addPerson(db);
    const other = await addPerson(db);
    // The spread builds a person with the id of one member and the login of another. saveSolo
    // takes the target from the id and the caller from the claims, so here m asks to save for
    // other.
    await expect(saveSolo({ ...other, claims: m.claims }, minutesAgo(30), 600, 10)).rejects.toThrow(
      'MANAGER_PERMISSION_REQUIRED',
    );
  });
});

describe('joining and consent', () => {
  // Outer blanks do not count, which leaves one letter in the first case. Two letters are enough,
  // as the next test shows with 'Ja'.
  test.each([
    ['one letter with blanks', ' a ', 'INVALID_NICKNAME'],
    ['25 letters', 'x'.repeat(25), 'INVALID_NICKNAME'],
  ])('a nickname of %s is refused', async (_label, nickname, code) => {
    const p = await addPerson(db, { joined: false });
    await expect(callAs(db, p, `select karven_join($1, true)`, [nickname])).rejects.toThrow(code);
  });

  test('joining with consent gives version v2; a later nickname change keeps the consent', async () => {
    const p = await addPerson(db, { joined: false });
    await callAs(db, p, `select karven_join('  Ja  ', true)`);
    // Passing false here means that no consent is given with this call, not that the earlier one
    // is withdrawn. Withdrawing has its own procedure, which also deletes the data.
    await callAs(db, p, `select karven_join('Nová', false)`);
    // No where clause is needed: with a member's login the row policy leaves the own profile
    // alone, so the list has one row.
    const row = await callAs(
      db,
      p,
      `select nickname, active, health_processing_consent_version v from hr_live_profiles`,
    );
    expect(row).toEqual([{ nickname: 'Nová', active: true, v: 'v2' }]);
  });

  test('an account with KARVEN switched off cannot join', async () => {
    const p = await addPerson(db, { joined: false, enabled: false });
    await expect(callAs(db, p, `select karven_join('Ja', true)`)).rejects.toThrow('KARVEN_NOT_ENABLED');
  });

  test('withdrawing consent deletes everything of that member and nothing of others', async () => {
    const leaving = await addPerson(db, { strap: 'HW9 80001' });
    const staying = await addPerson(db, { strap: 'HW9 80002' });
    const start = minutesAgo(200);
    const classId = await addClass(db, { start });
    await book(db, classId, leaving.id);
    await callAs(db, trainer, `select karven_studio_roster_change($1, $2, 'added', null)`, [
      classId,
      staying.id,
    ]);
    await saveClass(trainer, classId, start, minutesAgo(150), [
      resultRow(leaving.id, 300),
      resultRow(staying.id, 250),
    ]);
    await saveSolo(leaving, minutesAgo(140), 600, 50);
    await saveSolo(staying, minutesAgo(140), 600, 50);

    // Counts one person's rows in each table that holds KARVEN data. It reads without a member's
    // login, since the policies would otherwise hide rows and make them look deleted. A new table
    // with member data belongs in this list. Workouts carry a client_id when they are solo
    // trainings, so class workouts are not counted.
    const count = async (who: string) =>
      (
        await db.query<Record<string, number>>(
          `select
             (select count(*)::int from hr_live_results where client_id = $1) results,
             (select count(*)::int from hr_live_workouts where client_id = $1) solo,
             (select count(*)::int from hr_live_sensors where client_id = $1) straps,
             (select count(*)::int from hr_live_profiles where client_id = $1) profile,
             (select count(*)::int from email_outbox where client_id = $1) mails,
             (select count(*)::int from class_roster_changes where client_id = $1) changes`,
          [who],
        )
      ).rows[0];
    // Taken before the withdrawal, so that the later comparison can reveal any row lost by the
    // member who stays.
    const before = await count(staying.id);
    await callAs(db, leaving, `select karven_withdraw_consent()`);
    expect(await count(leaving.id)).toEqual({
      results: 0,
      solo: 0,
      straps: 0,
      profile: 0,
      mails: 0,
      changes: 0,
    });
    expect(await count(staying.id)).toEqual(before);
    // Makes sure the comparison above was not between zeros. The results and the mails are 2 each
    // because the class and the solo run both give one.
    expect(before).toEqual({ results: 2, solo: 1, straps: 1, profile: 1, mails: 2, changes: 1 });
    // The club account and the booking are not KARVEN data and stay.
    const kept = await db.query(`select count(*)::int n from class_reservations where client_id = $1`, [
      leaving.id,
    ]);
    expect(kept.rows[0]).toEqual({ n: 1 });
  });
});

describe('season figures', () => {
  test('the leaderboard sums points and bonus of consenting members; equal totals share a rank', async () => {
    // A season in 2020 lies apart from the other tests, whose trainings are dated near the
    // present, so the expected leaderboard can be exact.
    const season = (
      await db.query<{ id: string }>(
        `insert into hr_live_seasons (name, starts_at, ends_at) values ('Test 2020', '2020-01-01', '2020-04-01') returning id`,
      )
    ).rows[0].id;
    const bea = await addPerson(db, { nickname: 'Bea' });
    const adam = await addPerson(db, { nickname: 'Adam' });
    const cyril = await addPerson(db, { nickname: 'Cyril' });
    const hidden = await addPerson(db, { nickname: 'Dano', consent: 'v1' });
    const workout = async (at: string) =>
      (
        await db.query<{ id: string }>(
          `insert into hr_live_workouts (save_key, title, mode, starts_at, ends_at)
           values (gen_random_uuid()::text, 'T', 'live', $1, $1::timestamptz + interval '50 minutes') returning id`,
          [at],
        )
      ).rows[0].id;
    const w1 = await workout('2020-02-01T10:00:00Z');
    const w2 = await workout('2020-03-01T10:00:00Z');
    const outside = await workout('2020-05-01T10:00:00Z');
    // Results are written directly into the table, so no bonus is worked out and no limit applies.
    // This lets the test choose points and bonus freely.
    const result = (w: string, who: TestPerson, points: number, bonus: number) =>
      db.query(
        `insert into hr_live_results (workout_id, client_id, points, bonus_points) values ($1, $2, $3, $4)`,
        [w, who.id, points, bonus],
      );
    await result(w1, bea, 200, 100);
    await result(w1, adam, 300, 0);
    await result(w2, cyril, 150, 0);
    // With 1000 in total this person would lead the table; the outdated consent v1 has to keep the
    // row out altogether.
    await result(w2, hidden, 900, 100);
    // This workout is in May, after the season's end on 1 April. If it counted, Cyril would have
    // 650 and be first.
    await result(outside, cyril, 500, 0);

    const board = await jsonRowsAs(db, cyril, `select * from get_karven_leaderboard($1, 1000)`, [season]);
    // Bea's 200 plus 100 equals Adam's 300, so both are first and are listed by nickname. The next
    // rank is 3 and not 2, because two people stand ahead. The points here include the bonus,
    // unlike those in the results table.
    expect(board).toEqual([
      { rank: 1, client_id: adam.id, nickname: 'Adam', points: 300 },
      { rank: 1, client_id: bea.id, nickname: 'Bea', points: 300 },
      { rank: 3, client_id: cyril.id, nickname: 'Cyril', points: 150 },
    ]);
    // The last argument limits the number of rows, not the rank: Bea shares the first place but is
    // cut off.
    expect(await callAs(db, cyril, `select nickname from get_karven_leaderboard($1, 1)`, [season])).toEqual([
      { nickname: 'Adam' },
    ]);
  });

  test('sums beyond the range of a 32-bit number still reach the leaderboard, roster, search and history', async () => {
    const big = await addPerson(db, { nickname: 'Obor' });
    const buddy = await addPerson(db, { nickname: 'Obrov kamoš' });
    // The season began yesterday and has no end, so it is the running season for the roster and
    // the search, which are not told which season to use.
    const season = (
      await db.query<{ id: string }>(
        `insert into hr_live_seasons (name, starts_at, ends_at) values ('Veľká', now() - interval '1 day', null) returning id`,
      )
    ).rows[0].id;
    // Two workouts are made, from 2 hours to 1 hour ago and from 4 to 2 hours ago, both within the
    // season.
    const workouts = (
      await db.query<{ id: string }>(
        `insert into hr_live_workouts (save_key, title, mode, starts_at, ends_at)
         select gen_random_uuid()::text, 'Veľké súčty', 'live', now() - interval '2 hours' * g, now() - interval '1 hour' * g
         from generate_series(1, 2) g returning id`,
      )
    ).rows;
    for (const w of workouts) {
      // Each single value fits a 32-bit integer, whose largest value is 2,147,483,647, but the
      // sums do not: twice 2,000,000,000 is 4 billion for one person, and 2 plus 1.5 billion is
      // 3.5 billion for one workout. The procedures therefore need a wider type for sums, in their
      // results as well.
      await db.query(
        `insert into hr_live_results (workout_id, client_id, points, bonus_points) values ($1, $2, 2000000000, 0), ($1, $3, 1500000000, 0)`,
        [w.id, big.id, buddy.id],
      );
    }
    const board = await jsonRowsAs(db, big, `select nickname, points from get_karven_leaderboard($1, 2)`, [
      season,
    ]);
    expect(board).toEqual([
      { nickname: 'Obor', points: 4_000_000_000 },
      { nickname: 'Obrov kamoš', points: 3_000_000_000 },
    ]);
    const classId = await addClass(db, { start: minutesAgo(30) });
    await book(db, classId, big.id);
    const roster = await jsonRowsAs(db, trainer, `select season_points from karven_studio_roster($1)`, [
      classId,
    ]);
    expect(roster).toEqual([{ season_points: 4_000_000_000 }]);
    const found = await jsonRowsAs(
      db,
      trainer,
      `select season_points from karven_studio_people('Obor', null)`,
    );
    expect(found).toEqual([{ season_points: 4_000_000_000 }]);
    const history = await jsonRowsAs(
      db,
      trainer,
      `select points from karven_studio_history(30) where title = 'Veľké súčty'`,
    );
    expect(history).toEqual([{ points: 3_500_000_000 }, { points: 3_500_000_000 }]);
    // An open season would go on counting as the running one in the tests that follow, so it is
    // removed here.
    await db.query(`delete from hr_live_seasons where id = $1`, [season]);
  });

  test('the lobby carries the room screen settings and the club figures with the top list', async () => {
    // Zero is a valid lead time. It is set to show that the lobby passes it on and does not take
    // it for a missing value and put a default in its place.
    await db.query(`update lobby_settings set lead_minutes = 0, app_url = 'https://example.sk/app'`);
    const [{ l }] = await callAs<{ l: Record<string, unknown> }>(
      db,
      trainer,
      `select karven_studio_lobby() l`,
    );
    expect(l).toMatchObject({
      lead_minutes: 0,
      before_first_minutes: 15,
      results_minutes: 3,
      app_url: 'https://example.sk/app',
    });
    expect(Array.isArray(l.top)).toBe(true);
    // Just the type is checked, because the club figures grow with whatever the earlier tests have
    // saved.
    for (const key of ['members', 'points', 'kcal', 'workouts']) expect(typeof l[key]).toBe('number');
  });

  test('the history lists studio trainings with their totals and the detail its participants', async () => {
    const a = await addPerson(db, { nickname: 'Histor' });
    const b = await addPerson(db, { nickname: 'Histka' });
    const start = minutesAgo(300);
    const classId = await addClass(db, { start, title: 'História test', trainer: trainer.id });
    await saveClass(trainer, classId, start, minutesAgo(250), [
      resultRow(a.id, 410, { kcal: 500, avg_hr: 152 }),
      resultRow(b.id, 200, { kcal: 300, avg_hr: 133 }),
    ]);
    const homeStart = minutesAgo(240);
    await saveSolo(a, homeStart, 600, 20);
    const all = await jsonRowsAs(db, trainer, `select * from karven_studio_history(30)`);
    // Home trainings are the member's own, not the studio's.
    expect(all.filter((w) => new Date(w.starts_at as string).getTime() === homeStart.getTime())).toEqual([]);
    const history = all.filter((w) => w.title === 'História test');
    expect(history).toHaveLength(1);
    // The points are 410 and 200 plus a bonus of 100 for the first, so 710. The calories add up to
    // 800, or 400 for each of the two people. Fields not named here may change without breaking
    // the test.
    expect(history[0]).toMatchObject({
      title: 'História test',
      room: 'ARÉNA',
      mode: 'live',
      is_personal: false,
      trainer: 'Osoba 1',
      people: 2,
      calories: 800,
      avg_calories: 400,
      avg_percent: 75,
      points: 710,
    });
    const detail = await callAs<Record<string, unknown>>(
      db,
      trainer,
      `select nickname, points, rank, zone_seconds from karven_studio_history_detail($1)`,
      [history[0].workout_id],
    );
    // The detail also counts the bonus, giving 510 for Histor, and so the rows add up to the 710
    // in the history.
    expect(detail).toEqual([
      {
        nickname: 'Histor',
        points: 510,
        rank: 1,
        zone_seconds: { z0: 100, z1: 400, z2: 900, z3: 900, z4: 400 },
      },
      {
        nickname: 'Histka',
        points: 200,
        rank: 2,
        zone_seconds: { z0: 100, z1: 400, z2: 900, z3: 900, z4: 400 },
      },
    ]);
  });
});
