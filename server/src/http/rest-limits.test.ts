/*
 * Checks the gateway's limits and error replies over HTTP against one shared fixture: oversized
 * selects and JSON, values the database rejects, replies with too many rows and statements that
 * run too long. call sends a request and expectRefusal pins the status, the code and the four-key
 * body; the served cases beside them show that the limits let ordinary requests through. The tests
 * share one database, so those that write either expect a refusal or put the rows back.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { TIMEOUT_MESSAGE } from './api-error';
import { signIn, startFixture, type Gateway } from './gateway-test-fixture';
import { replyProblem } from './rest-fuzz';
import { MAX_REPLY_ROWS } from './rest-sql';
import { testDatabaseKind } from '../db/test-database';

let gw: Gateway;
let alice: string;

beforeAll(async () => {
  // A short time-out so that the PostgreSQL case below ends quickly; every other request here takes milliseconds.
  gw = await startFixture({ statementTimeoutMs: 1000 });
  alice = await signIn(gw, 'alice@example.sk');
  // gw_sleep holds a statement open for a chosen time. The time-out case calls it without a token,
  // hence the grant to anon.
  await gw.server.db.exec(`
    create function public.gw_sleep(seconds float8) returns void language sql as 'select pg_sleep(seconds)';
    grant execute on function public.gw_sleep(float8) to anon;
  `);
});
afterAll(() => gw?.close());

interface ErrorBody {
  message: string;
  code: string;
  details: string | null;
  hint: string | null;
}

/**
 * The ErrorBody type is only asserted, not checked: a successful read returns an array of rows
 * through the same cast.
 */
async function call(
  path: string,
  init: { method?: string; body?: string; token?: string } = {},
): Promise<{ status: number; body: ErrorBody }> {
  const res = await fetch(`${gw.server.url}/rest/v1${path}`, {
    method: init.method ?? 'GET',
    headers: { ...gw.headers(init.token), 'content-type': 'application/json' },
    body: init.body,
  });
  return { status: res.status, body: (await res.json()) as ErrorBody };
}

/**
 * Compares the exact key set, so an extra field fails as well as a missing one, then applies the
 * fuzz test's rule to look for SQL or a stack in the text.
 */
function expectRefusal(reply: { status: number; body: ErrorBody }, status: number, code: string) {
  expect(reply.status).toBe(status);
  expect(Object.keys(reply.body).sort()).toEqual(['code', 'details', 'hint', 'message']);
  expect(reply.body.code).toBe(code);
  expect(replyProblem(reply.status, JSON.stringify(reply.body))).toBeNull();
}

const deepJson = (levels: number) => `${'['.repeat(levels)}${']'.repeat(levels)}`;

describe('requests too large to serve', () => {
  // Each case breaks a limit of checkSelectSize: the first is far over 1,000 characters and stops
  // at the length, the second has 4 levels where 3 are allowed, the third 11 embeds where 10 are,
  // and the last has 3 + 998 = 1,001 characters.
  test.each([
    ['a select 2,000 levels deep', `/gw_rooms?select=${'e('.repeat(2000)}id${')'.repeat(2000)}`],
    [
      'a select four embeds deep',
      '/gw_rooms?select=id,gw_sessions(id,gw_rooms(id,gw_sessions(id,gw_rooms(id))))',
    ],
    [
      'a select with eleven embeds',
      `/gw_sessions?select=id,${Array.from({ length: 11 }, (_, i) => `r${i}:gw_rooms(id)`).join(',')}`,
    ],
    ['a select of 1,001 characters', `/gw_notes?select=id,${'x'.repeat(998)}`],
  ])('%s answers 400', async (_name, path) => {
    const reply = await call(path);
    expectRefusal(reply, 400, 'PGRST100');
    expect(reply.body.hint).toBeTruthy();
  });

  test.each([
    ['a procedure argument', '/rpc/gw_sum', 'POST', `{"ids":[1],"extra":${deepJson(5000)}}`],
    ['a change', '/gw_gear?id=eq.1', 'PATCH', `{"spec":${deepJson(5000)}}`],
  ])('JSON 5,000 levels deep in %s answers 400', async (_name, path, method, body) => {
    // PGRST102 marks a refused body, as opposed to PGRST100 for the query string.
    expectRefusal(await call(path, { method, body, token: alice }), 400, 'PGRST102');
  });

  test('three levels of embeds and JSON 30 levels deep are served', async () => {
    const read = await gw
      .rest()
      .from('gw_rooms')
      .select('slug,gw_sessions(id,gw_rooms(slug,gw_sessions(id)))')
      .eq('id', 2);
    // A room has many sessions, so that level is an array; a session has one room, so that level
    // is an object.
    expect(read.data).toEqual([
      {
        slug: 'video-arena',
        gw_sessions: [{ id: 12, gw_rooms: { slug: 'video-arena', gw_sessions: [{ id: 12 }] } }],
      },
    ]);
    // 28 arrays, the object around them and the argument object around that make 30 levels.
    const deep = JSON.parse(`{"plus":2,"more":${deepJson(28)}}`) as unknown;
    const sum = await gw.rest().rpc('gw_sum', { ids: [1, 2], extra: deep });
    expect(sum).toMatchObject({ data: 5, error: null });
    // Brackets inside a string are text, not nesting.
    const text = await gw.rest().rpc('gw_sum', { ids: [1], extra: { plus: 1, note: '[{'.repeat(5000) } });
    expect(text).toMatchObject({ data: 2, error: null });
  });
});

