-- What lets the gateway answer with fewer round trips and many processes: the request's opening in one call, the
-- sign-in failure counts shared by every gateway process, and season totals kept up to date by the saves instead of
-- summed up from every result on every read.

-- The state of the login an access token names: 'live' while its refresh-token family still holds an unrevoked token
-- of the user and the account (login and, when there is one, club profile) is active; 'inactive' for a closed
-- account; 'ended' for a signed-out, revoked, unknown or malformed login. Runs as the gateway's own database login.
create function auth.karven_session_state(p_user text, p_session text) returns text
language plpgsql stable
as $$
declare
  uuid_form constant text := '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$';
  account_active boolean;
begin
  if p_user is null or p_session is null or p_user !~* uuid_form or p_session !~* uuid_form then
    return 'ended';
  end if;
  select u.status = 'active' and not exists (
      select 1 from public.profiles p where p.id = u.id and p.status <> 'active')
    into account_active
    from auth.refresh_tokens t join auth.users u on u.id = t.user_id
   where t.family = p_session::uuid and not t.revoked and t.user_id = p_user::uuid
   limit 1;
  if not found then
    return 'ended';
  end if;
  return case when account_active then 'live' else 'inactive' end;
end
$$;

-- Opens a request's transaction in one statement: refuses a login that is no longer live (SQLSTATE KV401, message
-- 'ended' or 'inactive'), then sets the claims, UTC, the operator's settings and the statement time-out, and switches
-- to the request's role last. Never callable by the request roles: it would let them choose their own claims.
create function auth.karven_begin_request(
  p_claims text, p_role text, p_user text, p_session text, p_late_save_days text, p_statement_timeout text
) returns void
language plpgsql volatile
as $$
declare
  state text;
begin
  if p_role is null or p_role not in ('anon', 'authenticated') then
    raise exception 'unknown request role';
  end if;
  if p_session is not null then
    state := auth.karven_session_state(p_user, p_session);
    if state <> 'live' then
      raise exception using errcode = 'KV401', message = state;
    end if;
  end if;
  perform set_config('request.jwt.claims', coalesce(p_claims, ''), true),
    set_config('TimeZone', 'UTC', true),
    set_config('karven.late_save_days', p_late_save_days, true),
    set_config('statement_timeout', p_statement_timeout, true);
  perform set_config('role', p_role, true);
end
$$;

revoke all on function auth.karven_session_state(text, text) from public;
revoke all on function auth.karven_begin_request(text, text, text, text, text, text) from public;

-- Failed sign-ins within the window, shared by every gateway process and server on this database.
create table auth.sign_in_failures (
  id bigint generated always as identity primary key,
  email text not null,
  address text not null,
  failed_at timestamptz not null
);
create index sign_in_failures_email on auth.sign_in_failures (email, failed_at);
create index sign_in_failures_address on auth.sign_in_failures (address, failed_at);
create index sign_in_failures_time on auth.sign_in_failures (failed_at);
revoke all on auth.sign_in_failures from public;

-- Seconds until the oldest of the last `allowed` failures leaves the window; 0 while fewer than `allowed` are in it.
create function auth.karven_window_wait(failures timestamptz[], allowed integer, window_ms integer, at_time timestamptz)
returns integer
language sql immutable
as $$
  select case
    when coalesce(array_length(failures, 1), 0) < allowed then 0
    else greatest(1, ceil(extract(epoch from
      failures[array_length(failures, 1) - allowed + 1] + make_interval(secs => window_ms / 1000.0) - at_time))::integer)
  end
$$;

-- One sign-in attempt of an e-mail from a client address, counted against three limits within the window: per e-mail
-- and address, per address, and per e-mail, where every failure past the per-client count makes the next try of the
-- e-mail wait longer (first delay, doubled each time, up to the ceiling). Answers the seconds the caller must wait;
-- when that is 0 and `count_it` is set, the attempt is counted as failed before the password is checked (so that
-- guesses sent in parallel count too) and its id is answered, to be taken back when the password was right. The
-- e-mail's and the address's locks make the check and the count one step for every process. A null time is now.
create function auth.karven_sign_in_attempt(
  p_email text, p_address text, p_at timestamptz, count_it boolean,
  per_client integer, per_email integer, per_address integer, window_ms integer,
  first_delay_ms integer, max_delay_ms integer
) returns table (wait_seconds integer, attempt_id bigint)
language plpgsql volatile
as $$
declare
  at_time timestamptz := coalesce(p_at, clock_timestamp());
  since timestamptz := coalesce(p_at, clock_timestamp()) - make_interval(secs => window_ms / 1000.0);
  by_client timestamptz[];
  by_email timestamptz[];
  by_address timestamptz[];
  beyond integer;
  delay_ms double precision;
  wait integer;
  counted bigint;
