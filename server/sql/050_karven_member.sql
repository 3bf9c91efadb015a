-- Procedures of the member app: joining, consent, the own strap, solo trainings, home points and the leaderboard.

create function karven_home_points_left() returns integer
language sql stable security definer
set search_path = public, pg_temp
as $$
  select karven_require_member();
  select greatest(0, 200 - coalesce(sum(r.points + r.bonus_points), 0))::int
  from hr_live_results r
  join hr_live_workouts w on w.id = r.workout_id
  where r.client_id = auth.uid() and r.is_home and karven_local_date(w.starts_at) = karven_today()
$$;

-- Equal totals share a rank (1, 2, 2, 4) and are listed by nickname.
create function get_karven_leaderboard(target_season_id uuid, max_rows integer)
returns table (rank integer, client_id uuid, nickname text, points integer)
language sql stable security definer
set search_path = public, pg_temp
as $$
  select karven_require_account();
  select (rank() over (order by t.points desc))::int, t.client_id, t.nickname, t.points::int
  from karven_season_totals(coalesce(target_season_id, karven_current_season())) t
  order by t.points desc, t.nickname, t.client_id
  limit least(greatest(coalesce(max_rows, 100), 1), 1000)
$$;

create function karven_join(nickname text, consent boolean) returns void
language plpgsql volatile security definer
set search_path = public, pg_temp
as $$
declare
  me uuid := karven_require_account();
  nick text := btrim(coalesce(karven_join.nickname, ''));
begin
  if char_length(nick) < 2 or char_length(nick) > 24 then
    raise exception 'INVALID_NICKNAME';
  end if;
  insert into hr_live_profiles as h (client_id, nickname, active, health_processing_consent_at, health_processing_consent_version)
  values (me, nick, true, case when consent then now() end, case when consent then 'v2' end)
  on conflict (client_id) do update set
    nickname = excluded.nickname,
    active = true,
    health_processing_consent_at = case when consent then now() else h.health_processing_consent_at end,
    health_processing_consent_version = case when consent then 'v2' else h.health_processing_consent_version end;
end
$$;

create function karven_give_consent() returns void
language plpgsql volatile security definer
set search_path = public, pg_temp
as $$
declare
  me uuid := karven_require_member();
begin
  update hr_live_profiles
  set health_processing_consent_version = 'v2', health_processing_consent_at = now()
  where client_id = me;
end
$$;

-- Withdrawing consent erases every KARVEN record of the member at once; the club account and bookings stay.
create function karven_withdraw_consent() returns void
language plpgsql volatile security definer
set search_path = public, pg_temp
as $$
declare
  me uuid := auth.uid();
begin
  if me is null or not exists (select 1 from profiles where id = me) then
    raise exception 'ACCOUNT_NOT_ACTIVE';
  end if;
  delete from email_outbox where client_id = me;
  delete from hr_live_results where client_id = me;
  delete from hr_live_workouts w where w.client_id = me;
  delete from sensor_battery_reports b
  where b.sensor_key in (select karven_sensor_key(display_name) from hr_live_sensors where client_id = me);
  delete from hr_live_sensors where client_id = me;
  delete from class_roster_changes where client_id = me;
  delete from hr_live_profiles where client_id = me;
end
$$;

create function karven_register_my_sensor(sensor_name text) returns void
language plpgsql volatile security definer
set search_path = public, pg_temp
as $$
begin
  perform karven_pair_sensor(karven_require_member(), sensor_name);
end
$$;

create function karven_remove_my_sensor() returns void
language plpgsql volatile security definer
set search_path = public, pg_temp
as $$
begin
  delete from hr_live_sensors where client_id = karven_require_member();
end
$$;

-- A member's own training; staff may also save one for a club member. Home trainings earn no goal bonus and at most
-- what is left of the day's 200 home points, whatever the device sent.
create function karven_save_solo_workout(
  target_client_id uuid, personal boolean, workout_mode text, workout_activity text, workout_title text,
  started_at timestamptz, duration_s integer, avg_hr integer, peak_hr integer, kcal integer, earned_points integer,
  zones jsonb, goal integer, distance numeric, avg_speed double precision, max_speed double precision,
  route_points jsonb, ascent numeric, descent numeric, max_altitude numeric
) returns integer
language plpgsql volatile security definer
set search_path = public, pg_temp
as $$
declare
  me uuid := auth.uid();
  home boolean := not coalesce(personal, false);
  ended timestamptz := started_at + make_interval(secs => coalesce(duration_s, 0));
  v_key text;
  allowed integer;
  activity text := coalesce(workout_activity, 'strength');
  room uuid;
begin
  if target_client_id is not null and target_client_id = me then
    perform karven_require_member();
    if not karven_is_club_member(me) then
      raise exception 'KARVEN_JOIN_REQUIRED';
    end if;
  else
    perform karven_require_staff();
    if not karven_is_club_member(target_client_id) then
      raise exception 'KARVEN_PROFILE_MISSING';
    end if;
  end if;
  if workout_mode not in ('solo-live', 'solo-video') then
    raise exception 'INVALID_MODE';
  end if;
  if activity not in ('strength', 'run', 'walk', 'bike', 'hike', 'skate', 'ski', 'yoga') then
    activity := 'strength';
  end if;
  if duration_s is null or duration_s < 0 then
    raise exception 'INVALID_TIME';
  end if;
  perform karven_check_times(started_at, ended);

  v_key := 'solo:' || target_client_id || ':' || to_char(started_at at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS');
  allowed := greatest(0, coalesce(earned_points, 0));
  if home then
    -- A repeated save of the same training does not count against itself.
    select least(allowed, greatest(0, 200 - coalesce(sum(r.points + r.bonus_points), 0)))::int into allowed
    from hr_live_results r
    join hr_live_workouts w on w.id = r.workout_id
    where r.client_id = target_client_id and r.is_home and w.save_key <> v_key
      and karven_local_date(w.starts_at) = karven_local_date(started_at);
  else
    select id into room from training_rooms where slug = 'arena';
  end if;

  return karven_store_workout(
    v_key, null, room, target_client_id, case when home then null else me end,
    workout_title, workout_mode, activity, not home, home, case when home then 0 else coalesce(goal, 0) end,
    started_at, ended,
    jsonb_build_array(jsonb_build_object(
      'client_id', target_client_id, 'duration_s', duration_s, 'avg_hr', avg_hr, 'peak_hr', peak_hr, 'kcal', kcal,
      'points', allowed, 'zones', zones, 'distance', distance, 'avg_speed', avg_speed, 'max_speed', max_speed,
      'route_points', route_points, 'ascent', ascent, 'descent', descent, 'max_altitude', max_altitude)));
end
$$;
