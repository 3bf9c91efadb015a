/*
 * These tests run the club's SQL functions against one real test database and check what ends up
 * stored. The database, a season, a trainer and an owner are made once and shared; each test adds
 * its own members and, where needed, classes. Writes mostly go through callAs and saveClassAs
 * under a given person's login, while plain db.query calls read tables directly or set up states
 * that the functions would not produce. Because rows left by one test stay for the next, cases use
 * separate start times and strap numbers or clean up after themselves.
 */
import { afterAll, beforeAll, describe, expect, onTestFinished, test } from 'vitest';
import { STRAP_NUMBER_CASES } from '../../../src/model/strap-number-cases';
import type { Database } from './db';
import {
  addClass,
  addPerson,
  callAs,
  jsonRowsAs,
  resultRow,
  type TestPerson,
  saveClassAs,
} from './karven-test-club';
import { addDays, clubDate, clubTime } from '../demo/seed';
import { openTestDatabase } from './test-database';
// A result counts once and for the right person: one class from several desks, one strap under several names,
// names that hide nothing, and one member's data within bounds.

let db: Database;
let trainer: TestPerson;
let owner: TestPerson;

/**
 * Counted from the club's calendar day, not the server's. Any hour of yesterday has already passed
 * whenever the suite runs, so the trainings are finished ones.
 */
const yesterday = () => addDays(clubDate(new Date()), -1);
const at = (day: string, hour: number, minute: number) => clubTime(day, hour, minute);
/**
 * Returns a new Date and leaves the given one unchanged, so one start can serve both desks:
 * plus(start, 19) is 1,140,000 ms later.
 */
const plus = (d: Date, minutes: number) => new Date(d.getTime() + minutes * 60_000);

beforeAll(async () => {
  db = await openTestDatabase();
  // The season opened 30 days ago, before the oldest training saved here, which lies six days
  // back.
  await db.query(`insert into hr_live_seasons (name, starts_at) values ('Zima', now() - interval '30 days')`);
  trainer = await addPerson(db, { role: 'trainer' });
  owner = await addPerson(db, { role: 'owner' });
});
afterAll(async () => {
  // If opening the database failed, db is still unset; the optional call keeps the teardown from
  // adding a second error that hides the first.
  await db?.close();
});

const saveClass = (who: TestPerson, classId: string, start: Date, end: Date, rows: unknown[]) =>
  saveClassAs(db, who, classId, start, end, rows);

/**
 * Collects by class, not by workout, so a class wrongly stored as two trainings shows up as two
 * workouts and as repeated members in the rows. Rows come by rank, which lets tests compare the
 * order as well as the values.
 */
async function classResults(classId: string) {
  const workouts = await db.query<{ id: string; starts_at: Date }>(
    `select id, starts_at from hr_live_workouts where class_session_id = $1`,
    [classId],
  );
  const rows = await db.query<{ client_id: string; points: number; duration_seconds: number; rank: number }>(
    `select r.client_id, r.points, r.duration_seconds, r.rank from hr_live_results r
     join hr_live_workouts w on w.id = r.workout_id where w.class_session_id = $1 order by r.rank`,
    [classId],
  );
  return { workouts: workouts.rows, rows: rows.rows };
}

/**
 * Reads the board as that member would see it. The limit of 1000 leaves room for the people other
 * tests added to the same database; undefined means the member is not in the returned rows.
 */
async function boardPoints(who: TestPerson): Promise<number | undefined> {
  const rows = await jsonRowsAs<{ client_id: string; points: number }>(
    db,
    who,
    `select * from get_karven_leaderboard(null, 1000)`,
  );
  return rows.find((r) => r.client_id === who.id)?.points;
}

