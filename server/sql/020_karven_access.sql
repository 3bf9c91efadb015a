-- Who may read and change what. Requests run as 'authenticated' (signed in) or 'anon';
-- row-level security limits members to their own rows, staff read the club's training data.

-- The club's "today" and ages follow the club's clock, not the server's.
create function karven_today() returns date
language sql stable
as $$ select (now() at time zone 'Europe/Bratislava')::date $$;

create function karven_local_date(t timestamptz) returns date
language sql stable
as $$ select (t at time zone 'Europe/Bratislava')::date $$;

-- True for an active owner or trainer. Security definer so that policies on profiles can call it without recursion.
create function karven_is_staff() returns boolean
language sql stable security definer
set search_path = public, pg_temp
as $$
  select exists (
    select 1 from profiles p
    where p.id = auth.uid() and p.role in ('owner', 'trainer') and p.status = 'active'
  )
$$;

-- Studio procedures start with this; it returns the caller's id.
create function karven_require_staff() returns uuid
language plpgsql stable security definer
set search_path = public, pg_temp
as $$
declare
  me profiles%rowtype;
begin
  select * into me from profiles where id = auth.uid();
  if not found or me.role not in ('owner', 'trainer') then
    raise exception 'MANAGER_PERMISSION_REQUIRED';
  end if;
  if me.status <> 'active' then
    raise exception 'ACCOUNT_NOT_ACTIVE';
  end if;
  return me.id;
end
$$;

-- The caller's account must be active and KARVEN switched on for it; returns the caller's id.
create function karven_require_account() returns uuid
language plpgsql stable security definer
set search_path = public, pg_temp
as $$
declare
  me profiles%rowtype;
begin
  select * into me from profiles where id = auth.uid();
  if not found or me.status <> 'active' then
    raise exception 'ACCOUNT_NOT_ACTIVE';
  end if;
  if not me.karven_enabled then
    raise exception 'KARVEN_NOT_ENABLED';
  end if;
  return me.id;
end
$$;

-- Member procedures start with this: an active account with a joined KARVEN profile.
create function karven_require_member() returns uuid
language plpgsql stable security definer
set search_path = public, pg_temp
as $$
declare
  me uuid := karven_require_account();
begin
  if not exists (select 1 from hr_live_profiles where client_id = me and active) then
    raise exception 'KARVEN_JOIN_REQUIRED';
  end if;
  return me;
end
$$;

-- A client the studio may train and save: active account, KARVEN on, joined and consenting to the current texts.
create function karven_is_club_member(client uuid) returns boolean
language sql stable security definer
set search_path = public, pg_temp
as $$
  select exists (
    select 1 from profiles p join hr_live_profiles h on h.client_id = p.id
    where p.id = client and p.status = 'active' and p.karven_enabled and h.active
      and h.health_processing_consent_version = 'v2'
  )
$$;

revoke all on function karven_is_staff() from public;
revoke all on function karven_require_staff() from public;
revoke all on function karven_require_account() from public;
revoke all on function karven_require_member() from public;
revoke all on function karven_is_club_member(uuid) from public;
grant execute on function karven_is_staff() to authenticated;
grant execute on function karven_today() to authenticated;
grant execute on function karven_local_date(timestamptz) to authenticated;
grant execute on function karven_sensor_key(text) to authenticated;

alter table profiles enable row level security;
alter table training_rooms enable row level security;
alter table room_bikes enable row level security;
alter table class_sessions enable row level security;
alter table class_reservations enable row level security;
alter table class_roster_changes enable row level security;
alter table hr_live_profiles enable row level security;
alter table hr_live_sensors enable row level security;
alter table sensor_battery_reports enable row level security;
alter table hr_live_seasons enable row level security;
alter table hr_live_workouts enable row level security;
alter table hr_live_results enable row level security;
alter table lobby_settings enable row level security;
alter table room_videos enable row level security;
alter table email_outbox enable row level security;
alter table demo_days enable row level security;

-- Tables reachable over HTTP. Nothing here is granted to anon.
grant select on profiles, training_rooms, class_sessions, class_reservations, hr_live_profiles, hr_live_sensors,
  hr_live_seasons, hr_live_workouts, hr_live_results to authenticated;
-- A member changes only the own weight and e-mail switch; everything else goes through procedures.
grant update (current_weight_kg) on profiles to authenticated;
grant update (email_report_enabled) on hr_live_profiles to authenticated;

create policy profiles_read on profiles for select to authenticated
  using (id = auth.uid() or karven_is_staff());
create policy profiles_update_own on profiles for update to authenticated
  using (id = auth.uid()) with check (id = auth.uid());

create policy training_rooms_read on training_rooms for select to authenticated using (true);
create policy class_sessions_read on class_sessions for select to authenticated using (true);
create policy hr_live_seasons_read on hr_live_seasons for select to authenticated using (true);

create policy class_reservations_read on class_reservations for select to authenticated
  using (client_id = auth.uid() or karven_is_staff());

create policy hr_live_profiles_read on hr_live_profiles for select to authenticated
  using (client_id = auth.uid() or karven_is_staff());
create policy hr_live_profiles_update_own on hr_live_profiles for update to authenticated
  using (client_id = auth.uid()) with check (client_id = auth.uid());

create policy hr_live_sensors_read on hr_live_sensors for select to authenticated
  using (client_id = auth.uid() or karven_is_staff());

create policy hr_live_results_read on hr_live_results for select to authenticated
  using (client_id = auth.uid() or karven_is_staff());

-- A member sees a training only through the own result in it.
create policy hr_live_workouts_read on hr_live_workouts for select to authenticated
  using (
    client_id = auth.uid()
    or karven_is_staff()
    or exists (select 1 from hr_live_results r where r.workout_id = hr_live_workouts.id and r.client_id = auth.uid())
  );
