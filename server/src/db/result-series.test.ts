/*
 * Runs class and solo saves against a migrated database and checks what becomes of the heart-rate
 * and cadence curves sent with them. Curves go in as base64 inside the saved rows and are read
 * back as hex straight from the result table, so a check does not depend on the functions that
 * show them. The database, one trainer and one owner are set up once and shared; each test adds
 * its own members and looks rows up by their ids, so results of other tests do not disturb it.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Database } from './db';
import {
  addClass,
  addPerson,
  callAs,
  jsonRowsAs,
  resultRow,
  saveClassAs,
  type TestPerson,
} from './karven-test-club';
import { addDays, clubDate, clubTime } from '../demo/seed';
import { openTestDatabase } from './test-database';

// The heart-rate curve of a result: kept as sent, bounded by its training, merged with the result it belongs to,
// exported to its member and gone with the member's consent.

let db: Database;
let trainer: TestPerson;
let owner: TestPerson;

/**
 * The club's calendar day before today, so every training the tests place on it has already ended
 * when it is saved.
 */
const yesterday = () => addDays(clubDate(new Date()), -1);
const plus = (d: Date, seconds: number) => new Date(d.getTime() + seconds * 1000);
const b64 = (values: number[]) => Buffer.from(values).toString('base64');
/** A curve of `n` samples rising from 100. */
const curve = (n: number) => Array.from({ length: n }, (_, i) => 100 + (i % 120));

beforeAll(async () => {
  db = await openTestDatabase();
  await db.query(`insert into hr_live_seasons (name, starts_at) values ('Zima', now() - interval '30 days')`);
  trainer = await addPerson(db, { role: 'trainer' });
  owner = await addPerson(db, { role: 'owner' });
});
afterAll(async () => {
  await db?.close();
});

/**
 * Takes a length and derives the end from it: 2700 seconds from 09:00 ends the save at 09:45.
 */
const saveClass = (who: TestPerson, classId: string, start: Date, seconds: number, rows: unknown[]) =>
  saveClassAs(db, who, classId, start, plus(start, seconds), rows);

/**
 * The curves are optional named arguments. Without `series` the call does not mention them at all,
 * so the database function falls back on its own defaults. Values pass through JSON.stringify,
 * which lets a test send a list or another wrong type as well as base64 text.
 */
function saveSolo(who: TestPerson, start: Date, seconds: number, series: Record<string, unknown> = {}) {
  // $1 to $3 are the member, the start and the length, so the curves begin at $4: the second key
  // becomes `, cadence_series => $5::jsonb`. The values are appended in the same key order. The
  // keys go into the SQL text itself and must be exact parameter names.
  const named = Object.keys(series).map((key, i) => `, ${key} => $${i + 4}::jsonb`);
  return callAs(
    db,
    who,
    `select karven_save_solo_workout(target_client_id => $1, personal => false, workout_mode => 'solo-live',
       workout_activity => 'bike', workout_title => 'Bicykel', started_at => $2, duration_s => $3, avg_hr => 141,
       peak_hr => 169, kcal => 310, earned_points => 20, zones => null, goal => null, distance => null,
       avg_speed => null, max_speed => null, route_points => null, ascent => null, descent => null,
       max_altitude => null${named.join('')})`,
    [who.id, start.toISOString(), seconds, ...Object.values(series).map((v) => JSON.stringify(v))],
  );
}

/**
 * Gives one entry for each stored result of the member, earliest training first, so tests can
 * compare by position. A result without a curve gives null, while a member without results gives
 * an empty list; the refusal and consent tests rely on that difference.
 */
async function storedSeries(clientId: string) {
  const rows = await db.query<{ hr: string | null; cadence: string | null; start: Date }>(
    `select encode(r.hr_series, 'hex') as hr, encode(r.cadence_series, 'hex') as cadence, w.starts_at as start
     from hr_live_results r join hr_live_workouts w on w.id = r.workout_id where r.client_id = $1
     order by w.starts_at`,
    [clientId],
  );
  return rows.rows;
}

/**
 * Matches what encode(…, 'hex') returns, two lowercase digits a byte: [80, 81, 82] becomes 505152.
 */