begin
  -- Always the e-mail's lock before the address's, so that two attempts never wait for each other in a circle.
  perform pg_advisory_xact_lock(hashtextextended('karven sign-in e-mail ' || p_email, 0));
  perform pg_advisory_xact_lock(hashtextextended('karven sign-in address ' || p_address, 0));
  delete from auth.sign_in_failures f where f.failed_at <= since;

  select coalesce(array_agg(f.failed_at order by f.failed_at), '{}') into by_email
    from auth.sign_in_failures f where f.email = p_email and f.failed_at > since;
  select coalesce(array_agg(f.failed_at order by f.failed_at), '{}') into by_client
    from auth.sign_in_failures f where f.email = p_email and f.address = p_address and f.failed_at > since;
  select coalesce(array_agg(f.failed_at order by f.failed_at), '{}') into by_address
    from auth.sign_in_failures f where f.address = p_address and f.failed_at > since;

  wait := greatest(
    auth.karven_window_wait(by_client, per_client, window_ms, at_time),
    auth.karven_window_wait(by_address, per_address, window_ms, at_time),
    auth.karven_window_wait(by_email, per_email, window_ms, at_time));
  beyond := coalesce(array_length(by_email, 1), 0) - per_client;
  if beyond > 0 then
    delay_ms := least(max_delay_ms::double precision, first_delay_ms * power(2::double precision, beyond - 1));
    wait := greatest(wait, ceil(extract(epoch from
      by_email[array_length(by_email, 1)] + make_interval(secs => delay_ms / 1000.0) - at_time))::integer);
  end if;

  if wait > 0 or not count_it then
    return query select wait, null::bigint;
    return;
  end if;
  insert into auth.sign_in_failures (email, address, failed_at) values (p_email, p_address, at_time)
    returning id into counted;
  return query select 0, counted;
end
$$;

revoke all on function auth.karven_window_wait(timestamptz[], integer, integer, timestamptz) from public;
revoke all on function auth.karven_sign_in_attempt(text, text, timestamptz, boolean, integer, integer, integer,
  integer, integer, integer) from public;

-- Every member's points (with goal bonuses) per season, kept by the saves. Who is shown (active, consenting, KARVEN
-- on) is still decided when it is read, so closing an account or withdrawing consent needs no update here.
create table karven_season_points (
  season_id uuid not null references hr_live_seasons (id) on delete cascade,
  client_id uuid not null references profiles (id) on delete cascade,
  points bigint not null,
  primary key (season_id, client_id)
);
alter table karven_season_points enable row level security;
revoke all on karven_season_points from public;

-- Sums the points of these members afresh, in every season. One lock for all of it: a save that waits here sees the
-- results of the save before it once it may go on, so two saves at once never overwrite each other's sums.
create function karven_recount_members(members uuid[]) returns void
language plpgsql volatile
set search_path = public, pg_temp
as $$
begin
  if coalesce(array_length(members, 1), 0) = 0 then
    return;
  end if;
  perform pg_advisory_xact_lock(hashtextextended('karven season points', 0));
  delete from karven_season_points k where k.client_id = any (members);
  insert into karven_season_points (season_id, client_id, points)
  select s.id, r.client_id, sum(r.points + r.bonus_points)::bigint
    from hr_live_results r
    join hr_live_workouts w on w.id = r.workout_id
    join hr_live_seasons s on w.starts_at >= s.starts_at and (s.ends_at is null or w.starts_at < s.ends_at)
   where r.client_id = any (members)
   group by s.id, r.client_id;
end
$$;

create function karven_recount_seasons(seasons uuid[]) returns void
language plpgsql volatile
set search_path = public, pg_temp
as $$
begin
  if coalesce(array_length(seasons, 1), 0) = 0 then
    return;
  end if;
  perform pg_advisory_xact_lock(hashtextextended('karven season points', 0));
  delete from karven_season_points k where k.season_id = any (seasons);
  insert into karven_season_points (season_id, client_id, points)
  select s.id, r.client_id, sum(r.points + r.bonus_points)::bigint
    from hr_live_seasons s
    join hr_live_workouts w on w.starts_at >= s.starts_at and (s.ends_at is null or w.starts_at < s.ends_at)
    join hr_live_results r on r.workout_id = w.id
   where s.id = any (seasons)
   group by s.id, r.client_id;
end
$$;

-- Results: the members whose results were added, changed or removed (also by a cascade from a deleted training).
create function karven_results_changed() returns trigger
language plpgsql volatile
set search_path = public, pg_temp
as $$
declare
  members uuid[];
begin
  if tg_op = 'INSERT' then
    select array_agg(distinct n.client_id) into members from new_rows n;
  elsif tg_op = 'DELETE' then
    select array_agg(distinct o.client_id) into members from old_rows o;
  else
    select array_agg(distinct x.client_id) into members
      from (select client_id from old_rows union select client_id from new_rows) x;
  end if;
  perform karven_recount_members(members);
  return null;
end
$$;

create trigger karven_results_inserted after insert on hr_live_results
  referencing new table as new_rows for each statement execute function karven_results_changed();
create trigger karven_results_deleted after delete on hr_live_results
  referencing old table as old_rows for each statement execute function karven_results_changed();
create trigger karven_results_updated after update on hr_live_results
  referencing old table as old_rows new table as new_rows for each statement execute function karven_results_changed();

