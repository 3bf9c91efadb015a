/*
 * Seeds the demo club into a migrated database and checks what the studio, the members and the
 * leaderboard then see. Most tests share one database and one fixed `now`, and they build on each
 * other: the repeated start comes before the password check, and the next day's classes stay in
 * the database for the tests after it. The midnight cases need another time of day, so each seeds
 * a database of its own.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Database } from '../db/db';
import { callAs, jsonRowsAs, personByEmail, type TestPerson } from '../db/karven-test-club';
import { verifyPassword } from '../auth/passwords';
import { clubDate, clubTime, seedDemo } from './seed';
import { openTestDatabase } from '../db/test-database';

const PASSWORD = 'demo-heslo-na-test';
let db: Database;
let first: Awaited<ReturnType<typeof seedDemo>>;
/**
 * Taken once, so the seeding and the time checks mean the same moment however long the tests run.
 */
const now = new Date();

const person = (email: string): Promise<TestPerson> => personByEmail(db, email);

/**
 * A snapshot of table sizes; comparing two of them shows whether a further seeding added or
 * removed rows.
 */
async function counts(): Promise<Record<string, number>> {
  return (
    await db.query<Record<string, number>>(`select
      (select count(*)::int from auth.users) users,
      (select count(*)::int from class_sessions) classes,
      (select count(*)::int from class_reservations) bookings,
      (select count(*)::int from hr_live_results) results,
      (select count(*)::int from hr_live_seasons) seasons,
      (select count(*)::int from room_bikes) bikes`)
  ).rows[0];
}

beforeAll(async () => {
  db = await openTestDatabase();
  first = await seedDemo(db, { password: PASSWORD, now });
});
afterAll(async () => {
  await db?.close();
});

