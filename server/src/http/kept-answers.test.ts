/*
 * Starts one server on a fresh database and asks it for the leaderboard over HTTP with signed
 * tokens, while the tests change the tables with plain SQL. The gateway is told nothing of those
 * changes, so a correct next answer shows that it noticed them in the database. Both tests share
 * the server and the season made before them. The steps of the first test build on one another and
 * compare whole lists, order included.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { addPerson, type TestPerson } from '../db/karven-test-club';
import { startServer, type RunningServer } from './server';
import { freshTestDatabase } from '../db/test-database';
import { createTokenSigner } from '../auth/tokens';

// The leaderboard is answered from the gateway's kept answer while nothing it shows has changed; every change of what
// it shows must reach the next answer, and a caller who may not read it is refused all the same.

const SECRET = 'a-secret-for-the-kept-answers-test-0123456789';
let database: Awaited<ReturnType<typeof freshTestDatabase>>;
let server: RunningServer;
let season: string;

beforeAll(async () => {
  database = await freshTestDatabase();
  server = await startServer({
    port: 0,
    memory: true,
    quiet: true,
    jwtSecret: SECRET,
    databaseUrl: database?.url,
  });
  // It began a day ago, so the trainings made below, which ran from two hours to one hour ago,
  // fall within it.
  season = (
    await server.db.query<{ id: string }>(
      `insert into hr_live_seasons (name, starts_at) values ('Teraz', now() - interval '1 day') returning id`,
    )
  ).rows[0].id;
}, 60_000);

// The server closes first, so that it no longer uses the database when that is dropped. The
// optional calls let the cleanup run after a setup that stopped half-way.
afterAll(async () => {
  await server?.close();
  await database?.drop();
});

/** An access token of a live login of the person. */
async function tokenOf(person: TestPerson): Promise<string> {
  // The same id goes into the row and into the token. A request is served only while an unrevoked
  // row has this family and user, so a signed token without the row would get a 401.
  const family = randomUUID();
  await server.db.query(`insert into auth.refresh_tokens (token_hash, user_id, family) values ($1, $2, $3)`, [
    randomUUID(),
    person.id,
    family,
  ]);
  return (await createTokenSigner(SECRET).sign({ id: person.id, email: person.email }, family)).token;
}

async function board(token: string, maxRows = 1000): Promise<{ status: number; body: unknown }> {
  const res = await fetch(`${server.url}/rest/v1/rpc/get_karven_leaderboard`, {
    method: 'POST',
    headers: {
      apikey: server.publishableKey,
      authorization: `Bearer ${token}`,
      'content-type': 'application/json',
    },
    body: JSON.stringify({ target_season_id: null, max_rows: maxRows }),
  });
  return { status: res.status, body: await res.json() };
}

const lines = async (token: string, maxRows?: number) =>
  ((await board(token, maxRows)).body as { nickname: string; points: number }[]).map(
    (r) => `${r.nickname} ${r.points}`,
  );

async function result(who: TestPerson, points: number): Promise<void> {
  const { rows } = await server.db.query<{ id: string }>(
    `insert into hr_live_workouts (save_key, title, mode, starts_at, ends_at)
     values (gen_random_uuid()::text, 'T', 'live', now() - interval '2 hours', now() - interval '1 hour') returning id`,
  );
  await server.db.query(`insert into hr_live_results (workout_id, client_id, points) values ($1, $2, $3)`, [
    rows[0].id,
    who.id,
    points,
  ]);
}

test('a kept leaderboard follows every change of what it shows', async () => {
  const adam = await addPerson(server.db, { nickname: 'Adam' });
  const bea = await addPerson(server.db, { nickname: 'Bea' });
  await result(adam, 100);
  await result(bea, 50);
  const token = await tokenOf(adam);
  expect(await lines(token)).toEqual(['Adam 100', 'Bea 50']);
  // The same arguments give the same key, so this call can be answered from what the first one
  // left.
  expect(await lines(token)).toEqual(['Adam 100', 'Bea 50']);
  // The row limit is part of the key: this call must not get the two rows kept for 1000.
  expect(await lines(token, 1)).toEqual(['Adam 100']);

  // Label, SQL, parameters and the lines expected next; an empty SQL saves 200 more points for
  // Bea, 50 + 200 = 250. Opening the account again does not bring her back, because her consent is
  // still withdrawn. The new season began a minute ago, after both trainings, so its board is
  // empty.
  const changes: [string, string, unknown[], string[]][] = [
    ['a saved training', '', [], ['Bea 250', 'Adam 100']],
    [
      'a new nickname',
      `update hr_live_profiles set nickname = 'Beáta' where client_id = $1`,
      [bea.id],
      ['Beáta 250', 'Adam 100'],
    ],
    [
      'a withdrawn consent',
      `update hr_live_profiles set health_processing_consent_version = 'v1' where client_id = $1`,
      [bea.id],
      ['Adam 100'],
    ],
    ['a closed account', `update profiles set status = 'blocked' where id = $1`, [bea.id], ['Adam 100']],
    [
      'an account opened again',
      `update profiles set status = 'active' where id = $1`,
      [bea.id],
      ['Adam 100'],
    ],
    [
      'the consent given again',
      `update hr_live_profiles set health_processing_consent_version = 'v2' where client_id = $1`,
      [bea.id],
      ['Beáta 250', 'Adam 100'],
    ],
    [
      'a season that has begun since',
      `insert into hr_live_seasons (name, starts_at) values ('Nová', now() - interval '1 minute')`,
      [],
      [],
    ],
  ];
  for (const [what, sql, params, expected] of changes) {
    if (sql) await server.db.query(sql, params);
    else await result(bea, 200);
    expect(await lines(token), what).toEqual(expected);
  }
  // With the newer season gone the first one counts again, so the empty list kept last must give
  // way to the earlier lines.
  await server.db.query(`delete from hr_live_seasons where id <> $1`, [season]);
  expect(await lines(token)).toEqual(['Beáta 250', 'Adam 100']);
});

test('a caller who may not read the leaderboard is refused also while its answer is kept', async () => {
  const reader = await addPerson(server.db, { nickname: 'Čitateľ' });
  const off = await addPerson(server.db, { nickname: 'Vypnutý', enabled: false });
  // Leaves an answer under the arguments that the refused caller sends next. The key holds no
  // caller, so the refusal has to come from the check made on every call.
  await board(await tokenOf(reader));
  expect(await board(await tokenOf(off))).toMatchObject({
    status: 400,
    body: { message: 'KARVEN_NOT_ENABLED' },
  });
});
