/*
 * Checks what a member and the arena account may read, change and call in the demo club, over
 * HTTP. One server and one database are started before the tests and shared by all of them, so a
 * weight or a class saved by one test stays for those after it. Each test signs in for itself and
 * works through the REST client that signIn returns, which carries that account's token.
 */
import { GoTrueClient } from '@supabase/auth-js';
import { PostgrestClient } from '@supabase/postgrest-js';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { freshTestDatabase } from '../db/test-database';
import { startServer, type RunningServer } from './server';

// The real gateway with the demo club, called through the same client libraries the app uses.
const PASSWORD = 'demo-heslo-http';
let server: RunningServer;
/**
 * The awaited type includes undefined, the case in which no separate database was made.
 */
let database: Awaited<ReturnType<typeof freshTestDatabase>>;

/**
 * Returns the user id along with the client, because the tests filter by it and compare rows with
 * it.
 */
async function signIn(email: string): Promise<{ rest: PostgrestClient; userId: string }> {
  // Fresh storage per sign-in keeps two members in the same test apart.
  const memory = new Map<string, string>();
  const auth = new GoTrueClient({
    url: `${server.url}/auth/v1`,
    headers: { apikey: server.publishableKey },
    autoRefreshToken: false,
    persistSession: true,
    storage: {
      getItem: (k) => memory.get(k) ?? null,
      setItem: (k, v) => void memory.set(k, v),
      removeItem: (k) => void memory.delete(k),
    },
  });
  const { data, error } = await auth.signInWithPassword({ email, password: PASSWORD });
  if (error || !data.session) throw error ?? new Error('no session');
  const rest = new PostgrestClient(`${server.url}/rest/v1`, {
    headers: { apikey: server.publishableKey, Authorization: `Bearer ${data.session.access_token}` },
  });
  return { rest, userId: data.session.user.id };
}

// The demo accounts get PASSWORD through demoPassword, which is why signIn can use the same one
// for every email.
beforeAll(async () => {
  database = await freshTestDatabase();
  server = await startServer({
    port: 0,
    memory: true,
    quiet: true,
    demo: true,
    demoPassword: PASSWORD,
    databaseUrl: database?.url,
  });
});
afterAll(async () => {
  // If startServer failed, server is still unset; the optional call lets the cleanup go on to drop
  // the database.
  await server?.close();
  await database?.drop();
});

