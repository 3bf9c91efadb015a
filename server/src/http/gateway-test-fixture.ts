/*
 * Boots a gateway on small throwaway tables and hands a test the clients to call it with.
 * startFixture obtains a database, starts the server on it, then loads the tables, grants,
 * functions and accounts through the server's own database handle. The clients it returns share
 * that one server, its URL and its publishable key. signIn trades an account's email for the
 * access token that rest() and headers() take. A test must call close() when done, since it both
 * stops the server and drops the database.
 */
import { GoTrueClient } from '@supabase/auth-js';
import { PostgrestClient } from '@supabase/postgrest-js';
import { hashPassword } from '../auth/passwords';
import { startServer, type RunningServer, type StartOptions } from './server';
import { freshTestDatabase } from '../db/test-database';

/**
 * One password serves all three accounts, so it is hashed once and signIn needs just an email.
 */
export const PASSWORD = 'correct horse 42';
/**
 * The ids are fixed because FIXTURE_SQL writes them into booking rows before the accounts exist.
 * Alice owns bookings 100, 101 and 102, so the own_bookings policy leaves her three of the four
 * rows.
 */
export const ALICE = '00000000-0000-4000-8000-00000000000a';
/**
 * Bob's single booking, 103, is for session 10, which Alice has booked too; reading that session's
 * bookings as either of them must give one row, not two.
 */
export const BOB = '00000000-0000-4000-8000-00000000000b';
/**
 * Carol is inserted as suspended and has no bookings, which gives tests an account that is not
 * active.
 */
export const CAROL = '00000000-0000-4000-8000-00000000000c';
/**
 * gw_hidden is created by the SQL below but is absent here and receives no grant, so tests have a
 * table that exists without being offered.
 */
export const FIXTURE_TABLES = ['gw_rooms', 'gw_sessions', 'gw_bookings', 'gw_notes', 'gw_gear'];

/** Small tables of their own, so the gateway is tested apart from the club's schema. */
const FIXTURE_SQL = `
create table public.gw_rooms (id int primary key, slug text not null, name text not null);
create table public.gw_sessions (
  id int primary key,
  room_id int references public.gw_rooms (id),
  title text not null,
  starts_at timestamptz,
  goal int
);
create table public.gw_bookings (
  id int primary key,
  session_id int not null references public.gw_sessions (id),
  client_id uuid not null,
  status text not null,
  note text
);
create table public.gw_notes (id int primary key, body text);
create table public.gw_hidden (id int primary key, secret text);
-- One column of each kind of type a filter or a change must parse.
create table public.gw_gear (
  id int primary key,
  session_id int references public.gw_sessions (id),
  label text not null,
  working boolean not null default true,
  bought date,
  price numeric(8, 2),
  tags text[],
  spec jsonb,
  serial uuid
);

insert into public.gw_rooms values (1, 'arena', 'ARÉNA'), (2, 'video-arena', 'VIDEO ARÉNA'), (3, 'empty', 'Prázdna');
insert into public.gw_sessions values
  (10, 1, 'Ranný HIIT', '2026-12-23T07:00:00Z', 300),
  (11, 1, 'Obedný kruh', '2026-12-23T12:00:00Z', null),
  (12, 2, 'Spinning', '2026-12-24T18:00:00Z', 400),
  (13, null, 'Bez miestnosti', null, 100);
insert into public.gw_bookings values
  (100, 10, '${ALICE}', 'confirmed', null),
  (101, 12, '${ALICE}', 'confirmed', 'bike 4'),
  (102, 11, '${ALICE}', 'cancelled', null),
  (103, 10, '${BOB}', 'confirmed', null);
insert into public.gw_notes values (1, 'a'), (2, 'b(c), "d"'), (3, null);
insert into public.gw_hidden values (1, 'x');
insert into public.gw_gear values
  (1, 10, 'pás', true, '2026-01-15', 49.90, '{hrm,ble}', '{"battery": 80}', '00000000-0000-4000-8000-0000000000e1'),
  (2, 12, 'bicykel', false, null, 899, '{}', null, null),
  (3, null, 'kadencia', true, '2025-11-02', null, null, '[1, 2]', null);

grant select on public.gw_rooms, public.gw_sessions, public.gw_notes, public.gw_gear to anon, authenticated;
grant update (label, working, bought, price, tags, spec, serial) on public.gw_gear to authenticated;
grant select on public.gw_bookings to authenticated;
grant update (title, goal) on public.gw_sessions to authenticated;
grant update (status, note) on public.gw_bookings to authenticated;
alter table public.gw_bookings enable row level security;
create policy own_bookings on public.gw_bookings for all to authenticated using (client_id = auth.uid());

create function public.gw_add(a int, b int default 1) returns int language sql as 'select a + b';
create function public.gw_rooms_named(prefix text) returns setof public.gw_rooms language sql stable
  as $$ select * from public.gw_rooms where name like prefix || '%' order by id $$;
create function public.gw_fail(reason text) returns void language plpgsql
  as $$ begin raise exception '%', reason using hint = 'skús znova'; end $$;
create function public.gw_whoami() returns uuid language sql stable as 'select auth.uid()';
create function public.gw_sum(ids int[], extra jsonb default null) returns int language sql
  as $$ select coalesce(sum(x), 0)::int + coalesce((extra ->> 'plus')::int, 0) from unnest(ids) x $$;
create function public.gw_staff_only() returns text language sql as $$ select 'ok' $$;
create function public.gw_when(at timestamptz) returns timestamptz language sql as 'select at';
revoke execute on all functions in schema public from public;
grant execute on function public.gw_add(int, int), public.gw_rooms_named(text), public.gw_fail(text),
  public.gw_whoami(), public.gw_sum(int[], jsonb), public.gw_when(timestamptz) to anon, authenticated;
grant execute on function public.gw_staff_only() to authenticated;
`;

