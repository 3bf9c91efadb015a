-- Points only a strap can earn: a result never claims more than the best-paid band gives for its time, a member's
-- own training is always a home training, home trainings are saved within a few days, a class on its own day, and
-- sums of points are bigint everywhere they are added up.

-- Most points a result may carry for this many seconds: 12 a minute is the best-paid band; two seconds of slack
-- cover the rounding of the valid time the studio sends.
create function karven_max_points(seconds numeric) returns numeric
language sql immutable
as $$ select floor(12 * (greatest(coalesce(seconds, 0), 0) + 2) / 60) $$;

-- Days within which a finished solo training may still be saved (a phone outdoors without signal saves late).
-- The gateway sets karven.late_save_days for every request; seven days when it is not set.
create function karven_late_save_days() returns integer
language sql stable
as $$
  select case when s ~ '^[0-9]{1,4}$' then s::integer else 7 end
  from (select coalesce(nullif(current_setting('karven.late_save_days', true), ''), '7') s) x
$$;

create or replace function karven_store_workout(
  p_key text, p_class uuid, p_room uuid, p_client uuid, p_trainer uuid, p_title text, p_mode text,
  p_activity text, p_personal boolean, p_home boolean, p_goal integer,
  p_start timestamptz, p_end timestamptz, p_rows jsonb
) returns integer
language plpgsql volatile
set search_path = public, pg_temp
as $$
declare
  wid uuid;
  stored integer;
  bonus integer := case when p_home or coalesce(p_goal, 0) <= 0 then 0 else round(p_goal / 4.0)::int end;
  training_seconds numeric := extract(epoch from p_end - p_start);
begin
  if p_rows is not null and jsonb_typeof(p_rows) <> 'array' then
    raise exception 'INVALID_RESULTS';
  end if;
  -- Checked on every row before anything is stored, so a forged row refuses the whole save.
  if exists (
    select 1 from jsonb_array_elements(coalesce(p_rows, '[]'::jsonb)) e(value)
    where jsonb_typeof(e.value) = 'object'
      and coalesce(karven_num(e.value -> 'points'), 0) > karven_max_points(
        least(coalesce(karven_num(e.value -> 'duration_s'), training_seconds), training_seconds))
  ) then
    raise exception 'INVALID_RESULTS';
  end if;

  insert into hr_live_workouts as w (save_key, class_session_id, room_id, client_id, trainer_id, saved_by, title, mode,
    activity, is_personal, is_home, goal_points, starts_at, ends_at)
  values (p_key, p_class, p_room, p_client, p_trainer, auth.uid(), left(coalesce(nullif(btrim(p_title), ''), 'TRÉNING'), 120),
    p_mode, p_activity, p_personal, p_home, greatest(coalesce(p_goal, 0), 0), p_start, p_end)
  on conflict (save_key) do update set
    title = excluded.title, mode = excluded.mode, activity = excluded.activity, trainer_id = excluded.trainer_id,
    saved_by = excluded.saved_by, is_personal = excluded.is_personal, is_home = excluded.is_home,
    goal_points = excluded.goal_points, ends_at = excluded.ends_at, room_id = excluded.room_id
  returning w.id into wid;

  delete from hr_live_results where workout_id = wid;

  insert into hr_live_results (workout_id, client_id, points, bonus_points, calories, duration_seconds,
    average_heart_rate, peak_heart_rate, average_heart_rate_percent, zone_seconds, rank, activity, is_home,
    distance_m, avg_speed_mps, max_speed_mps, route_points, ascent_m, descent_m, max_altitude_m, created_at)
  select wid, x.client_id, x.points, x.bonus, x.kcal, x.duration, x.avg_hr, x.peak_hr, x.pct, x.zones,
    row_number() over (order by x.points + x.bonus desc, x.pct desc nulls last, x.ord),
    p_activity, p_home, x.distance, x.avg_speed, x.max_speed, x.route, x.ascent, x.descent, x.max_alt, p_end
  from (
    select distinct on (c.client_id) c.*,
      case when c.points > 0 and c.points >= p_goal then bonus else 0 end as bonus,
      case when c.avg_hr is not null and c.max_hr > 0 then round(100.0 * c.avg_hr / c.max_hr)::int end as pct
    from (
      select karven_uuid(e.value ->> 'client_id') as client_id, e.ord,
        greatest(0, floor(coalesce(karven_num(e.value -> 'points'), 0)))::int as points,
        greatest(0, round(coalesce(karven_num(e.value -> 'kcal'), 0)))::int as kcal,
        greatest(0, round(coalesce(karven_num(e.value -> 'duration_s'), 0)))::int as duration,
        nullif(greatest(0, round(karven_num(e.value -> 'avg_hr'))), 0)::int as avg_hr,
        nullif(greatest(0, round(karven_num(e.value -> 'peak_hr'))), 0)::int as peak_hr,
        karven_zones(e.value -> 'zones') as zones,
        karven_max_hr(karven_uuid(e.value ->> 'client_id'), p_start) as max_hr,
        round(karven_num(e.value -> 'distance'))::int as distance,
        karven_num(e.value -> 'avg_speed')::double precision as avg_speed,
        karven_num(e.value -> 'max_speed')::double precision as max_speed,
        case when jsonb_typeof(e.value -> 'route_points') = 'array' then e.value -> 'route_points' end as route,
        round(karven_num(e.value -> 'ascent'))::int as ascent,
        round(karven_num(e.value -> 'descent'))::int as descent,
        round(karven_num(e.value -> 'max_altitude'))::int as max_alt
      from jsonb_array_elements(coalesce(p_rows, '[]'::jsonb)) with ordinality as e(value, ord)
      where jsonb_typeof(e.value) = 'object'
    ) c
    where c.client_id is not null and karven_is_club_member(c.client_id)
    order by c.client_id, c.points desc, c.ord
  ) x;
  get diagnostics stored = row_count;

  -- One report per member who wants it; a report already sent is not sent again on a repeated save.
  insert into email_outbox as o (workout_id, client_id, to_address, subject, body)
  select wid, r.client_id, u.email, m.subject, m.body
  from hr_live_results r
  join hr_live_profiles h on h.client_id = r.client_id and h.email_report_enabled
  join auth.users u on u.id = r.client_id
  cross join lateral karven_report_mail(r.id) m
  where r.workout_id = wid
  on conflict (workout_id, client_id) do update set
    to_address = excluded.to_address, subject = excluded.subject, body = excluded.body,
    attempts = 0, last_error = null, next_attempt_at = now()
  where o.sent_at is null;
  delete from email_outbox o
  where o.workout_id = wid and o.sent_at is null
    and not exists (select 1 from hr_live_results r where r.workout_id = wid and r.client_id = o.client_id);

  return stored;
