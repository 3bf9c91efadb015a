/*
 * Checks the document that karven_my_data returns and the pages that karven_my_trainings adds to
 * it. One setup stores two members who share a class and have a home run each, plus a trainer, and
 * the tests then read the export as different callers. Expected values come either from the
 * setup's own numbers or from direct queries on the tables. The tests share that database and add
 * people of their own where they need another state, so the setup's rows stay as they were.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Database } from './db';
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

// The member's own data download: one document with every KARVEN row of the caller and nothing of anybody else.

let db: Database;
let trainer: TestPerson;
let ema: TestPerson;
let other: TestPerson;
let classStart: Date;

const EMA_ROUTE = [
  [48.14861, 17.10771],
  [48.14902, 17.10833],
  [48.1497, 17.1091],
];
const OTHER_ROUTE = [
  [49.22341, 18.73912],
  [49.22388, 18.73999],
];

/**
 * The procedure runs as the person whose id it is given. Zones, heart rates and distance are
 * fixed, so two runs differ just in owner, start, length, points and route.
 */
function saveSolo(who: TestPerson, start: Date, seconds: number, points: number, route: number[][]) {
  return callAs(
    db,
    who,
    `select karven_save_solo_workout(target_client_id => $1, personal => false, workout_mode => 'solo-live',
       workout_activity => 'run', workout_title => 'Večerný beh', started_at => $2, duration_s => $3, avg_hr => 141,
       peak_hr => 169, kcal => 310, earned_points => $4, zones => '{"z0":60,"z1":120,"z2":240,"z3":180}'::jsonb,
       goal => null, distance => 4210, avg_speed => 2.9, max_speed => 4.4, route_points => $5::jsonb,
       ascent => 14, descent => 11, max_altitude => 182)`,
    [who.id, start.toISOString(), seconds, points, JSON.stringify(route)],
  );
}

/**
 * Reads the document through jsonRowsAs, so its values arrive as plain JSON. A refusal by the
 * procedure rejects this promise, which the tests of refused callers rely on.
 */
async function exportOf(who: TestPerson | null): Promise<Record<string, unknown>> {
  const [row] = await jsonRowsAs<{ doc: Record<string, unknown> }>(db, who, `select karven_my_data() as doc`);
  return row.doc;
}

beforeAll(async () => {
  db = await openTestDatabase();
  // The season opens 30 days back, so the trainings saved below, a few hours old, fall inside it
  // and count towards its sum.
  await db.query(`insert into hr_live_seasons (name, starts_at) values ('Zima', now() - interval '30 days')`);
  trainer = await addPerson(db, { role: 'trainer' });
  ema = await addPerson(db, { nickname: 'Emka', strap: 'HW9 70001', birthDate: '1990-05-01', maxHr: 188 });
  other = await addPerson(db, { nickname: 'Iný', strap: 'HW9 70002' });
  // addPerson names people "Osoba" and a number; distinct full names let the privacy test search
  // the export for each person.
  for (const [who, name] of [
    [trainer, 'Tréner Peter'],
    [ema, 'Ema Nová'],
    [other, 'Jozef Cudzí'],
  ] as const) {
    await db.query(`update profiles set full_name = $2 where id = $1`, [who.id, name]);
  }
  await db.query(`update profiles set current_weight_kg = 62.5, gender = 'female' where id = $1`, [ema.id]);

  // One class both trained in, with the trainer on it; Ema was taken off another class at the door.
  const start = minutesAgo(300);
  // Kept at file level so that a test can compare the exported start with the exact instant stored
  // here.
  classStart = start;
  const classId = await addClass(db, { start, title: 'Tabata', goal: 400, trainer: trainer.id });
  await book(db, classId, ema.id, 3);
  await book(db, classId, other.id, 4);
  // The save spans 300 to 250 minutes ago, the same 50 minutes addClass gives the class by
  // default. With a goal of 400, ema's 420 points reach it and the other member's 380 do not.
  await callAs(db, trainer, `select karven_studio_save($1, 'live', $2, $3, $4::jsonb)`, [
    classId,
    start.toISOString(),
    minutesAgo(250).toISOString(),
    JSON.stringify([resultRow(ema.id, 420), resultRow(other.id, 380)]),
  ]);
  // The negative value puts this class two hours ahead, so it has roster changes but no result,
  // and it adds nothing to the trainings.
  const later = await addClass(db, {
    start: minutesAgo(-120),
    title: 'Kruhový tréning',
    trainer: trainer.id,
  });
  await book(db, later, ema.id);
  // The removal has to show up among ema's door changes, while the next line's addition belongs to
  // the other member and must stay out of her export.
  await callAs(db, trainer, `select karven_studio_roster_change($1, $2, 'removed', null)`, [later, ema.id]);
  await callAs(db, trainer, `select karven_studio_roster_change($1, $2, 'added', 2)`, [later, other.id]);

  // Starting 200 minutes ago, this run is newer than the class at 300 minutes ago, so it comes
  // first in ema's list.
  await saveSolo(ema, minutesAgo(200), 1500, 90, EMA_ROUTE);
  await saveSolo(other, minutesAgo(190), 1200, 70, OTHER_ROUTE);
}, 120_000);

