/*
 * Runs a live gateway over a seeded database and checks its REST replies end to end: reads,
 * refusals, updates and procedure calls. One gateway and two members' access tokens are created
 * once and shared by all the tests. Most calls go through the client that `gw.rest()` returns,
 * with a token to act as a member and without one to act as anonymous; raw `fetch` sends malformed
 * paths and bodies exactly as written. Database changes stay in place between tests, so the order
 * of the blocks matters.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { ALICE, signIn, startFixture, type Gateway } from './gateway-test-fixture';

let gw: Gateway;
let alice: string;
let bob: string;

beforeAll(async () => {
  gw = await startFixture();
  alice = await signIn(gw, 'alice@example.sk');
  bob = await signIn(gw, 'bob@example.sk');
});
// The optional chaining matters when `startFixture` fails: `gw` is then still undefined, and
// closing it would add a second error on top of the real one.
afterAll(() => gw?.close());

describe('table reads', () => {
  test('column lists, aliases, order and paging', async () => {
    // `range` is zero-based and inclusive, so 1 to 2 skips the first row and takes the next two.
    // PostgreSQL puts nulls first in a descending order; without `nullsFirst: false` a session
    // with no goal would shift the page.
    const { data, error } = await gw
      .rest()
      .from('gw_sessions')
      .select('id,label:title,goal')
      .order('goal', { ascending: false, nullsFirst: false })
      .range(1, 2);
    expect(error).toBeNull();
    expect(data).toEqual([
      { id: 10, label: 'Ranný HIIT', goal: 300 },
      { id: 13, label: 'Bez miestnosti', goal: 100 },
    ]);
  });

  test('a to-one embed is an object or null, a to-many embed an array or []', async () => {
    // The second `order` sorts inside each room's `sessions` array, not the rooms. The room
    // without sessions still gets `[]`, because the to-many subquery is wrapped in a `coalesce`;
    // `jsonb_agg` over no rows would give null.
    const { data } = await gw
      .rest()
      .from('gw_rooms')
      .select('slug, sessions:gw_sessions(id, title)')
      .order('id')
      .order('id', { referencedTable: 'sessions' });
    expect(data).toEqual([
      {
        slug: 'arena',
        sessions: [
          { id: 10, title: 'Ranný HIIT' },
          { id: 11, title: 'Obedný kruh' },
        ],
      },
      { slug: 'video-arena', sessions: [{ id: 12, title: 'Spinning' }] },
      { slug: 'empty', sessions: [] },
    ]);
    // The same foreign key read from the other side: the session holds the key, so the embed is a
    // single object. Session 13 has no matching room, and its scalar subquery yields null rather
    // than dropping the session.
    const one = await gw
      .rest()
      .from('gw_sessions')
      .select('id, room:gw_rooms(name)')
      .in('id', [10, 13])
      .order('id');
    expect(one.data).toEqual([
      { id: 10, room: { name: 'ARÉNA' } },
      { id: 13, room: null },
    ]);
  });

  test('timestamps come as ISO text in UTC', async () => {
    const { data } = await gw.rest().from('gw_sessions').select('starts_at').eq('id', 12).single();
    expect(new Date((data as { starts_at: string }).starts_at).toISOString()).toBe(
      '2026-12-24T18:00:00.000Z',
    );
    // Parsing to a `Date` accepts any offset, so the text is checked as well:
    // `2026-12-24T19:00:00+01:00` is the same instant but would fail here.
    expect((data as { starts_at: string }).starts_at).toMatch(/^2026-12-24T18:00:00(\+00:00|Z)$/);
  });

  test('a filter on an embed trims it; with !inner it drops the parent, by table name or alias', async () => {
    // The filter goes only into the embed's subquery, so booking 100 stays in the list with a null
    // class. Here the path names the embed by its table, as it has no alias.
    const trimmed = await gw
      .rest(alice)
      .from('gw_bookings')
      .select('id, gw_sessions(title)')
      .gte('gw_sessions.starts_at', '2026-12-23T10:00:00Z')
      .order('id');
    expect(trimmed.data).toEqual([
      { id: 100, gw_sessions: null },
      { id: 101, gw_sessions: { title: 'Spinning' } },
      { id: 102, gw_sessions: { title: 'Obedný kruh' } },
    ]);
    const client = gw.rest(alice);
    // `!inner` also turns the embed's filter into an `exists` condition on the booking, so
    // bookings whose class starts too early disappear. The filter path uses the alias `class`, and
    // the room nested inside the embed is unaffected by it.
    const inner = await client
      .from('gw_bookings')
      .select('status, class:gw_sessions!inner(title, starts_at, room:gw_rooms(name))')
      .eq('client_id', ALICE)
      .in('status', ['confirmed'])
      .gte('class.starts_at', '2026-12-23T10:00:00Z');
    expect(inner.error).toBeNull();
    expect(inner.data).toEqual([
      {
        status: 'confirmed',
        class: { title: 'Spinning', starts_at: expect.any(String), room: { name: 'VIDEO ARÉNA' } },
      },
    ]);
  });

  test('a filter two embeds down may name both embeds by their aliases', async () => {
    // No filter sits on `s` itself, yet the planner must still follow the alias: it accepts a
    // level key that starts with `s.`, then finds `s.g` one step down. Both joins are inner, so
    // only a room with a session that has non-working gear remains.
    const { data, error } = await gw
      .rest()
      .from('gw_rooms')
      .select('id, s:gw_sessions!inner(id, g:gw_gear!inner(label))')
      .is('s.g.working', false);
    expect(error).toBeNull();
    expect(data).toEqual([{ id: 2, s: [{ id: 12, g: [{ label: 'bicykel' }] }] }]);
  });

  test('row-level security decides what a signed-in member sees, not the gateway', async () => {
    // The same select gives different rows per token because the statement runs under the caller's
    // claims. Without a token the database refuses with 42501, answered as 401 since signing in
    // could help; a signed-in member gets 403 for a missing grant.
    const asBob = await gw.rest(bob).from('gw_bookings').select('id');
    expect(asBob.data).toEqual([{ id: 103 }]);
    const anonymous = await gw.rest().from('gw_bookings').select('id');
    expect(anonymous.status).toBe(401);
    expect(anonymous.error?.code).toBe('42501');
    expect(anonymous.error?.message).toBe('Najprv sa prihlás.');
  });

  // Each row holds a filter and the ids it must leave. An empty `in` list compiles to `false`,
  // since `in ()` is not valid SQL, and `*` in a `like` pattern becomes `%`, so `b(*` matches text
  // beginning with `b(`. Note 3 has a null body, which is why only the null tests single it out.
  test.each([
    ['eq', (q: Q) => q.eq('id', 2), [2]],
    ['neq', (q: Q) => q.neq('id', 2), [1, 3]],
    ['lt', (q: Q) => q.lt('id', 2), [1]],
    ['lte', (q: Q) => q.lte('id', 2), [1, 2]],
    ['gt', (q: Q) => q.gt('id', 2), [3]],
    ['is null', (q: Q) => q.is('body', null), [3]],
    ['not is null', (q: Q) => q.not('body', 'is', null), [1, 2]],
    ['in with a quoted value holding , ( ) and "', (q: Q) => q.in('body', ['b(c), \\"d\\"', 'a']), [1, 2]],
    ['in with nothing', (q: Q) => q.in('id', []), []],
    ['a value full of SQL is only a value', (q: Q) => q.eq('body', "a' or '1'='1"), []],
    ['like with *', (q: Q) => q.like('body', 'b(*'), [2]],
  ])('filter %s', async (_name, apply, ids) => {
    // The filter is applied before the order, and the fixed order by id lets the result be
    // compared as a plain list.
    const { data, error } = await apply(gw.rest().from('gw_notes').select('id')).order('id');
    expect(error).toBeNull();
    expect((data ?? []).map((r) => (r as { id: number }).id)).toEqual(ids);
  });

  test('.single() wants exactly one row, .maybeSingle() allows none', async () => {
    const none = await gw.rest().from('gw_notes').select('id').eq('id', 99).single();
    expect(none.status).toBe(406);
    expect(none.error?.code).toBe('PGRST116');
    // No row and several rows take the same path: the client asks for one object, and any count
    // other than 1 gives 406. Here all three notes match.
    const many = await gw.rest().from('gw_notes').select('id').single();
    expect(many.status).toBe(406);
    const maybe = await gw.rest().from('gw_notes').select('id').eq('id', 99).maybeSingle();
    expect(maybe).toMatchObject({ data: null, error: null });
  });
});

/**
 * The type of the builder that `select` returns, inferred from the gateway's own client so the
 * filter callbacks keep in step with it. Types are erased at run time, so the table above may use
 * it before this line.
 */