describe('malformed values answer 400', () => {
  // PGRST100 comes from the query parser, which does not know like2; the other codes are SQLSTATE
  // values. 99999999999 is above 2,147,483,647, the largest signed 32-bit integer, and %00 decodes
  // to a NUL, which PostgreSQL text cannot hold.
  test.each([
    ['is.true on a text column', '/gw_gear?label=is.true', '42804'],
    ['is.false on a jsonb column', '/gw_gear?spec=not.is.false', '42804'],
    ['a boolean that is none', '/gw_gear?working=eq.maybe', '22P02'],
    ['an empty boolean', '/gw_gear?working=neq.', '22P02'],
    ['a bad boolean in a list', '/gw_gear?working=in.(true,maybe)', '22P02'],
    ['a word for a number', '/gw_gear?price=gt.lots', '22P02'],
    ['a number out of range', '/gw_gear?id=eq.99999999999', '22003'],
    ['a broken uuid', '/gw_gear?serial=eq.00000000-0000-4000-8000', '22P02'],
    ['a day that does not exist', '/gw_gear?bought=lt.2026-02-30', '22008'],
    ['a time that is none', '/gw_sessions?starts_at=gte.soon', '22007'],
    ['a broken array', '/gw_gear?tags=eq.{hrm', '22P02'],
    ['broken JSON', '/gw_gear?spec=eq.{', '22P02'],
    ['an unknown operator', '/gw_gear?id=like2.1', 'PGRST100'],
    ['a NUL character', '/gw_gear?label=eq.a%00b', '22021'],
  ])('%s', async (_name, path, code) => {
    expectRefusal(await call(path), 400, code);
  });

  test.each([
    ['a boolean that is none', { working: 'maybe' }, '22P02'],
    ['a number for a boolean', { working: 5 }, '22P02'],
    ['a day that does not exist', { bought: '2026-13-01' }, '22008'],
    ['a broken uuid', { serial: 'x' }, '22P02'],
    ['text for a number', { price: 'free' }, '22P02'],
  ])('a change with %s', async (_name, change, code) => {
    const body = JSON.stringify(change);
    expectRefusal(await call('/gw_gear?id=eq.1', { method: 'PATCH', body, token: alice }), 400, code);
    // Reads the row back to prove that the refused change altered none of these columns. The
    // expected values are the fixture's, so no other test may leave gear 1 changed.
    const { data } = await gw
      .rest()
      .from('gw_gear')
      .select('working,bought,serial,price')
      .eq('id', 1)
      .single();
    expect(data).toEqual({
      working: true,
      bought: '2026-01-15',
      serial: '00000000-0000-4000-8000-0000000000e1',
      price: 49.9,
    });
  });

  test('the spellings of a boolean the database knows still filter and change', async () => {
    // Row 2 is the only match for f, and the two changes below take it to true and back to false,
    // so it ends as it began.
    expect((await call('/gw_gear?select=id&working=eq.f')).body).toEqual([{ id: 2 }]);
    const change = async (working: string) => {
      // Not sent through call, which cannot add the Prefer header that asks for the changed rows.
      const res = await fetch(`${gw.server.url}/rest/v1/gw_gear?id=eq.2&select=working`, {
        method: 'PATCH',
        headers: {
          ...gw.headers(alice),
          'content-type': 'application/json',
          prefer: 'return=representation',
        },
        body: JSON.stringify({ working }),
      });
      return res.json() as Promise<unknown>;
    };
    // PostgreSQL ignores case and surrounding spaces in a boolean and accepts unique prefixes, so
    // 'of' stands for off.
    expect(await change(' TRUE ')).toEqual([{ working: true }]);
    expect(await change('of')).toEqual([{ working: false }]);
  });
});