afterAll(async () => {
  await db?.close();
});

describe('the member data download', () => {
  test('holds exactly the caller’s trainings, newest first, with their figures and the route as stored', async () => {
    const doc = await exportOf(ema);
    const own = await db.query<{ id: string }>(
      `select r.id from hr_live_results r join hr_live_workouts w on w.id = r.workout_id
        where r.client_id = $1 order by w.starts_at desc`,
      [ema.id],
    );
    const trainings = doc.trainings as Record<string, unknown>[];
    // Comparing the ids as ordered lists checks three things at once: nothing missing, nothing
    // extra, and newest first.
    expect(trainings.map((t) => t.id)).toEqual(own.rows.map((r) => r.id));
    expect(doc.trainings_total).toBe(2);
    // Both trainings fit on the first page, so there is no cursor to go on from.
    expect(doc.trainings_next).toBeNull();

    const [solo, lesson] = trainings;
    // The percentage is the average over ema's own maximum: 141 / 188 = 0.75. The save sent no z4,
    // and the export still lists it as 0.
    expect(solo).toMatchObject({
      kind: 'solo',
      title: 'Večerný beh',
      activity: 'run',
      home: true,
      personal: false,
      mode: 'solo-live',
      duration_seconds: 1500,
      points: 90,
      bonus_points: 0,
      calories: 310,
      average_heart_rate: 141,
      peak_heart_rate: 169,
      average_heart_rate_percent: 75,
      zone_seconds: { z0: 60, z1: 120, z2: 240, z3: 180, z4: 0 },
      distance_m: 4210,
      avg_speed_mps: 2.9,
      max_speed_mps: 4.4,
      ascent_m: 14,
      descent_m: 11,
      max_altitude_m: 182,
      route_points: EMA_ROUTE,
    });
    // 420 points against a goal of 400 bring the bonus of 100, and 420 against 380 gives rank 1. A
    // class has no route, so the field is null instead of being left out.
    expect(lesson).toMatchObject({
      kind: 'class',
      title: 'Tabata',
      room: 'ARÉNA',
      mode: 'live',
      home: false,
      goal_points: 400,
      points: 420,
      bonus_points: 100,
      rank: 1,
      route_points: null,
    });
    // Parsing both sides compares the instants, whatever textual form the database gives the
    // timestamp.
    expect(Date.parse(String(lesson.starts_at))).toBe(classStart.getTime());
  });

  test('holds the caller’s account, profile, consent, strap, season sum, door changes and e-mails', async () => {
    const doc = await exportOf(ema);
    expect(doc).toMatchObject({
      format: 'karven-my-data',
      version: 1,
      account: {
        id: ema.id,
        full_name: 'Ema Nová',
        email: ema.email,
        gender: 'female',
        birth_date: '1990-05-01',
        weight_kg: 62.5,
      },
      karven_profile: {
        nickname: 'Emka',
        max_heart_rate: 188,
        active: true,
        email_report_enabled: true,
        consent: { version: 'v2', given_at: expect.any(String) },
      },
      straps: [{ name: 'HW9 70001', active: true, paired_at: expect.any(String) }],
      // The class with its goal bonus and the home run: a bigint sum that arrives as a plain number.
      seasons: [{ name: 'Zima', points: 420 + 100 + 90 }],
      class_changes: [
        { class_title: 'Kruhový tréning', room: 'ARÉNA', change: 'removed', bike_number: null },
      ],
    });
    const mails = doc.training_emails as Record<string, unknown>[];
    // One mail is expected per training, because addPerson switches the e-mail report on by
    // default. Comparing sets leaves the order of the mails open.
    expect(mails).toHaveLength(2);
    expect(mails.every((m) => m.to === ema.email)).toBe(true);
    expect(new Set(mails.map((m) => m.training_id))).toEqual(
      new Set((doc.trainings as { id: string }[]).map((t) => t.id)),
    );
  });

  test('names nobody else: no other member, no trainer, no other route', async () => {
    // Searching the serialized document finds a foreign value at any depth and also in key names,
    // which field by field checks would miss.
    const text = JSON.stringify(await exportOf(ema));
    const otherResult = await db.query<{ id: string }>(
      `select id from hr_live_results where client_id = $1`,
      [other.id],
    );
    // The nickname is searched with its JSON quotes so that it matches a whole value and not
    // letters inside another word. The two coordinates are a latitude and a longitude that occur
    // in the other route alone.
    const foreign = [
      other.id,
      other.email,
      'Jozef Cudzí',
      '"Iný"',
      'HW9 70002',
      trainer.id,
      trainer.email,
      'Tréner Peter',
      ...otherResult.rows.map((r) => r.id),
      String(OTHER_ROUTE[0][0]),
      String(OTHER_ROUTE[1][1]),
      'changed_by',
      'trainer',
    ];
    // The second argument of expect puts the searched piece into the failure message, which tells
    // at once what leaked.
    for (const piece of foreign) expect(text, piece).not.toContain(piece);
    // The other member's download is theirs alone, too.
    const theirs = await exportOf(other);
    expect((theirs.trainings as { route_points: unknown }[]).map((t) => t.route_points)).toEqual([
      OTHER_ROUTE,
      null,
    ]);
    expect(JSON.stringify(theirs)).not.toContain(ema.id);
  });

  test('many trainings come in pages that hold each training once, also trainings that started together', async () => {
    const busy = await addPerson(db, { nickname: 'Pilná' });
    // 250 trainings, three of them at each start: the pages must cut between trainings of one start.
    await db.query(
      `with w as (
         insert into hr_live_workouts (save_key, client_id, title, mode, activity, is_home, starts_at, ends_at)
         select 'test:' || $1 || ':' || g, $1::uuid, 'Beh ' || g, 'solo-live', 'run', true,
           timestamptz '2020-03-01' + (g / 3) * interval '1 day',
           timestamptz '2020-03-01' + (g / 3) * interval '1 day' + interval '30 minutes'
         from generate_series(1, 250) g
         returning id, ends_at)
       insert into hr_live_results (workout_id, client_id, points, duration_seconds, is_home, activity, created_at)
       select id, $1::uuid, 30, 1800, true, 'run', ends_at from w`,
      [busy.id],
    );
    const first = await exportOf(busy);
    const pages = [first.trainings as { id: string; starts_at: string }[]];
    // The cursor carries start and id together, since a start shared by three trainings would not
    // say where the page ended.
    let next = first.trainings_next as { starts_at: string; id: string } | null;
    while (next) {
      const [row] = await jsonRowsAs<{
        page: { trainings: { id: string; starts_at: string }[]; next: typeof next };
      }>(db, busy, `select karven_my_trainings($1, $2) as page`, [next.starts_at, next.id]);
      pages.push(row.page.trainings);
      next = row.page.next;
    }
    // Integer division puts g = 249 and 250 on the newest day and three trainings on most others.
    // The first page takes those 2, then 32 full days (96), then 2 of the next day's 3, so its cut
    // falls inside one start.
    expect(pages.map((p) => p.length)).toEqual([100, 100, 50]);
    const stored = await db.query<{ id: string }>(
      `select r.id from hr_live_results r join hr_live_workouts w on w.id = r.workout_id
        where r.client_id = $1 order by w.starts_at desc, r.id desc`,
      [busy.id],
    );
    // The order ties equal starts by descending id; a training repeated or skipped at a page cut
    // would make the flattened list differ.
    expect(pages.flat().map((t) => t.id)).toEqual(stored.rows.map((r) => r.id));
    expect(first.trainings_total).toBe(250);

    // A page is always of the caller's own trainings, whoever's cursor it is given.
    const cursor = pages[0][99];
    const [foreign] = await jsonRowsAs<{ page: { trainings: unknown[] } }>(
      db,
      ema,
      `select karven_my_trainings($1, $2) as page`,
      [cursor.starts_at, cursor.id],
    );
    // Paging goes towards older trainings. The cursor points into 2020 and ema's trainings are
    // hours old, so nothing of hers lies beyond it, although the cursor's owner still has 150
    // trainings there.
    expect(foreign.page.trainings).toEqual([]);
    await expect(callAs(db, busy, `select karven_my_trainings(null, null)`)).rejects.toThrow('INVALID_PAGE');
    // Without claims the refusal is the database's own missing privilege, not one of the
    // procedure's codes such as INVALID_PAGE.
    await expect(callAs(db, null, `select karven_my_trainings(now(), gen_random_uuid())`)).rejects.toThrow(
      /permission denied/,
    );
  });

  test('a member asked to renew the consent may still take the data along', async () => {
    const waiting = await addPerson(db, { consent: 'v1', nickname: 'Čaká' });
    const doc = await exportOf(waiting);
    expect(doc).toMatchObject({
      karven_profile: { nickname: 'Čaká', consent: { version: 'v1' } },
      trainings: [],
      trainings_total: 0,
      straps: [],
      seasons: [],
      class_changes: [],
      training_emails: [],
    });
  });

  // The trainer case needs no joined option: addPerson makes a KARVEN profile by default just for
  // the role 'member'.
  test.each([
    ['nobody signed in', null, /permission denied/],
    ['an account that never joined KARVEN', { joined: false }, /KARVEN_JOIN_REQUIRED/],
    ['a trainer without a KARVEN profile', { role: 'trainer' }, /KARVEN_JOIN_REQUIRED/],
    ['a member with KARVEN switched off', { enabled: false }, /KARVEN_NOT_ENABLED/],
    ['a closed account', { status: 'inactive' }, /ACCOUNT_NOT_ACTIVE/],
  ] as const)('is refused to %s', async (_label, options, refusal) => {
    // Null options stand for a caller without claims; every other case creates a person in exactly
    // the refused state.
    const who = options === null ? null : await addPerson(db, options);
    await expect(exportOf(who)).rejects.toThrow(refusal);
  });
});