export interface Gateway {
  server: RunningServer;
  /** A fresh auth client with its own storage, as a browser tab would have. */
  auth(): GoTrueClient;
  /**
   * Without a token the client sends the publishable key alone and no Authorization header.
   */
  rest(accessToken?: string): PostgrestClient;
  headers(accessToken?: string): Record<string, string>;
  close(): Promise<void>;
}

export async function startFixture(options: Partial<StartOptions> = {}): Promise<Gateway> {
  const database = await freshTestDatabase();
  // Port 0 lets the system pick a free port, so fixtures can run side by side; clients must
  // therefore take the address from server.url. The options are spread last and override any
  // default, but close() still drops the database obtained above.
  const server = await startServer({
    port: 0,
    memory: true,
    quiet: true,
    tables: FIXTURE_TABLES,
    databaseUrl: database?.url,
    ...options,
  });
  // This has to follow startServer: the script grants to anon and authenticated and calls
  // auth.uid(), none of which it creates itself. It also revokes execute on all public functions
  // before granting them one by one, so a function added there needs its own grant.
  await server.db.exec(FIXTURE_SQL);
  const hash = await hashPassword(PASSWORD);
  // All three rows reuse $4, the same hash; the order of the parameter array must match $1 to $3.
  await server.db.query(
    `insert into auth.users (id, email, encrypted_password, status) values
       ($1, 'alice@example.sk', $4, 'active'), ($2, 'bob@example.sk', $4, 'active'),
       ($3, 'carol@example.sk', $4, 'suspended')`,
    [ALICE, BOB, CAROL, hash],
  );
  // A missing or empty token adds no Authorization header at all, rather than an empty Bearer
  // value.
  const headers = (accessToken?: string): Record<string, string> => ({
    apikey: server.publishableKey,
    ...(accessToken ? { Authorization: `Bearer ${accessToken}` } : {}),
  });
  return {
    server,
    headers,
    auth() {
      // The map is created per call, so two clients signed in as different people do not overwrite
      // each other's session.
      const memory = new Map<string, string>();
      return new GoTrueClient({
        url: `${server.url}/auth/v1`,
        headers: { apikey: server.publishableKey },
        autoRefreshToken: false,
        persistSession: true,
        storage: {
          // A key that was never stored must read as null, while Map.get gives undefined.
          getItem: (k) => memory.get(k) ?? null,
          setItem: (k, v) => void memory.set(k, v),
          removeItem: (k) => void memory.delete(k),
        },
      });
    },
    // The token is fixed when the client is built; acting as someone else takes a new client.
    rest(accessToken?: string) {
      return new PostgrestClient(`${server.url}/rest/v1`, { headers: headers(accessToken) });
    },
    async close() {
      // The server goes first so that it is no longer using the database when that is dropped.
      // When there is no separate database, the second step does nothing.
      await server.close();
      await database?.drop();
    },
  };
}

export async function signIn(gw: Gateway, email: string): Promise<string> {
  const { data, error } = await gw.auth().signInWithPassword({ email, password: PASSWORD });
  // A sign-in can lack a session without reporting an error, so both are checked and the test
  // fails here instead of continuing without a token.
  if (error || !data.session) throw error ?? new Error('no session');
  return data.session.access_token;
}