-- A training moved to another time may fall into another season.
create function karven_workout_moved() returns trigger
language plpgsql volatile
set search_path = public, pg_temp
as $$
begin
  perform karven_recount_members(array(select r.client_id from hr_live_results r where r.workout_id = new.id));
  return null;
end
$$;

create trigger karven_workout_moved after update of starts_at on hr_live_workouts
  for each row when (old.starts_at is distinct from new.starts_at) execute function karven_workout_moved();

-- A season added or its dates changed; a removed season's sums go with it (foreign key).
create function karven_seasons_changed() returns trigger
language plpgsql volatile
set search_path = public, pg_temp
as $$
begin
  perform karven_recount_seasons(array(select n.id from new_rows n));
  return null;
end
$$;

create trigger karven_seasons_inserted after insert on hr_live_seasons
  referencing new table as new_rows for each statement execute function karven_seasons_changed();
create trigger karven_seasons_updated after update on hr_live_seasons
  referencing new table as new_rows for each statement execute function karven_seasons_changed();

select karven_recount_seasons(array(select id from hr_live_seasons));

-- The reads below are PL/pgSQL so that their plans are kept per connection: a SQL function with its own search_path
-- is neither inlined nor cached and is planned again on every call.

create or replace function karven_current_season() returns uuid
language plpgsql stable
set search_path = public, pg_temp
as $$
begin
  return (
    select s.id from hr_live_seasons s
    where s.starts_at <= now()
    order by (s.ends_at is null or s.ends_at > now()) desc, s.starts_at desc
    limit 1);
end
$$;

create or replace function karven_season_totals(season uuid)
returns table (client_id uuid, nickname text, points bigint)
language plpgsql stable
set search_path = public, pg_temp
as $$
#variable_conflict use_column
begin
  return query
  select k.client_id, h.nickname, k.points
    from karven_season_points k
    join hr_live_profiles h on h.client_id = k.client_id
    join profiles p on p.id = k.client_id
   where k.season_id = season and h.active and h.health_processing_consent_version = 'v2'
     and p.status = 'active' and p.karven_enabled;
end
$$;

-- The sums joined right here rather than through karven_season_totals: every member's app asks for this when it opens.
create or replace function get_karven_leaderboard(target_season_id uuid, max_rows integer)
returns table (rank integer, client_id uuid, nickname text, points bigint)
language plpgsql stable security definer
set search_path = public, pg_temp
as $$
#variable_conflict use_column
declare
  season uuid := coalesce(target_season_id, karven_current_season());
begin
  perform karven_require_account();
  return query
  select (rank() over (order by k.points desc))::int, k.client_id, h.nickname, k.points
    from karven_season_points k
    join hr_live_profiles h on h.client_id = k.client_id
    join profiles p on p.id = k.client_id
   where k.season_id = season and h.active and h.health_processing_consent_version = 'v2'
     and p.status = 'active' and p.karven_enabled
   order by k.points desc, h.nickname, k.client_id
   limit least(greatest(coalesce(max_rows, 100), 1), 1000);
end
$$;

-- What the leaderboard shows changes only with the season sums and with who may be shown: a counter of such changes
-- lets the gateway keep its last answer (keyed by this state) instead of asking for the whole board every time.
create table karven_board_changes (
  id boolean primary key default true check (id),
  changes bigint not null default 0
);
insert into karven_board_changes default values;
alter table karven_board_changes enable row level security;
revoke all on karven_board_changes from public;

create function karven_board_changed() returns trigger
language plpgsql volatile
set search_path = public, pg_temp
as $$
begin
  update karven_board_changes set changes = changes + 1;
  return null;
end
$$;

create trigger karven_board_sums_changed after insert or update or delete on karven_season_points
  for each statement execute function karven_board_changed();
create trigger karven_board_people_changed
  after insert or delete or update of nickname, active, health_processing_consent_version on hr_live_profiles
  for each statement execute function karven_board_changed();
create trigger karven_board_accounts_changed after insert or delete or update of status, karven_enabled on profiles
  for each statement execute function karven_board_changed();

-- The state of get_karven_leaderboard(target_season_id, …) for the caller, who must be allowed to read it: the same
-- state means the same board. Not part of the API (schema auth); the gateway asks for it with every leaderboard.
create function auth.karven_board_state(target_season_id uuid) returns text
language plpgsql stable security definer
set search_path = public, pg_temp
as $$
begin
  perform karven_require_account();
  return (select b.changes from karven_board_changes b) || ':'
    || coalesce(coalesce(target_season_id, karven_current_season())::text, '-');
end
$$;

revoke all on function karven_board_changed() from public;
revoke all on function auth.karven_board_state(uuid) from public;
grant execute on function auth.karven_board_state(uuid) to authenticated;

revoke all on function karven_recount_members(uuid[]) from public;
revoke all on function karven_recount_seasons(uuid[]) from public;
revoke all on function karven_results_changed() from public;
revoke all on function karven_workout_moved() from public;
revoke all on function karven_seasons_changed() from public;
revoke all on function karven_current_season() from public;
revoke all on function karven_season_totals(uuid) from public;
revoke all on function get_karven_leaderboard(uuid, integer) from public;
grant execute on function get_karven_leaderboard(uuid, integer) to authenticated;