describe('one class saved from two desks', () => {
  test('is one training: each member keeps the result with more time, nobody is dropped or counted twice', async () => {
    const [a, b, c, d] = await Promise.all([addPerson(db), addPerson(db), addPerson(db), addPerson(db)]);
    const start = at(yesterday(), 10, 0);
    const classId = await addClass(db, { start, minutes: 50, goal: 0 });
    // The trainer's desk from the start; the owner's desk joined 19 minutes later and saw one more person.
    await saveClass(trainer, classId, start, plus(start, 50), [
      resultRow(a.id, 300, { duration_s: 2700 }),
      resultRow(b.id, 250, { duration_s: 2600 }),
      resultRow(d.id, 50, { duration_s: 600 }),
    ]);
    // The returned n counts the merged class, not the three rows sent: a, b and d from the trainer
    // plus a, c and d from the owner are four different people.
    const [{ n }] = await saveClass(owner, classId, plus(start, 19), plus(start, 50), [
      resultRow(a.id, 180, { duration_s: 1560 }),
      resultRow(c.id, 200, { duration_s: 1800 }),
      resultRow(d.id, 150, { duration_s: 1700 }),
    ]);
    expect(n).toBe(4);

    const stored = await classResults(classId);
    expect(stored.workouts).toHaveLength(1);
    // The merged training starts with the earlier desk, although the later desk, 19 minutes
    // behind, saved last.
    expect(stored.workouts[0].starts_at.toISOString()).toBe(start.toISOString());
    // Time decides which row is kept, points decide the rank. Member a keeps 2700 s over 1560 s,
    // and d keeps 1700 s over 600 s and so gets 150 points; b and c were each seen by one desk
    // only.
    expect(stored.rows.map((r) => [r.client_id, r.points, r.duration_seconds, r.rank])).toEqual([
      [a.id, 300, 2700, 1],
      [b.id, 250, 2600, 2],
      [c.id, 200, 1800, 3],
      [d.id, 150, 1700, 4],
    ]);
    // Adding both desks together would give a 480 points and d 200.
    expect(await boardPoints(a)).toBe(300);
    expect(await boardPoints(d)).toBe(150);

    const history = await jsonRowsAs<{ workout_id: string; people: number; points: number }>(
      db,
      trainer,
      `select * from karven_studio_history(30)`,
    );
    const ours = history.filter((h) => h.workout_id === stored.workouts[0].id);
    // 900 is the sum of the four kept results: 300 + 250 + 200 + 150.
    expect(ours).toEqual([expect.objectContaining({ people: 4, points: 900 })]);
    const seenByA = await callAs(db, a, `select id from hr_live_results where client_id = $1`, [a.id]);
    expect(seenByA).toHaveLength(1);
  });

  test('a repeated save of one desk replaces that desk’s part; equal time keeps the higher points', async () => {
    const [a, b] = await Promise.all([addPerson(db), addPerson(db)]);
    const start = at(yesterday(), 12, 0);
    const classId = await addClass(db, { start, minutes: 50, goal: 0 });
    await saveClass(trainer, classId, start, plus(start, 50), [resultRow(a.id, 200), resultRow(b.id, 220)]);
    // For the moment a's best is 210. The owner's next save has the same start, so it must take
    // the place of this one instead of standing beside it as a third part.
    await saveClass(owner, classId, plus(start, 5), plus(start, 50), [resultRow(a.id, 210)]);
    // The owner's desk retries its save (same start) and now also has b, with the same time as the trainer's.
    await saveClass(owner, classId, plus(start, 5), plus(start, 50), [
      resultRow(a.id, 190),
      resultRow(b.id, 230),
    ]);

    const stored = await classResults(classId);
    expect(stored.workouts).toHaveLength(1);
    // With equal times the higher points win: b gets 230 over 220, and a gets 200 over 190. A
    // result of 210 for a would mean the owner's first save was still being counted.
    expect(stored.rows.map((r) => [r.client_id, r.points])).toEqual([
      [b.id, 230],
      [a.id, 200],
    ]);
  });

  test('a desk claiming more time than its own training lasted does not win the merge', async () => {
    const a = await addPerson(db);
    const start = at(yesterday(), 14, 0);
    const classId = await addClass(db, { start, minutes: 50, goal: 0 });
    await saveClass(trainer, classId, start, plus(start, 50), [resultRow(a.id, 300, { duration_s: 2700 })]);
    // This desk's training ran from minute 30 to minute 50, which is 1200 s, yet it claims 9000 s.
    // Taken at its word, that would beat the trainer's 2700 s.
    await saveClass(owner, classId, plus(start, 30), plus(start, 50), [
      resultRow(a.id, 200, { duration_s: 9000 }),
    ]);
    expect((await classResults(classId)).rows.map((r) => [r.points, r.duration_seconds])).toEqual([
      [300, 2700],
    ]);
  });

  test('two desks saving at the same moment still make one training with everybody', async () => {
    const [a, b] = await Promise.all([addPerson(db), addPerson(db)]);
    const start = at(yesterday(), 16, 0);
    const classId = await addClass(db, { start, minutes: 50, goal: 0 });
    // Neither save waits for the other, so either may reach the database first. Whichever comes
    // second has to find the first one's training and join it.
    await Promise.all([
      saveClass(trainer, classId, start, plus(start, 50), [resultRow(a.id, 300)]),
      saveClass(owner, classId, plus(start, 2), plus(start, 50), [resultRow(b.id, 280)]),
    ]);
    const stored = await classResults(classId);
    expect(stored.workouts).toHaveLength(1);
    expect(stored.rows.map((r) => r.client_id).sort()).toEqual([a.id, b.id].sort());
  });

  test('trainings of a class stored before are folded into one at its next save, sent reports stay sent', async () => {
    const [a, b] = await Promise.all([addPerson(db), addPerson(db)]);
    const start = at(yesterday(), 18, 0);
    const classId = await addClass(db, { start, minutes: 50, goal: 0 });
    // Two trainings of one class, as saves from two desks were stored until now.
    for (const [offset, rows] of [
      [0, [resultRow(a.id, 300), resultRow(b.id, 100, { duration_s: 900 })]],
      [19, [resultRow(a.id, 180, { duration_s: 1560 }), resultRow(b.id, 150, { duration_s: 1800 })]],
    ] as const) {
      const s = plus(start, offset);
      // Calls the storing function directly, without the merge a class save performs. The key in
      // the first argument contains the class id and the start in UTC, so starts 19 minutes apart
      // give two keys and two trainings.
      await db.query(
        `select karven_store_workout('class:' || $1 || ':' || to_char($2::timestamptz at time zone 'UTC',
           'YYYY-MM-DD"T"HH24:MI:SS.MS'), $1::uuid, null::uuid, null::uuid, null::uuid, 'Tabata', 'live',
           'strength', false, false, 0, $2::timestamptz, $3::timestamptz, $4::jsonb)`,
        [classId, s.toISOString(), plus(start, 50).toISOString(), JSON.stringify(rows)],
      );
    }
    // Marks the reports of both trainings as sent before the merge, so that a report queued afresh
    // by the merge would stand out as unsent.
    await db.query(
      `update email_outbox o set sent_at = now() from hr_live_workouts w
       where w.id = o.workout_id and w.class_session_id = $1`,
      [classId],
    );
    expect((await classResults(classId)).workouts).toHaveLength(2);
    // Confirms the double count that the next save has to remove: 300 + 180.
    expect(await boardPoints(a)).toBe(480);

    // A third desk saves the class (or one of the two retries): the class becomes one training.
    await saveClass(trainer, classId, plus(start, 40), plus(start, 50), [
      resultRow(a.id, 100, { duration_s: 600 }),
    ]);
    const stored = await classResults(classId);
    expect(stored.workouts).toHaveLength(1);
    // The third desk's 600 s for a loses to the stored 2700 s or so of the first training's row,
    // and b's 1800 s beats 900 s, so the old trainings take part in the merge like any desk's
    // save.
    expect(stored.rows.map((r) => [r.client_id, r.points])).toEqual([
      [a.id, 300],
      [b.id, 150],
    ]);
    expect(await boardPoints(a)).toBe(300);
    const mail = await db.query<{ client_id: string; sent: boolean }>(
      `select o.client_id, o.sent_at is not null as sent from email_outbox o
       join hr_live_workouts w on w.id = o.workout_id where w.class_session_id = $1 order by o.client_id`,
      [classId],
    );
    // One sent report per member remains, not one per folded training. Sorting the ids as text
    // matches the database's uuid order, because both compare the same lower-case hex digits from
    // left to right.
    expect(mail.rows).toEqual([a.id, b.id].sort().map((client_id) => ({ client_id, sent: true })));
  });

  test('a member who withdraws leaves no row in the kept parts, and a later save does not bring them back', async () => {
    const [a, b] = await Promise.all([addPerson(db), addPerson(db)]);
    const start = at(yesterday(), 20, 0);
    const classId = await addClass(db, { start, minutes: 50, goal: 0 });
    await saveClass(trainer, classId, start, plus(start, 50), [resultRow(a.id, 300), resultRow(b.id, 200)]);
    await callAs(db, b, `select karven_withdraw_consent()`);
    // This save does not mention b, but it merges the class again from the kept parts. Had b's row
    // stayed in the trainer's part, it would come back here.
    await saveClass(owner, classId, plus(start, 10), plus(start, 50), [
      resultRow(a.id, 100, { duration_s: 900 }),
    ]);
    expect((await classResults(classId)).rows.map((r) => r.client_id)).toEqual([a.id]);
    const parts = await db.query<{ results: string }>(
      `select results::text from class_training_parts where class_session_id = $1`,
      [classId],
    );
    // Searches the raw JSON text of the parts, so the id is found wherever in the document it
    // might remain.
    expect(parts.rows.map((p) => p.results).join()).not.toContain(b.id);
  });
});

