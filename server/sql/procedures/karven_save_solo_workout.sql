-- A member's own training is always a home training, whatever the device sends; only staff save a personal
-- training, for a club member. Home trainings earn no goal bonus and at most what is left of the day's 200 home
-- points, also when several saves of one member arrive at once. A route is thinned as it is kept, and a member has at
-- most karven_solo_per_day_max() solo trainings a day (a repeated save of one of them is no new one). A save without
-- curves (older devices and kept requests) stays valid.
create or replace function karven_save_solo_workout(
  target_client_id uuid, personal boolean, workout_mode text, workout_activity text, workout_title text,
  started_at timestamptz, duration_s integer, avg_hr integer, peak_hr integer, kcal integer, earned_points integer,
  zones jsonb, goal integer, distance numeric, avg_speed double precision, max_speed double precision,
  route_points jsonb, ascent numeric, descent numeric, max_altitude numeric,
  hr_series jsonb default null, cadence_series jsonb default null
) returns integer
language plpgsql volatile security definer
set search_path = public, pg_temp
as $$
declare
  me uuid := auth.uid();
  home boolean;
  ended timestamptz := started_at + make_interval(secs => coalesce(duration_s, 0));
  v_key text;
  allowed integer;
  activity text := coalesce(workout_activity, 'strength');
  room uuid;
  day date;
begin
  if target_client_id is not null and target_client_id = me then
    perform karven_require_member();
    if not karven_is_club_member(me) then
      raise exception 'KARVEN_JOIN_REQUIRED';
    end if;
    home := true;
  else
    perform karven_require_staff();
    if not karven_is_club_member(target_client_id) then
      raise exception 'KARVEN_PROFILE_MISSING';
    end if;
    home := not coalesce(personal, false);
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
  if ended < now() - make_interval(days => karven_late_save_days()) then
    raise exception 'INVALID_TIME';
  end if;

  v_key := 'solo:' || target_client_id || ':' || to_char(started_at at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS');
  allowed := greatest(0, coalesce(earned_points, 0));
  if allowed > karven_max_points(duration_s) then
    raise exception 'INVALID_RESULTS';
  end if;
  -- One member's saves wait for each other here, so parallel saves cannot each see the whole cap or count left.
  perform 1 from hr_live_profiles h where h.client_id = target_client_id for update;
  day := karven_local_date(started_at);
  if (
    select count(*) from hr_live_workouts w
    where w.client_id = target_client_id and w.save_key <> v_key
      and w.starts_at >= day::timestamp at time zone karven_club_zone()
      and w.starts_at < (day + 1)::timestamp at time zone karven_club_zone()
  ) >= karven_solo_per_day_max() then
    raise exception 'SOLO_DAILY_LIMIT';
  end if;
  if home then
    -- A repeated save of the same training does not count against itself.
    select least(allowed, greatest(0, 200 - coalesce(sum(r.points + r.bonus_points), 0)))::int into allowed
    from hr_live_results r
    join hr_live_workouts w on w.id = r.workout_id
    where r.client_id = target_client_id and r.is_home and w.save_key <> v_key
      and karven_local_date(w.starts_at) = day;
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
      'route_points', karven_route(route_points), 'ascent', ascent, 'descent', descent, 'max_altitude', max_altitude,
      'hr_series', hr_series, 'cadence_series', cadence_series)));
end
$$;

revoke all on function karven_save_solo_workout(uuid, boolean, text, text, text, timestamptz, integer, integer, integer, integer, integer, jsonb, integer, numeric, double precision, double precision, jsonb, numeric, numeric, numeric, jsonb, jsonb) from public;
grant execute on function karven_save_solo_workout(uuid, boolean, text, text, text, timestamptz, integer, integer, integer, integer, integer, jsonb, integer, numeric, double precision, double precision, jsonb, numeric, numeric, numeric, jsonb, jsonb) to authenticated;