type Q =
  ReturnType<ReturnType<Gateway['rest']>['from']> extends { select: (...a: never[]) => infer R } ? R : never;

describe('refused table requests', () => {
  // Names are checked against the catalog before any SQL runs. An embed of a hidden table ends as
  // PGRST200, not PGRST205, because the search for a relationship fails before the table is
  // loaded. A filter on an unselected embed is caught last, as a level that planning never
  // visited.
  test.each([
    ['a table off the allow-list', '/gw_hidden?select=*', 404, 'PGRST205'],
    ['the migrations table', '/schema_migrations?select=*', 404, 'PGRST205'],
    ['an unknown column', '/gw_notes?select=id,nope', 400, '42703'],
    ['an unknown filter column', '/gw_notes?select=id&nope=eq.1', 400, '42703'],
    ['SQL in the select list', '/gw_notes?select=id);drop table gw_notes;--', 400, 'PGRST100'],
    ['a quoted identifier trick', '/gw_notes?select=%22id%22%22;drop%22', 400, 'PGRST100'],
    ['an unknown operator', '/gw_notes?id=xx.1', 400, 'PGRST100'],
    ['a broken in list', '/gw_notes?id=in.(1,2', 400, 'PGRST100'],
    ['a value of the wrong type', '/gw_notes?id=eq.abc', 400, '22P02'],
    ['a negative limit', '/gw_notes?limit=-1', 400, 'PGRST100'],
    ['an embed without a relation', '/gw_notes?select=id,gw_rooms(id)', 400, 'PGRST200'],
    ['an embed of a hidden table', '/gw_rooms?select=id,gw_hidden(id)', 400, 'PGRST200'],
    ['a filter on an embed not selected', '/gw_rooms?select=id&gw_sessions.id=eq.1', 400, 'PGRST108'],
    ['an order on an unknown column', '/gw_notes?order=nope.desc', 400, '42703'],
  ])('%s', async (_name, path, status, code) => {
    const res = await fetch(`${gw.server.url}/rest/v1${path}`, { headers: gw.headers() });
    expect(res.status).toBe(status);
    const body = (await res.json()) as { code: string; message: string };
    expect(body.code).toBe(code);
    // A refusal must not expose internals: the pattern catches stack trace lines such as `at run
    // (` and SQL text of the form `select … from`.
    expect(body.message).not.toMatch(/\bat \w+ \(|select .* from/i);
  });

  test('the table survives an injection attempt', async () => {
    // The reply is ignored on purpose; what counts is that all three notes are still there
    // afterwards, since the filter value travels as a bound parameter.
    await fetch(`${gw.server.url}/rest/v1/gw_notes?body=eq.x');delete from gw_notes;--`, {
      headers: gw.headers(),
    });
    const { data } = await gw.rest().from('gw_notes').select('id');
    expect(data).toHaveLength(3);
  });

  test('without the publishable key nothing is answered', async () => {
    const res = await fetch(`${gw.server.url}/rest/v1/gw_notes`);
    expect(res.status).toBe(401);
    const wrong = await fetch(`${gw.server.url}/rest/v1/gw_notes`, { headers: { apikey: 'x'.repeat(46) } });
    expect(wrong.status).toBe(401);
  });
});

describe('table updates', () => {
  // Session 10 keeps its new title and goal of 320. The read tests expect the seeded title and
  // 300, so they have to run before this one.
  test('return=representation answers the changed rows, return=minimal nothing', async () => {
    const client = gw.rest(alice);
    const changed = await client
      .from('gw_sessions')
      .update({ title: 'Ranný HIIT+' })
      .eq('id', 10)
      .select('id,title');
    expect(changed.data).toEqual([{ id: 10, title: 'Ranný HIIT+' }]);
    // Without `.select()` the client does not ask for the rows back, so the statement has no
    // `returning` and the reply is an empty 204. The read that follows proves the change was made.
    const minimal = await client.from('gw_sessions').update({ goal: 320 }).eq('id', 10);
    expect(minimal).toMatchObject({ status: 204, error: null, data: null });
    const read = await client.from('gw_sessions').select('title,goal').eq('id', 10).single();
    expect(read.data).toEqual({ title: 'Ranný HIIT+', goal: 320 });
  });

  test('row-level security limits an update to the own rows', async () => {
    // Booking 103 is Bob's. Row-level security hides it from Alice's update instead of raising an
    // error, so the reply simply lacks it, and Bob's own read confirms that his note is still
    // null.
    const { data } = await gw
      .rest(alice)
      .from('gw_bookings')
      .update({ note: 'mine' })
      .in('id', [100, 103])
      .select('id');
    expect(data).toEqual([{ id: 100 }]);
    const bobs = await gw.rest(bob).from('gw_bookings').select('note').eq('id', 103).single();
    expect(bobs.data).toEqual({ note: null });
  });

  // The refusals come from different layers: the unknown column and the object are stopped while
  // the update is compiled, whereas `many` is sent as text and rejected by the database. The
  // missing grant fails whether or not a row has id 10, because privileges are checked before
  // rows.
  test.each([
    ['a column without a grant', { slug: 'x' }, 'gw_rooms', 403],
    ['an unknown column', { nope: 1 }, 'gw_sessions', 400],
    ['a value of the wrong type', { goal: 'many' }, 'gw_sessions', 400],
    ['an object for a number', { goal: { a: 1 } }, 'gw_sessions', 400],
  ])('refuses %s', async (_name, values, table, status) => {
    const res = await gw.rest(alice).from(table).update(values).eq('id', 10);
    expect(res.status).toBe(status);
    expect(res.error?.message).toBeTruthy();
  });

  test('an anonymous update is refused with 401', async () => {
    const res = await gw.rest().from('gw_sessions').update({ title: 'x' }).eq('id', 11);
    expect(res.status).toBe(401);
  });
});

describe('procedures', () => {
  test('a scalar function answers its value, a set-returning one its rows', async () => {
    expect((await gw.rest().rpc('gw_add', { a: 2, b: 3 })).data).toBe(5);
    // Leaving out `b` gives 2 + 1 = 3, so the function's default of 1 applies instead of a null.
    expect((await gw.rest().rpc('gw_add', { a: 2 })).data).toBe(3);
    const rows = await gw.rest().rpc('gw_rooms_named', { prefix: 'VIDEO' });
    expect(rows.data).toEqual([{ id: 2, slug: 'video-arena', name: 'VIDEO ARÉNA' }]);
    const single = await gw.rest().rpc('gw_rooms_named', { prefix: 'A' }).single();
    expect(single.data).toEqual({ id: 1, slug: 'arena', name: 'ARÉNA' });
  });

  test('arrays, JSON and timestamps travel as parameters', async () => {
    // 1 + 2 + 3 plus 10 from the JSON object makes 16; the next call sends an empty list and omits
    // `extra`, and must give 0, not null.
    expect((await gw.rest().rpc('gw_sum', { ids: [1, 2, 3], extra: { plus: 10 } })).data).toBe(16);
    expect((await gw.rest().rpc('gw_sum', { ids: [] })).data).toBe(0);
    const when = await gw.rest().rpc('gw_when', { at: '2026-12-23T08:30:00.000Z' });
    expect(new Date(when.data as string).toISOString()).toBe('2026-12-23T08:30:00.000Z');
  });

  test('the raised message arrives unchanged', async () => {
    const { error, status } = await gw.rest().rpc('gw_fail', { reason: 'WORKOUT_TOO_SHORT' });
    expect(status).toBe(400);
    expect(error).toMatchObject({ message: 'WORKOUT_TOO_SHORT', code: 'P0001', hint: 'skús znova' });
  });

  test('auth.uid() reads the caller from the access token', async () => {
    expect((await gw.rest(alice).rpc('gw_whoami')).data).toBe(ALICE);
    // With the publishable key alone there are no claims, so the function returns SQL null, which
    // the route sends as the JSON text `null`.
    expect((await gw.rest().rpc('gw_whoami')).data).toBeNull();
  });

  test('the EXECUTE grant decides who may call', async () => {
    const anonymous = await gw.rest().rpc('gw_staff_only');
    expect(anonymous.status).toBe(401);
    expect((await gw.rest(bob).rpc('gw_staff_only')).data).toBe('ok');
  });

  test('a call prepared on the connections follows a replaced body and answers again after a failure', async () => {
    // Each call text is prepared once per connection: a cached plan must never outlive the procedure it calls.
    const define = (body: string) =>
      gw.server.db.exec(
        `create or replace function public.gw_scaled(n int) returns setof int language plpgsql as $$
         begin if n < 0 then raise exception 'NEGATIVE'; end if; ${body} end $$;
         grant execute on function public.gw_scaled(int) to anon`,
      );
    // Returns the message on failure and the data otherwise, so one assertion can cover either
    // outcome.
    const call = async (n: number) => {
      const { data, error } = await gw.rest().rpc('gw_scaled', { n });
      return error ? error.message : data;
    };
    await define('return next n * 2;');
    // The call text is the same each time, so repeated calls can meet a connection where it is
    // already prepared. PostgreSQL may also switch to a generic plan after five executions, which
    // twelve calls leave room for.
    for (let i = 0; i < 12; i++) expect(await call(i)).toEqual([i * 2]);
    // The new body changes the number of rows as well as the values: 4 must now give `[12, 4]`
    // where it gave `[8]`.
    await define('return next n * 3; return next n;');
    for (let i = 0; i < 12; i++) expect(await call(i)).toEqual([i * 3, i]);
    expect(await call(-1)).toBe('NEGATIVE');
    // Follows the raised exception directly: a failed call must not leave its connection or
    // prepared statement unusable.
    expect(await call(2)).toEqual([6, 2]);
  });

  // `gw_add` with only `b` is a 404, though only `a` works, because `a` has no default and no
  // signature fits. Any query parameter other than `select=*` is refused before the function is
  // looked up.
  test.each([
    ['an unknown function', 'gw_nope', '{}', 404, 'PGRST202'],
    ['a function of another schema', 'pg_sleep', '{"seconds":1}', 404, 'PGRST202'],
    ['an unknown parameter', 'gw_add', '{"a":1,"c":2}', 404, 'PGRST202'],
    ['a missing parameter', 'gw_add', '{"b":1}', 404, 'PGRST202'],
    ['a wrong parameter type', 'gw_add', '{"a":"zwei"}', 400, '22P02'],
    ['an object for a number', 'gw_add', '{"a":{"x":1}}', 400, '22P02'],
    ['a number for an array', 'gw_sum', '{"ids":5}', 400, '22P02'],
    ['malformed JSON', 'gw_add', '{"a":', 400, 'PGRST102'],
    ['a JSON array body', 'gw_add', '[1]', 400, 'PGRST102'],
    ['a quoted name', 'gw_add%22()', '{}', 404, 'PGRST202'],
    ['a filter on the result', 'gw_rooms_named?id=eq.1', '{"prefix":""}', 400, 'PGRST100'],
  ])('refuses %s', async (_name, fn, body, status, code) => {
    const res = await fetch(`${gw.server.url}/rest/v1/rpc/${fn}`, {
      method: 'POST',
      headers: { ...gw.headers(), 'Content-Type': 'application/json' },
      body,
    });
    expect(res.status).toBe(status);
    const reply = (await res.json()) as { code: string; message: string };
    expect(reply.code).toBe(code);
    expect(reply.message).toBeTruthy();
  });

  test('an oversized body gets 413', async () => {
    // `pad` is not a parameter of `gw_add` and would normally lead to a 404, so the 413 shows that
    // the size is checked before the body is matched to the function.
    const res = await fetch(`${gw.server.url}/rest/v1/rpc/gw_add`, {
      method: 'POST',
      headers: { ...gw.headers(), 'Content-Type': 'application/json' },
      body: JSON.stringify({ a: 1, pad: 'x'.repeat(3 * 1024 * 1024) }),
    });
    expect(res.status).toBe(413);
    expect(((await res.json()) as { message: string }).message).toBe('Telo požiadavky je príliš veľké.');
  });
});