describe('one strap, one member', () => {
  test('the database reads the device number of every strap name as the app’s sensor matching does', async () => {
    const r = await db.query<{ name: string; n: string | null }>(
      `select name, karven_strap_number(name) as n from unnest($1::text[]) name`,
      [STRAP_NUMBER_CASES.map(([name]) => name)],
    );
    // The cases come from the app's own source, so the SQL function is held to the same list. Each
    // pairs a name with its number as text, or with null where none can be read.
    expect(r.rows.map((x) => [x.name, x.n])).toEqual(STRAP_NUMBER_CASES);
  });

  // The refused pairs cover one number under different brands, different case and spacing, a
  // leading zero, and a name without digits that matches once case and spaces are ignored. The
  // last two pairs are allowed: the same model with different ids is two straps, and a number made
  // only of zeros identifies none.
  const pairings: [owned: string, wanted: string, refused: boolean][] = [
    ['HW9 10901', 'ANT+ pás 10901', true],
    ['HW9 10901', '  hw9   10901 ', true],
    ['HW9 10901', 'Wahoo 010901', true],
    ['Polar H10', 'Polar H9 10', true],
    ['Garmin Strap', 'GARMIN  strap', true],
    ['HW9 10901', 'HW9 10902', false],
    ['Polar H10 A1B2C3D4', 'Polar H10 9F3E21C4', false],
    ['Strap 000', 'Strap 0', false],
  ];
  // The direct insert goes round both functions, so a refusal there shows that the rule is
  // enforced on the table itself and holds for any writer.
  const paths: [name: string, pair: (member: TestPerson, name: string) => Promise<unknown>][] = [
    ['the member', (m, name) => callAs(db, m, `select karven_register_my_sensor($1)`, [name])],
    ['staff', (m, name) => callAs(db, trainer, `select karven_studio_assign_sensor($1, $2)`, [m.id, name])],
    [
      'a direct write',
      (m, name) =>
        db.query(`insert into hr_live_sensors (client_id, display_name) values ($1, $2)`, [m.id, name]),
    ],
  ];

  // Runs every pairing through every path: 3 × 8 = 24 cases. The pair function comes last in the
  // tuple so that the four placeholders in the title take only the readable values.
  test.each(
    paths.flatMap(([path, pair]) =>
      pairings.map(([owned, wanted, refused]) => [path, owned, wanted, refused, pair] as const),
    ),
  )('by %s: "%s" owned by another, "%s" refused: %s', async (_path, owned, wanted, refused, pair) => {
    const first = await addPerson(db);
    const second = await addPerson(db);
    // The next case pairs the same names again.
    onTestFinished(async () => {
      // Runs after a failed test too, so one wrong pairing does not make the following ones fail
      // with it.
      await db.query(`delete from hr_live_sensors where client_id = any($1::uuid[])`, [
        [first.id, second.id],
      ]);
    });
    await callAs(db, first, `select karven_register_my_sensor($1)`, [owned]);
    const attempt = pair(second, wanted);
    if (refused) await expect(attempt).rejects.toThrow('SENSOR_ALREADY_ASSIGNED');
    else await attempt;
    const straps = await db.query<{ client_id: string }>(
      `select client_id from hr_live_sensors where active and client_id = any($1::uuid[])`,
      [[first.id, second.id]],
    );
    // A refusal must also leave the first owner's strap active and give the second member none.
    expect(straps.rows.map((s) => s.client_id).sort()).toEqual(
      (refused ? [first.id] : [first.id, second.id]).sort(),
    );
  });

  test('a member may pair the own strap again under another form of its name', async () => {
    const m = await addPerson(db);
    await callAs(db, m, `select karven_register_my_sensor('HW9 10977')`);
    await callAs(db, m, `select karven_register_my_sensor('ANT+ pás 10977')`);
    const r = await db.query(`select display_name from hr_live_sensors where client_id = $1`, [m.id]);
    // One row under the new name: pairing the own strap again renames it and does not add a
    // second. The number 10977 appears in no other test, since this strap is not deleted
    // afterwards.
    expect(r.rows).toEqual([{ display_name: 'ANT+ pás 10977' }]);
  });

  test('two members pairing two forms of one strap at the same moment: exactly one gets it', async () => {
    const [a, b] = await Promise.all([addPerson(db), addPerson(db)]);
    // allSettled keeps the expected rejection from ending the test. Either member may win, so the
    // statuses are sorted and only one of each is required.
    const outcomes = await Promise.allSettled([
      callAs(db, a, `select karven_register_my_sensor('HW9 10988')`),
      callAs(db, b, `select karven_register_my_sensor('ANT+ pás 10988')`),
    ]);
    expect(outcomes.map((o) => o.status).sort()).toEqual(['fulfilled', 'rejected']);
    const refused = outcomes.find((o) => o.status === 'rejected');
    expect(String((refused as PromiseRejectedResult).reason)).toContain('SENSOR_ALREADY_ASSIGNED');
  });
});