describe('the reply size', () => {
  test(`a reply of more than ${MAX_REPLY_ROWS} rows, embedded rows counted, is refused before it is built`, async () => {
    // Notes 4 to 1003 join three existing ones, and sessions 1000 to 1996 put 997 more rows in
    // room 3. These numbers are literals, so a different MAX_REPLY_ROWS needs different ones here.
    await gw.server.db.exec(`
      insert into public.gw_notes select n, 'note ' || n from generate_series(4, 1003) n;
      insert into public.gw_sessions select n, 3, 'extra ' || n, null, null from generate_series(1000, 1996) n;
    `);
    try {
      // 1,003 notes.
      expectRefusal(await call('/gw_notes?select=id'), 400, '54000');
      // Exactly 1,000 rows pass, whether a filter or a limit brings the reply down to that.
      expect((await gw.rest().from('gw_notes').select('id').lte('id', 1000)).data).toHaveLength(1000);
      expect((await gw.rest().from('gw_notes').select('id').limit(1000)).data).toHaveLength(1000);
      // 3 rooms and 1,000 sessions with a room: each row counts.
      const rooms = await call('/gw_rooms?select=id,gw_sessions(id)');
      expectRefusal(rooms, 400, '54000');
      expect(rooms.body.hint).toMatch(/limit/);
      const paged = await gw
        .rest()
        .from('gw_rooms')
        .select('id,gw_sessions(id)')
        .order('id')
        .limit(2, { referencedTable: 'gw_sessions' });
      // The limit applies to each room separately, not to all sessions together: room 3 has over
      // 900 sessions and returns 2, room 2 has just one.
      expect(paged.data?.map((r) => r.gw_sessions.length)).toEqual([2, 1, 2]);
      // A change that returns its rows: a limit does not narrow what it changes, so it does not narrow the count.
      const change = await fetch(`${gw.server.url}/rest/v1/gw_sessions?id=gte.0&limit=1`, {
        method: 'PATCH',
        headers: {
          ...gw.headers(alice),
          'content-type': 'application/json',
          prefer: 'return=representation',
        },
        body: '{"goal":1}',
      });
      expect(change.status).toBe(400);
      // Session 10 still has its old goal, so the refused PATCH stored nothing there.
      const { data } = await gw.rest().from('gw_sessions').select('goal').eq('id', 10).single();
      expect(data).toEqual({ goal: 300 });
    } finally {
      await gw.server.db.exec(
        `delete from public.gw_notes where id > 3; delete from public.gw_sessions where id >= 1000;`,
      );
    }
  });
});

// The PGlite project runs with DATABASE_URL set as well: ask which database this run is on.
describe.runIf(testDatabaseKind() === 'postgres')('the statement time-out on PostgreSQL', () => {
  test('a statement that runs too long answers 503 and the next request is served', async () => {
    const reply = await call('/rpc/gw_sleep', { method: 'POST', body: '{"seconds":30}' });
    expect(reply).toEqual({
      status: 503,
      body: { message: TIMEOUT_MESSAGE, code: '57014', details: null, hint: null },
    });
    // Only a is passed and the answer is a + 1, so the procedure fills in b itself. Repeating the
    // call shows that the cancelled statement left the gateway able to serve.
    for (let i = 0; i < 12; i++) {
      expect(await gw.rest().rpc('gw_add', { a: i })).toMatchObject({ data: i + 1, error: null });
    }
  });
});