end
$$;

-- A member's own training is always a home training, whatever the device sends; only staff save a personal
-- training, for a club member. Home trainings earn no goal bonus and at most what is left of the day's 200 home
-- points, also when several saves of one member arrive at once.
create or replace function karven_save_solo_workout(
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
  home boolean;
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
  if home then
    -- One member's saves wait for each other here, so parallel saves cannot each see the whole cap left.
    perform 1 from hr_live_profiles h where h.client_id = target_client_id for update;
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

-- A class is saved on its own day in club time; a start on another day is a forged or mistaken time.
create or replace function karven_studio_save(
  target_session_id uuid, workout_mode text, started_at timestamptz, ended_at timestamptz, results jsonb
) returns integer
language plpgsql volatile security definer
set search_path = public, pg_temp
as $$
declare
  ses class_sessions%rowtype;
begin
  perform karven_require_staff();
  select * into ses from class_sessions where id = target_session_id;
  if not found then
    raise exception 'CLASS_NOT_FOUND';
  end if;
  if workout_mode not in ('live', 'video') then
    raise exception 'INVALID_MODE';
  end if;
  perform karven_check_times(started_at, ended_at);
  if karven_local_date(started_at) <> karven_local_date(ses.starts_at) then
    raise exception 'INVALID_TIME';
  end if;
  return karven_store_workout(
    'class:' || ses.id || ':' || to_char(started_at at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS'),
    ses.id, ses.room_id, null, ses.trainer_id, ses.title, workout_mode, 'strength', false, false,
    ses.karven_goal_points, started_at, ended_at, results);
end
$$;

-- Season and history sums leave the database as bigint: a return type cannot change in place.
drop function get_karven_leaderboard(uuid, integer);
create function get_karven_leaderboard(target_season_id uuid, max_rows integer)
returns table (rank integer, client_id uuid, nickname text, points bigint)
language sql stable security definer
set search_path = public, pg_temp
as $$
  select karven_require_account();
  select (rank() over (order by t.points desc))::int, t.client_id, t.nickname, t.points
  from karven_season_totals(coalesce(target_season_id, karven_current_season())) t
  order by t.points desc, t.nickname, t.client_id
  limit least(greatest(coalesce(max_rows, 100), 1), 1000)
$$;

drop function karven_studio_roster(uuid);
create function karven_studio_roster(target_session_id uuid)
returns table (
  client_id uuid, nickname text, full_name text, birth_date text, gender text, weight_kg numeric, max_hr integer,
  sensor_name text, bike_number integer, cadence_sensor_name text, season_points bigint, walk_in boolean
)
language sql stable security definer
set search_path = public, pg_temp
as $$
  select karven_require_staff();
  select e.client_id, h.nickname, p.full_name, to_char(p.birth_date, 'YYYY-MM-DD'), p.gender, p.current_weight_kg, h.max_heart_rate,
    karven_active_sensor(e.client_id), e.bike_number, nullif(b.cadence_sensor_name, ''),
    coalesce(t.points, 0), e.walk_in
  from karven_roster_entries(target_session_id) e
  join class_sessions s on s.id = target_session_id
  join profiles p on p.id = e.client_id
  join hr_live_profiles h on h.client_id = e.client_id
  left join room_bikes b on b.room_id = s.room_id and b.number = e.bike_number
  left join karven_season_totals(karven_current_season()) t on t.client_id = e.client_id
  order by e.walk_in, e.bike_number nulls last, h.nickname, e.client_id
$$;

drop function karven_studio_people(text, jsonb);
create function karven_studio_people(search text, ids jsonb)
returns table (
  client_id uuid, nickname text, full_name text, birth_date text, gender text, weight_kg numeric, max_hr integer,
  sensor_name text, bike_number integer, cadence_sensor_name text, season_points bigint, walk_in boolean
)
language sql stable security definer
set search_path = public, pg_temp
as $$
  select karven_require_staff();
  select p.id, h.nickname, p.full_name, to_char(p.birth_date, 'YYYY-MM-DD'), p.gender, p.current_weight_kg, h.max_heart_rate,
    karven_active_sensor(p.id), null::integer, null::text, coalesce(t.points, 0), true
  from profiles p
  join hr_live_profiles h on h.client_id = p.id
  left join karven_season_totals(karven_current_season()) t on t.client_id = p.id
  where karven_is_club_member(p.id)
    and (h.nickname ilike karven_like(search) or p.full_name ilike karven_like(search))
    and (
      ids is null or jsonb_typeof(ids) <> 'array'
      or p.id in (select karven_uuid(v) from jsonb_array_elements_text(ids) v)
    )
  order by h.nickname, p.full_name, p.id
  limit case when jsonb_typeof(ids) = 'array' then 1000 else 30 end
$$;

drop function karven_studio_history(integer);
create function karven_studio_history(days integer)
returns table (
  workout_id uuid, title text, starts_at timestamptz, ends_at timestamptz, room text, mode text, is_personal boolean,
  trainer text, people integer, calories bigint, avg_calories integer, avg_percent integer, points bigint
)
language sql stable security definer
set search_path = public, pg_temp
as $$
  select karven_require_staff();
  select w.id, w.title, w.starts_at, w.ends_at, coalesce(r.name, ''), w.mode, w.is_personal, coalesce(t.full_name, ''),
    count(x.id)::int, coalesce(sum(x.calories), 0)::bigint, coalesce(round(avg(x.calories)), 0)::int,
    round(avg(x.average_heart_rate_percent))::int, coalesce(sum(x.points + x.bonus_points), 0)::bigint
  from hr_live_workouts w
  left join training_rooms r on r.id = w.room_id
  left join profiles t on t.id = w.trainer_id
  left join hr_live_results x on x.workout_id = w.id
  where not w.is_home
    and w.starts_at >= now() - make_interval(days => least(greatest(coalesce(karven_studio_history.days, 30), 1), 3660))
  group by w.id, r.name, t.full_name
  order by w.starts_at desc
$$;

revoke all on function karven_max_points(numeric) from public;
revoke all on function karven_late_save_days() from public;
revoke all on function get_karven_leaderboard(uuid, integer) from public;
revoke all on function karven_studio_roster(uuid) from public;
revoke all on function karven_studio_people(text, jsonb) from public;
revoke all on function karven_studio_history(integer) from public;
grant execute on function
  get_karven_leaderboard(uuid, integer),
  karven_studio_roster(uuid),
  karven_studio_people(text, jsonb),
  karven_studio_history(integer)
to authenticated;