describe('names hide nothing', () => {
  // Two kinds are refused: names containing invisible, direction-changing or no-break characters,
  // even beside ordinary letters, and names with fewer than two letters or digits, such as "a." or
  // two emoji. An emoji beside enough letters is fine, and letters may be of any script tried
  // here.
  test.each([
    ['\u200b\u200b', false],
    ['\u202eclen01', false],
    ['Ja\u00a0no', false],
    ['\u2066Jano\u2069', false],
    ['Jano\u200d', false],
    ['\u3164\u3164', false],
    ['a.', false],
    ['--', false],
    ['🚴🚴', false],
    ['Ľubo', true],
    ['J1', true],
    ['Jožko 🚴', true],
    ['Ирина', true],
    ['A B', true],
  ])('nickname %j accepted: %s', async (nickname, accepted) => {
    const p = await addPerson(db, { joined: false });
    const join = callAs(db, p, `select karven_join($1, true)`, [nickname]);
    if (accepted) await join;
    else await expect(join).rejects.toThrow('NICKNAME_NOT_VISIBLE');
  });

  test('a member whose earlier nickname is no longer accepted keeps it until renaming', async () => {
    const p = await addPerson(db);
    // The trigger would refuse this nickname, so it is switched off to store one as if from before
    // the rule. The finally block matters because the database is shared: left off, the check
    // would be missing for later tests.
    await db.query(`alter table hr_live_profiles disable trigger karven_nickname_visible`);
    try {
      await db.query(`update hr_live_profiles set nickname = '\u200b\u200b' where client_id = $1`, [p.id]);
    } finally {
      await db.query(`alter table hr_live_profiles enable trigger karven_nickname_visible`);
    }
    // Neither of these two writes changes the nickname, so the old one must not block them. Only
    // the join below, which sets a new name, is checked.
    await callAs(db, p, `select karven_give_consent()`);
    await callAs(db, p, `update hr_live_profiles set email_report_enabled = false where client_id = $1`, [
      p.id,
    ]);
    await expect(callAs(db, p, `select karven_join($1, false)`, ['\u202eX\u202c'])).rejects.toThrow(
      'NICKNAME_NOT_VISIBLE',
    );
  });

  // Each is HW9 10901 with a special space in place of the plain one or an invisible character
  // added, which would let one strap pass as another name.
  test.each(['HW9\u00a010901', 'HW9 10901\u200b', '\u202eHW9 10901', 'HW9\u200e 10901', 'HW9\u202f10901'])(
    'strap name %j is refused for the member and for staff',
    async (name) => {
      const m = await addPerson(db);
      await expect(callAs(db, m, `select karven_register_my_sensor($1)`, [name])).rejects.toThrow(
        'INVALID_SENSOR_NAME',
      );
      await expect(
        callAs(db, trainer, `select karven_studio_assign_sensor($1, $2)`, [m.id, name]),
      ).rejects.toThrow('INVALID_SENSOR_NAME');
    },
  );
});