const hex = (values: number[]) => Buffer.from(values).toString('hex');

describe('a class saved with curves', () => {
  test('keeps each curve, shows it with the max heart rate in the studio detail and merges it with its result', async () => {
    const [a, b] = await Promise.all([addPerson(db, { maxHr: 181 }), addPerson(db)]);
    const start = clubTime(yesterday(), 9, 0);
    const classId = await addClass(db, { start, minutes: 50 });
    // The longest curve 45 minutes can hold: a sample every 5 seconds and one at the start, 2700 /
    // 5 + 1 = 541.
    const aLong = curve(541);
    // The first desk ran the whole 45 minutes; the second joined 20 minutes in and saw only a part.
    await saveClass(trainer, classId, start, 2700, [
      resultRow(a.id, 300, { duration_s: 2700, hr_series: b64(aLong), cadence_series: b64([80, 81, 82]) }),
      resultRow(b.id, 100, { duration_s: 900, hr_series: b64([120, 0, 121]) }),
    ]);
    // Starts 1200 seconds later and ends at the same moment, 1200 + 1500 = 2700. For each member
    // one save has both more points and the longer duration: the first for a (300 against 150),
    // the second for b (200 against 100).
    await saveClass(owner, classId, plus(start, 1200), 1500, [
      resultRow(a.id, 150, { duration_s: 1500, hr_series: b64(curve(301).reverse()) }),
      resultRow(b.id, 200, { duration_s: 1500, hr_series: b64([140, 141]) }),
    ]);

    const [aStored] = await storedSeries(a.id);
    expect(aStored.hr).toBe(hex(aLong));
    expect(aStored.cadence).toBe(hex([80, 81, 82]));
    // The winning curve replaces the other whole: none of the first save's three samples are
    // joined to these two.
    const [bStored] = await storedSeries(b.id);
    expect([bStored.hr, bStored.cadence]).toEqual([hex([140, 141]), null]);

    const [{ id }] = (
      await db.query<{ id: string }>(`select id from hr_live_workouts where class_session_id = $1`, [classId])
    ).rows;
    const detail = await jsonRowsAs<{ max_heart_rate: number; hr_series: string | null; points: number }>(
      db,
      trainer,
      `select * from karven_studio_history_detail($1)`,
      [id],
    );
    // Rows are compared in the order returned, a with 300 points before b with 200. 181 was given
    // to a above; b was added without a maximum and shows 190.
    expect(detail.map((r) => [r.max_heart_rate, r.hr_series])).toEqual([
      [181, b64(aLong)],
      [190, b64([140, 141])],
    ]);
  });

  test('a class stored before curves existed keeps them when a later save folds it', async () => {
    const a = await addPerson(db);
    const start = clubTime(yesterday(), 12, 0);
    const classId = await addClass(db, { start, minutes: 50 });
    await saveClass(trainer, classId, start, 2700, [
      resultRow(a.id, 300, { duration_s: 2700, hr_series: b64([150, 151, 152]) }),
    ]);
    // An older desk saves a shorter part without curves; the longer result and its curve stay.
    await saveClass(owner, classId, plus(start, 600), 600, [resultRow(a.id, 50, { duration_s: 600 })]);
    // The one-element list also proves that the second save added no second result for this
    // member.
    expect((await storedSeries(a.id)).map((r) => r.hr)).toEqual([hex([150, 151, 152])]);
  });
});