describe('the demo club', () => {
  test('is seeded once; a second start seeds nothing again', async () => {
    expect(first.seeded).toBe(true);
    expect(first.logins.map((l) => l.email)).toEqual([
      'majitel@solvik.sk',
      'trener@solvik.sk',
      'arena@solvik.sk',
      'clen01@solvik.sk',
    ]);
    const before = await counts();
    // Another password is given on purpose. The next test still verifies the first one, so a
    // repeated start that reset passwords would fail there.
    const again = await seedDemo(db, { password: 'iné heslo', now });
    expect(again.seeded).toBe(false);
    expect(await counts()).toEqual(before);
    expect(before).toMatchObject({ users: 33, seasons: 1, bikes: 14 });
  });

  test('stores the given password only as a hash', async () => {
    const rows = await db.query<{ encrypted_password: string }>(
      `select encrypted_password from auth.users where email = 'clen01@solvik.sk'`,
    );
    const stored = rows.rows[0].encrypted_password;
    expect(stored).not.toContain(PASSWORD);
    expect(stored.startsWith('$argon2id$')).toBe(true);
    expect(await verifyPassword(stored, PASSWORD)).toBe(true);
  });

  test('today each room has classes, one running now and one starting within 10 minutes', async () => {
    const arena = await person('arena@solvik.sk');
    const classes = async (room: string) =>
      callAs<{
        id: string;
        starts_at: Date;
        ends_at: Date;
        booked: number;
        mode: string | null;
        video: string | null;
      }>(db, arena, `select * from karven_studio_sessions($1, null)`, [room]);
    // Just before midnight a class may start on the next day, so look at all of them around now.
    const all = (
      await db.query<{ starts_at: Date; ends_at: Date; booked: number; video: string | null }>(
        `select starts_at, ends_at, video, (select count(*)::int from karven_roster_entries(id)) booked
         from class_sessions where starts_at > now() - interval '1 day'`,
      )
    ).rows;
    expect((await classes('arena')).length).toBeGreaterThan(0);
    const t = now.getTime();
    // A class runs from its start up to but not including its end. The bookings are part of the
    // same condition, so an empty class running now would not be enough.
    expect(all.some((c) => c.starts_at.getTime() <= t && c.ends_at.getTime() > t && c.booked > 0)).toBe(true);
    expect(
      all.some((c) => c.starts_at.getTime() > t && c.starts_at.getTime() - t <= 10 * 60_000 && c.booked > 0),
    ).toBe(true);
    expect(all.some((c) => c.video?.startsWith('youtube:'))).toBe(true);
    expect(all.some((c) => c.video?.startsWith('file:'))).toBe(true);

    // The assertion relies on a class with a "file:" video in this room; without one the test
    // stops at `cycling.id`.
    const cycling = (await classes('video-arena')).find((c) => c.video?.startsWith('file:'))!;
    const roster = await callAs<{
      bike_number: number;
      cadence_sensor_name: string;
      sensor_name: string | null;
    }>(db, arena, `select * from karven_studio_roster($1)`, [cycling.id]);
    expect(roster.length).toBeGreaterThan(5);
    // Holds for the whole roster, while the two checks after it need just one rider each: one
    // without a heart-rate sensor and one with.
    expect(roster.every((r) => r.bike_number > 0 && /^CAD \d+$/.test(r.cadence_sensor_name))).toBe(true);
    expect(roster.some((r) => r.sensor_name === null)).toBe(true);
    expect(roster.some((r) => /^HW9 \d{5}$/.test(r.sensor_name ?? ''))).toBe(true);
  });

  test('the next day gets its own classes without seeding the club again', async () => {
    const tomorrow = new Date(now.getTime() + 86_400_000);
    const before = await counts();
    // The club exists already, so `seeded` is false even though this call adds classes. It tells
    // about the club, not about the day's plan.
    const result = await seedDemo(db, { password: PASSWORD, now: tomorrow });
    expect(result.seeded).toBe(false);
    const after = await counts();
    expect(after.users).toBe(before.users);
    // A day's plan has seven classes, the same number the midnight cases expect.
    expect(after.classes).toBe(before.classes + 7);
    // Seeding the same day twice must not double its plan.
    await seedDemo(db, { password: PASSWORD, now: tomorrow });
    expect((await counts()).classes).toBe(after.classes);
  });

  test('has full season figures for the leaderboard, home and history', async () => {
    const lucka = await person('clen01@solvik.sk');
    const mato = await person('clen02@solvik.sk');
    const owner = await person('majitel@solvik.sk');
    const left = async (who: TestPerson) =>
      (await callAs<{ n: number }>(db, who, `select karven_home_points_left() n`))[0].n;
    // An exact figure, so a change to the demo results or the points goal shows up here.
    expect(await left(lucka)).toBe(80);
    expect(await left(mato)).toBe(0);

    const board = await jsonRowsAs<{ rank: number; nickname: string; points: number }>(
      db,
      lucka,
      `select * from get_karven_leaderboard(null, 1000)`,
    );
    expect(board.length).toBeGreaterThanOrEqual(18);
    expect(board[0].points).toBeGreaterThan(3000);
    // Members who did not consent to the current texts are not on the board.
    expect(board.map((r) => r.nickname)).not.toContain('Kika');

    const history = await callAs(db, lucka, `select id from hr_live_results`);
    expect(history.length).toBeGreaterThan(10);
    const studio = await callAs(db, owner, `select * from karven_studio_history(30)`);
    expect(studio.length).toBeGreaterThan(20);
    const [{ l }] = await callAs<{ l: { top: unknown[]; members: number; season_name: string } }>(
      db,
      owner,
      `select karven_studio_lobby() l`,
    );
    expect(l.top).toHaveLength(10);
    expect(l.members).toBeGreaterThan(15);
    expect(l.season_name).toBeTruthy();
  });

  test('every result has a heart-rate curve that fits its training and spends its zone times', async () => {
    // `most` is the sample limit of a training, one every 5 seconds and one at the start: 45
    // minutes give 2700 / 5 + 1 = 541. `in_z3` counts the curve's bytes from 80 % up to but not
    // including 90 % of the member's maximum at that time; with a maximum of 190 these are the
    // values 152 to 170.
    const rows = await db.query<{ samples: number; most: number; z3: number; in_z3: number }>(
      `select length(r.hr_series) as samples, floor(extract(epoch from w.ends_at - w.starts_at) / 5)::int + 1 as most,
         (r.zone_seconds ->> 'z3')::int as z3,
         (select count(*)::int from generate_series(0, length(r.hr_series) - 1) i
          where get_byte(r.hr_series, i) >= 0.8 * karven_max_hr(r.client_id, w.starts_at)
            and get_byte(r.hr_series, i) < 0.9 * karven_max_hr(r.client_id, w.starts_at)) as in_z3
       from hr_live_results r join hr_live_workouts w on w.id = r.workout_id`,
    );
    expect(rows.rows.length).toBeGreaterThan(100);
    for (const r of rows.rows) {
      expect(r.samples).toBeGreaterThan(1);
      expect(r.samples).toBeLessThanOrEqual(r.most);
      // The curve eases into each zone, so a few samples of a block fall in its neighbours.
      expect(Math.abs(r.in_z3 * 5 - r.z3)).toBeLessThanOrEqual(Math.max(120, 0.25 * r.z3));
    }
  });

  test.each([
    ['clen26@solvik.sk', 'KARVEN_JOIN_REQUIRED'],
    ['clen28@solvik.sk', 'KARVEN_NOT_ENABLED'],
    ['clen29@solvik.sk', 'ACCOUNT_NOT_ACTIVE'],
  ])('the demo member %s shows the case %s', async (email, code) => {
    // The same call is made for each member, so the code depends only on the state of the account.
    await expect(callAs(db, await person(email), `select karven_home_points_left()`)).rejects.toThrow(code);
  });
});