/**
 * Only the person, start, route and length vary; the rest is fixed. A null route is sent as the
 * JSON value null, not as an SQL null. The default of 1800 s lets trainings 40 minutes apart
 * follow each other without overlapping.
 */
function saveSolo(who: TestPerson, start: Date, route: unknown, seconds = 1800) {
  return callAs(
    db,
    who,
    `select karven_save_solo_workout(target_client_id => $1, personal => false, workout_mode => 'solo-live',
       workout_activity => 'run', workout_title => 'BEH', started_at => $2, duration_s => $3, avg_hr => 140,
       peak_hr => 170, kcal => 300, earned_points => 10, zones => '{"z0":10}'::jsonb, goal => null,
       distance => 5000, avg_speed => 2.7, max_speed => 4.1, route_points => $4::jsonb, ascent => null,
       descent => null, max_altitude => null)`,
    [who.id, start.toISOString(), seconds, JSON.stringify(route)],
  );
}

/** A long wiggly route of n fixes with many decimal places. */
function route(n: number): number[][] {
  // Latitude climbs steadily and longitude swings by less than 0.01 degrees, so all points are
  // valid and differ from their neighbours. The long decimals make the JSON large, which the size
  // checks rely on.
  return Array.from({ length: n }, (_, i) => [
    48.1 + i * 0.0000123456789,
    17.1 + Math.sin(i) * 0.00987654321,
  ]);
}