describe('a curve that does not fit is refused and nothing is stored', () => {
  // The saves below last 300 seconds, which hold 300 / 5 + 1 = 61 samples, so 62 is the smallest
  // count that is too long. The other cases fail on type or encoding, whatever their length.
  test.each([
    ['one sample more than 5 minutes hold', b64(curve(62))],
    ['a number', 120],
    ['a list of numbers, one above 255', [120, 300]],
    ['an object', { hr: 'AA==' }],
    ['text that is not base64', 'ab=c'],
    ['base64 with a line break', `${b64(curve(30))}\n`],
  ])('in a class: %s', async (_, series) => {
    const a = await addPerson(db);
    const start = clubTime(yesterday(), 15, 0);
    const classId = await addClass(db, { start, minutes: 50 });
    // A valid result goes in first, so the refused save for the same class and time has something
    // it could wrongly overwrite.
    await saveClass(trainer, classId, start, 300, [resultRow(a.id, 40, { duration_s: 300 })]);
    const attempt = saveClass(trainer, classId, start, 300, [
      resultRow(a.id, 50, { duration_s: 300, hr_series: series }),
    ]);
    await expect(attempt).rejects.toThrow('INVALID_SERIES');
    const kept = await db.query<{ points: number }>(
      `select points from hr_live_results where client_id = $1`,
      [a.id],
    );
    // Still the 40 points of the first save; 50 would mean the refused one was stored in spite of
    // its error.
    expect(kept.rows).toEqual([{ points: 40 }]);
  });

  // In the second case the heart-rate curve has exactly the 61 samples allowed, so only the
  // cadence list can cause the refusal.
  test.each([
    ['a heart-rate curve longer than the training', { hr_series: b64(curve(62)) }],
    ['a cadence curve of the wrong type', { hr_series: b64(curve(61)), cadence_series: [90, 91] }],
  ])('in a solo training: %s', async (_, series) => {
    const me = await addPerson(db);
    const start = clubTime(yesterday(), 7, 0);
    await expect(saveSolo(me, start, 300, series)).rejects.toThrow('INVALID_SERIES');
    // Not even a result without curves may remain.
    expect(await storedSeries(me.id)).toEqual([]);
  });
});

describe("a member's own curves", () => {
  test('a solo save with curves keeps both, one without keeps none, and the export carries them', async () => {
    const me = await addPerson(db);
    const day = yesterday();
    const full = curve(61);
    await saveSolo(me, clubTime(day, 7, 0), 300, { hr_series: b64(full), cadence_series: b64(curve(61)) });
    await saveSolo(me, clubTime(day, 18, 0), 300);
    expect((await storedSeries(me.id)).map((r) => [r.hr, r.cadence])).toEqual([
      [hex(full), hex(curve(61))],
      [null, null],
    ]);

    const [{ doc }] = await jsonRowsAs<{ doc: { trainings: Record<string, unknown>[] } }>(
      db,
      me,
      `select karven_my_data() as doc`,
    );
    // The export is expected newest first, so the 18:00 training without curves precedes the 07:00
    // one, the reverse of storedSeries. The curves come back as the same base64 that was sent.
    expect(doc.trainings.map((t) => [t.heart_rate_series, t.cadence_series])).toEqual([
      [null, null],
      [b64(full), b64(curve(61))],
    ]);
  });

  test('withdrawing consent leaves no curve of the member anywhere', async () => {
    // The second member shares the class and shows that the withdrawal removes nothing belonging
    // to others.
    const [me, other] = await Promise.all([addPerson(db), addPerson(db)]);
    const start = clubTime(yesterday(), 17, 0);
    const classId = await addClass(db, { start, minutes: 50 });
    await saveClass(trainer, classId, start, 2700, [
      resultRow(me.id, 200, { duration_s: 2700, hr_series: b64([130, 131]) }),
      resultRow(other.id, 200, { duration_s: 2700, hr_series: b64([140, 141]) }),
    ]);
    // Gives the member a curve outside the class too, so both kinds of training are covered.
    await saveSolo(me, clubTime(yesterday(), 6, 0), 300, { hr_series: b64([99]) });

    await callAs(db, me, `select karven_withdraw_consent()`);

    expect(await storedSeries(me.id)).toEqual([]);
    // The parts of a class hold their result rows as JSON with the curve inside, a second copy
    // beside the result table. Clearing only the results would leave the member's curve here.
    const parts = await db.query<{ results: { client_id: string; hr_series: string }[] }>(
      `select results from class_training_parts where class_session_id = $1`,
      [classId],
    );
    // The exact list shows that the member's whole entry is gone from the parts, not just its
    // curve.
    expect(parts.rows.flatMap((p) => p.results.map((r) => [r.client_id, r.hr_series]))).toEqual([
      [other.id, b64([140, 141])],
    ]);
    expect((await storedSeries(other.id)).map((r) => r.hr)).toEqual([hex([140, 141])]);
  });
});