describe('the demo club started near midnight', () => {
  test.each([
    ['late in the evening', 23, 40],
    ['a minute before midnight', 23, 59],
    ['a minute after midnight', 0, 1],
    ['just after midnight', 0, 20],
  ])(
    '%s every class of today’s plan starts today, Tabata alone runs and the rest is over or ahead',
    async (_label, h, m) => {
      const day = clubDate(new Date());
      // Uses today's club date with the case's time, so `at` can lie before or after the real
      // clock. The checks below therefore compare with `at`, never with the current time.
      const at = clubTime(day, h, m);
      const late = await openTestDatabase();
      try {
        await seedDemo(late, { password: PASSWORD, now: at });
        // Six hours either way reach across midnight, so a class that slipped into the
        // neighbouring day is still found and fails the day check instead of going missing.
        const plan = (
          await late.query<{ title: string; starts_at: Date; ends_at: Date }>(
            `select title, starts_at, ends_at from class_sessions
           where starts_at > $1::timestamptz - interval '6 hours' and starts_at < $1::timestamptz + interval '6 hours'`,
            [at.toISOString()],
          )
        ).rows;
        const t = at.getTime();
        expect(plan).toHaveLength(7);
        expect(plan.map((c) => clubDate(c.starts_at)).filter((d) => d !== day)).toEqual([]);
        const running = plan.filter((c) => c.starts_at.getTime() <= t && c.ends_at.getTime() > t);
        expect(running.map((c) => c.title)).toEqual(['Tabata']);
        const over = plan.filter((c) => c.ends_at.getTime() <= t).map((c) => c.title);
        // Sorted by title because the query sets no order. At 00:01 both morning classes must have
        // started today and ended already, within a single minute.
        expect(over.sort()).toEqual(['Ranný HIIT', 'Ranný spinning']);
        // Squeezing classes into the little time left before or after midnight must not give one a
        // zero or negative length.
        expect(plan.every((c) => c.ends_at.getTime() > c.starts_at.getTime())).toBe(true);
        // Sorted by start, so the titles below also check the order of the evening. At 23:59 all
        // four still have to start before midnight.
        const ahead = plan
          .filter((c) => c.starts_at.getTime() > t)
          .sort((a, b) => +a.starts_at - +b.starts_at);
        expect(ahead.map((c) => c.title)).toEqual([
          'Indoor Cycling',
          'Kruhový tréning',
          'Spinning Hory',
          'Tabata večer',
        ]);
      } finally {
        await late.close();
      }
    },
  );
});
