/*
 * Compares the stored season sums with sums computed afresh from results, trainings and seasons.
 * One test applies a chain of direct table changes and compares after each; the other sends
 * several saves for one member at once and checks that no points are lost. Both use one database,
 * and each removes the seasons it created that are still left at its end.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Database } from './db';
import { addClass, addPerson, callAs, minutesAgo, resultRow, type TestPerson } from './karven-test-club';
import { openTestDatabase } from './test-database';

// The season sums are kept by the saves; whatever changes the results, trainings or seasons, they must equal the sums
// counted from scratch.

let db: Database;
let trainer: TestPerson;

beforeAll(async () => {
  db = await openTestDatabase();
  trainer = await addPerson(db, { role: 'trainer' });
});
afterAll(async () => {
  await db?.close();
});

/** Every member's sum per season as kept, and as counted from all results. */
async function keptAndCounted(): Promise<{ kept: string[]; counted: string[] }> {
  // Turns each row into one line of text, "season client points", and sorts the lines, so the two
  // lists can be compared whatever the row order or number type of their queries.
  const rows = async (sql: string) =>
    (
      await db.query<{
        line: string;
      }>(`select season_id || ' ' || client_id || ' ' || points as line from (${sql}) x
      order by 1`)
    ).rows.map((r) => r.line);
  // A training counts for a season from its start up to but not including its end, and a season
  // without an end stays open. The inner joins give no line to a member without results in a
  // season, so a leftover zero row among the kept sums would fail the comparison.
  return {
    kept: await rows('select season_id, client_id, points from karven_season_points'),
    counted: await rows(`select s.id as season_id, r.client_id, sum(r.points + r.bonus_points) as points
      from hr_live_seasons s
      join hr_live_workouts w on w.starts_at >= s.starts_at and (s.ends_at is null or w.starts_at < s.ends_at)
      join hr_live_results r on r.workout_id = w.id
      group by s.id, r.client_id`),
  };
}

/**
 * The random save key lets several trainings be inserted without clashing.
 */
async function workout(at: string): Promise<string> {
  const { rows } = await db.query<{ id: string }>(
    `insert into hr_live_workouts (save_key, title, mode, starts_at, ends_at)
     values (gen_random_uuid()::text, 'T', 'live', $1, $1::timestamptz + interval '50 minutes') returning id`,
    [at],
  );
  return rows[0].id;
}

test('the kept season sums equal the counted ones after every kind of change', async () => {
  const ema = await addPerson(db, { nickname: 'Ema' });
  const filip = await addPerson(db, { nickname: 'Filip' });
  const spring = (
    await db.query<{ id: string }>(
      `insert into hr_live_seasons (name, starts_at, ends_at) values ('Jar 2021', '2021-03-01', '2021-06-01') returning id`,
    )
  ).rows[0].id;
  // March and May lie inside the season, which runs from 1 March to 1 June; July starts outside,
  // so its 300 points count only once a later step moves it.
  const march = await workout('2021-03-10T10:00:00Z');
  const may = await workout('2021-05-10T10:00:00Z');
  const july = await workout('2021-07-10T10:00:00Z');

  // The steps build on each other and their order matters. Ema's spring sum starts at 125 + 60 =
  // 185, becomes 215 when May rises to 90, falls to 125 when that result goes to Filip, and
  // disappears when March moves to August. Making the season longer brings her 125 back.
  const steps: [string, string, unknown[]][] = [
    [
      'results added',
      `insert into hr_live_results (workout_id, client_id, points, bonus_points) values
         ($1, $3, 100, 25), ($1, $4, 80, 0), ($2, $3, 60, 0), ($5, $4, 300, 0)`,
      [march, may, ema.id, filip.id, july],
    ],
    [
      'a result changed',
      `update hr_live_results set points = 90 where workout_id = $1 and client_id = $2`,
      [may, ema.id],
    ],
    [
      'a result moved to another member',
      `update hr_live_results set client_id = $2 where workout_id = $1 and client_id = $3`,
      [may, filip.id, ema.id],
    ],
    [
      'a training moved out of the season',
      `update hr_live_workouts set starts_at = '2021-08-01' where id = $1`,
      [march],
    ],
    [
      'a training moved into the season',
      `update hr_live_workouts set starts_at = '2021-04-01' where id = $1`,
      [july],
    ],
    ['the season made longer', `update hr_live_seasons set ends_at = '2021-09-01' where id = $1`, [spring]],
    [
      'a season added over old trainings',
      `insert into hr_live_seasons (name, starts_at) values ('Leto 2021', '2021-07-01')`,
      [],
    ],
    ['a training deleted with its results', `delete from hr_live_workouts where id = $1`, [may]],
    [
      'a result deleted',
      `delete from hr_live_results where workout_id = $1 and client_id = $2`,
      [july, filip.id],
    ],
    ['a season deleted', `delete from hr_live_seasons where id = $1`, [spring]],
  ];
  for (const [what, sql, params] of steps) {
    // These are plain statements on the tables, not calls of the save functions, so the sums have
    // to follow from the table changes themselves.
    await db.query(sql, params);
    const { kept, counted } = await keptAndCounted();
    expect(kept, what).toEqual(counted);
  }
  // This season has no end and would also take in the trainings the next test saves.
  await db.query(`delete from hr_live_seasons where name = 'Leto 2021'`);
});

test('saves of one member at the same time all count', async () => {
  const season = (
    await db.query<{ id: string }>(
      `insert into hr_live_seasons (name, starts_at) values ('Súbežná', now() - interval '1 day') returning id`,
    )
  ).rows[0].id;
  const gabo = await addPerson(db, { nickname: 'Gabo' });
  // Six classes of 50 minutes, starting 2 to 7 hours ago an hour apart, so they do not overlap and
  // all lie within the season that began a day ago.
  const classes = await Promise.all(
    Array.from({ length: 6 }, (_, i) =>
      addClass(db, { start: minutesAgo(120 + i * 60), title: `Trieda ${i}` }),
    ),
  );
  // All six saves are sent without waiting for one another and add to the same member's sum. If
  // two read the same old sum and each wrote its own total, the board would show less than 615.
  await Promise.all(
    classes.map((classId, i) =>
      callAs(db, trainer, `select karven_studio_save($1, 'live', $2, $3, $4::jsonb)`, [
        classId,
        minutesAgo(120 + i * 60).toISOString(),
        minutesAgo(70 + i * 60).toISOString(),
        JSON.stringify([resultRow(gabo.id, 100 + i)]),
      ]),
    ),
  );
  const board = await callAs<{ points: number }>(
    db,
    gabo,
    `select points::int as points from get_karven_leaderboard($1, 10) where client_id = $2`,
    [season, gabo.id],
  );
  // 100 … 105 and a goal bonus for none of them (the goal is 400).
  expect(board).toEqual([{ points: 6 * 100 + 15 }]);
  // Covers the sums of all members and seasons, not just the one on the board.
  const { kept, counted } = await keptAndCounted();
  expect(kept).toEqual(counted);
  await db.query(`delete from hr_live_seasons where id = $1`, [season]);
});