describe('the demo club over HTTP', () => {
  test('a member reads the own results with their trainings and nobody else’s', async () => {
    const lucka = await signIn('clen01@solvik.sk');
    const mato = await signIn('clen02@solvik.sk');
    // The workout part embeds the related hr_live_workouts row under another name, so it arrives
    // as an object inside each result.
    const own = await lucka.rest
      .from('hr_live_results')
      .select(
        'id,client_id,points,bonus_points,zone_seconds,workout:hr_live_workouts(title,starts_at,class_session_id,is_personal)',
      )
      .eq('client_id', lucka.userId)
      .order('created_at', { ascending: false })
      .limit(300);
    expect(own.error).toBeNull();
    expect(own.data!.length).toBeGreaterThan(10);
    expect(own.data!.every((r) => r.client_id === lucka.userId)).toBe(true);
    expect(own.data![0].workout).toMatchObject({ title: expect.any(String) });

    // Another member's rows are expected to be invisible, not refused: the answer is an empty list
    // without an error.
    const spied = await lucka.rest.from('hr_live_results').select('id').eq('client_id', mato.userId);
    expect(spied.error).toBeNull();
    expect(spied.data).toEqual([]);
    // Here no filter helps, so the restriction must come from the server. One foreign row would
    // add a second id to the set, and an empty answer would fail as well.
    const all = await lucka.rest.from('hr_live_results').select('client_id');
    expect(new Set(all.data!.map((r) => r.client_id))).toEqual(new Set([lucka.userId]));
  });

  test('a member gets the home figures and the leaderboard, but no studio procedure', async () => {
    const lucka = await signIn('clen01@solvik.sk');
    expect((await lucka.rest.rpc('karven_home_points_left')).data).toBe(80);
    const board = await lucka.rest.rpc('get_karven_leaderboard', { target_season_id: null, max_rows: 1000 });
    expect(board.error).toBeNull();
    expect((board.data as { rank: number }[])[0].rank).toBe(1);
    const lobby = await lucka.rest.rpc('karven_studio_lobby');
    // The refusal must name its reason; a general permission message would not satisfy this.
    expect(lobby.error?.message).toContain('MANAGER_PERMISSION_REQUIRED');
  });

  test('a member changes the own weight but not the own nickname by table update', async () => {
    const lucka = await signIn('clen01@solvik.sk');
    const weight = await lucka.rest
      .from('profiles')
      .update({ current_weight_kg: 62.5 })
      .eq('id', lucka.userId);
    expect(weight.error).toBeNull();
    // The row is the member's own, so the refusal concerns what is being changed, not whose row it
    // is.
    const nickname = await lucka.rest
      .from('hr_live_profiles')
      .update({ nickname: 'Kráľovná' })
      .eq('client_id', lucka.userId);
    expect(nickname.error).not.toBeNull();
    // Reading the row back shows that the refused update left the old nickname. single() yields
    // one object instead of an array.
    const read = await lucka.rest
      .from('hr_live_profiles')
      .select('nickname')
      .eq('client_id', lucka.userId)
      .single();
    expect(read.data).toEqual({ nickname: 'Lucka' });
  });

  test('the arena account reads today’s classes, a roster, and saves a class twice without duplicates', async () => {
    const arena = await signIn('arena@solvik.sk');
    const classes = await arena.rest.rpc('karven_studio_sessions', { room_slug: 'arena', day: null });
    expect(classes.error).toBeNull();
    const list = classes.data as { id: string; starts_at: string; booked: number }[];
    // Prefers a class that has started and has bookings: at noon, a booked 07:00 class is chosen
    // over one at 18:00. Before the day's first class nothing matches and the first in the list is
    // used.
    const running = list.find((c) => Date.parse(c.starts_at) <= Date.now() && c.booked > 0) ?? list[0];
    const roster = await arena.rest.rpc('karven_studio_roster', { target_session_id: running.id });
    const entries = roster.data as { client_id: string }[];
    // With an empty roster the counts compared below would be 0 and prove nothing about saving.
    expect(entries.length).toBeGreaterThan(0);

    // Thirty minutes ago, computed once outside save so that both calls send the same start, while
    // ended_at is taken anew each time.
    const startedAt = new Date(Date.now() - 30 * 60_000).toISOString();
    // The figures agree with each other: the zones add up to 100 + 200 + 600 + 600 + 200 = 1700
    // seconds, the same as duration_s. Points differ per person, 200, 201 and so on.
    const save = () =>
      arena.rest.rpc('karven_studio_save', {
        target_session_id: running.id,
        workout_mode: 'live',
        started_at: startedAt,
        ended_at: new Date().toISOString(),
        results: entries.map((e, i) => ({
          client_id: e.client_id,
          duration_s: 1700,
          avg_hr: 150,
          peak_hr: 175,
          kcal: 300,
          points: 200 + i,
          zones: { z0: 100, z1: 200, z2: 600, z3: 600, z4: 200 },
        })),
      });
    expect((await save()).data).toBe(entries.length);
    // The repeated save reports the full number of people again, not zero, so a client can resend
    // without treating it as a failure.
    expect((await save()).data).toBe(entries.length);
    const detail = await arena.rest.rpc('karven_studio_history', { days: 30 });
    // Times are compared as instants because the same moment can be written differently, for
    // example with Z or +00:00.
    const saved = (detail.data as { starts_at: string; people: number }[]).filter(
      (w) => Date.parse(w.starts_at) === Date.parse(startedAt),
    );
    // Exactly one entry is allowed: a duplicate class would make two, and duplicated results could
    // raise the number of people.
    expect(saved).toEqual([expect.objectContaining({ people: entries.length })]);

    // This class lasts about 50 seconds, against 30 minutes above.
    const tooShort = await arena.rest.rpc('karven_studio_save', {
      target_session_id: running.id,
      workout_mode: 'live',
      started_at: new Date(Date.now() - 50_000).toISOString(),
      ended_at: new Date().toISOString(),
      results: [],
    });
    expect(tooShort.error?.message).toBe('WORKOUT_TOO_SHORT');
  });
});