/**
 * Finds the training by member and exact start. Null means it was stored without a route; if no
 * such training exists, reading the first row throws and the test fails.
 */
async function storedRoute(who: TestPerson, start: Date): Promise<number[][] | null> {
  const r = await db.query<{ route_points: number[][] | null }>(
    `select r.route_points from hr_live_results r join hr_live_workouts w on w.id = r.workout_id
     where r.client_id = $1 and w.starts_at = $2`,
    [who.id, start.toISOString()],
  );
  return r.rows[0].route_points;
}

describe('one member’s data stays within bounds', () => {
  test('a long route is kept thinned: at most 2000 points, the first and the last, 5 decimal places', async () => {
    const m = await addPerson(db);
    const start = at(yesterday(), 7, 0);
    const sent = route(10_001);
    // Three unusable entries sit in the middle: a long string, an object and a latitude above 90.
    // The first and last entries stay real points, so the ends can be compared below.
    await saveSolo(m, start, [
      ...sent.slice(0, 5000),
      'x'.repeat(1000),
      { lat: 1 },
      [91, 17],
      ...sent.slice(5000),
    ]);
    const kept = (await storedRoute(m, start))!;
    expect(kept.length).toBeLessThanOrEqual(2000);
    // The lower bound catches thinning that throws away far more than the limit of 2000 requires.
    expect(kept.length).toBeGreaterThan(1000);
    // Mirrors the stored precision: 48.1000123456789 becomes 48.10001.
    const round5 = ([lat, lon]: number[]) => [Math.round(lat * 1e5) / 1e5, Math.round(lon * 1e5) / 1e5];
    expect(kept[0]).toEqual(round5(sent[0]));
    expect(kept.at(-1)).toEqual(round5(sent.at(-1)!));
    expect(kept.every((p) => p.length === 2 && p.every((v) => typeof v === 'number'))).toBe(true);
    // A short route comes back as it was sent.
    const short = at(yesterday(), 8, 0);
    await saveSolo(m, short, [
      [48.14861, 17.10771],
      [48.14902, 17.10833],
    ]);
    expect(await storedRoute(m, short)).toEqual([
      [48.14861, 17.10771],
      [48.14902, 17.10833],
    ]);
  });

  test('points sent with training time, distance and altitude keep them; bad ones are kept as pairs', async () => {
    const m = await addPerson(db);
    const start = at(yesterday(), 9, 0);
    await saveSolo(m, start, [
      [48.14861, 17.10771, 0, 0, 612.345],
      [48.14902, 17.10833, 12.04, 40.26, null],
      [48.14903, 17.10834, -1, 41, 612],
      [48.14904, 17.10835, 13, '42', 9500],
      [48.14905, 17.10836, 14, 43, 'hoch'],
    ]);
    // Times, distances and altitudes are rounded to one decimal: 612.345 to 612.3 and 40.26 to
    // 40.3. A negative time costs the point all three extras, while an unusable altitude (9500 or
    // text) only becomes null. The distance sent as the text '42' is read as a number.
    expect(await storedRoute(m, start)).toEqual([
      [48.14861, 17.10771, 0, 0, 612.3],
      [48.14902, 17.10833, 12, 40.3, null],
      [48.14903, 17.10834],
      [48.14904, 17.10835, 13, 42, null],
      [48.14905, 17.10836, 14, 43, null],
    ]);
  });

  test('a member saves at most 20 solo trainings a day; saving one of them again still works', async () => {
    const m = await addPerson(db);
    const day = addDays(clubDate(new Date()), -2);
    // From 01:00 in steps of 40 minutes the 21st start falls at 14:20, so all of them belong to
    // one club day and only the count can cause the refusal.
    const starts = Array.from({ length: 21 }, (_, i) => plus(at(day, 1, 0), i * 40));
    for (const s of starts.slice(0, 20)) await saveSolo(m, s, null);
    await expect(saveSolo(m, starts[20], null)).rejects.toThrow('SOLO_DAILY_LIMIT');
    // The same start as the fifth training, now 1900 s long: it updates that training and is let
    // through although the day is full. The save after it falls on another day, which has its own
    // allowance.
    await saveSolo(m, starts[4], null, 1900);
    await saveSolo(m, at(yesterday(), 1, 0), null);
    const r = await db.query<{ n: number }>(
      `select count(*)::int as n from hr_live_workouts where client_id = $1`,
      [m.id],
    );
    // 20 from the full day and 1 from yesterday; the repeated save added none.
    expect(r.rows[0].n).toBe(21);
  });

  test('40 saves with long routes, and routes stored before thinning, still export in small pages', async () => {
    const m = await addPerson(db);
    // Two days, because 40 trainings would not fit under the limit of 20 a day.
    const days = [-6, -5].map((d) => addDays(clubDate(new Date()), d));
    for (const day of days) {
      for (let i = 0; i < 20; i++) await saveSolo(m, plus(at(day, 1, 0), i * 40), route(6000));
    }
    // Five routes of about 2 MB each, as they could be stored before routes were thinned.
    const legacy = JSON.stringify(route(60_000));
    // Written straight to the table, since saving through the function would thin the routes.
    await db.query(
      `update hr_live_results set route_points = $2::jsonb
       where id in (select id from hr_live_results where client_id = $1 order by id limit 5)`,
      [m.id, legacy],
    );

    const sizes: number[] = [];
    const [first] = await jsonRowsAs<{ doc: { trainings: unknown[]; trainings_next: unknown } }>(
      db,
      m,
      `select karven_my_data() as doc`,
    );
    sizes.push(JSON.stringify(first.doc).length);
    let count = first.doc.trainings.length;
    let next = first.doc.trainings_next as { starts_at: string; id: string } | null;
    // The first page comes inside the full export, the rest one by one. Each page hands over the
    // start and id from which the next continues, and null ends the loop.
    while (next) {
      const [row] = await jsonRowsAs<{ page: { trainings: unknown[]; next: typeof next } }>(
        db,
        m,
        `select karven_my_trainings($1, $2) as page`,
        [next.starts_at, next.id],
      );
      sizes.push(JSON.stringify(row.page).length);
      count += row.page.trainings.length;
      next = row.page.next;
    }
    // Every page was added up, so a training skipped or repeated at a page boundary would change
    // the total.
    expect(count).toBe(40);
    expect(sizes.length).toBeGreaterThan(1);
    // Two unthinned routes alone already exceed this bound, so the five must be spread over
    // different pages.
    expect(Math.max(...sizes)).toBeLessThan(legacy.length * 2);
  });
});
