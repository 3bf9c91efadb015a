-- Procedures of the studio desk and the room screen. Each one first checks for an active owner or trainer.

create function karven_studio_sessions(room_slug text, day date)
returns table (
  id uuid, title text, starts_at timestamptz, ends_at timestamptz, goal_points integer, booked integer,
  trainer_name text, video text, mode text, video_start text
)
language sql stable security definer
set search_path = public, pg_temp
as $$
  select karven_require_staff();
  select s.id, s.title, s.starts_at, s.ends_at, s.karven_goal_points,
    (select count(*) from karven_roster_entries(s.id))::int,
    t.full_name, s.video, s.karven_mode, s.video_start
  from class_sessions s
  join training_rooms r on r.id = s.room_id
  left join profiles t on t.id = s.trainer_id
  where r.slug = karven_studio_sessions.room_slug
    and karven_local_date(s.starts_at) = coalesce(karven_studio_sessions.day, karven_today())
  order by s.starts_at, s.title, s.id
$$;

create function karven_studio_roster(target_session_id uuid)
returns table (
  client_id uuid, nickname text, full_name text, birth_date text, gender text, weight_kg numeric, max_hr integer,
  sensor_name text, bike_number integer, cadence_sensor_name text, season_points integer, walk_in boolean
)
language sql stable security definer
set search_path = public, pg_temp
as $$
  select karven_require_staff();
  select e.client_id, h.nickname, p.full_name, to_char(p.birth_date, 'YYYY-MM-DD'), p.gender, p.current_weight_kg, h.max_heart_rate,
    karven_active_sensor(e.client_id), e.bike_number, nullif(b.cadence_sensor_name, ''),
    coalesce(t.points, 0)::int, e.walk_in
  from karven_roster_entries(target_session_id) e
  join class_sessions s on s.id = target_session_id
  join profiles p on p.id = e.client_id
  join hr_live_profiles h on h.client_id = e.client_id
  left join room_bikes b on b.room_id = s.room_id and b.number = e.bike_number
  left join karven_season_totals(karven_current_season()) t on t.client_id = e.client_id
  order by e.walk_in, e.bike_number nulls last, h.nickname, e.client_id
$$;

create function karven_studio_roster_change(target_session_id uuid, target_client_id uuid, new_change text, bike integer)
returns void
language plpgsql volatile security definer
set search_path = public, pg_temp
as $$
declare
  me uuid := karven_require_staff();
begin
  if not exists (select 1 from class_sessions where id = target_session_id) then
    raise exception 'CLASS_NOT_FOUND';
  end if;
  if new_change = 'clear' then
    delete from class_roster_changes where class_session_id = target_session_id and client_id = target_client_id;
  elsif new_change in ('removed', 'added') then
    if new_change = 'added' and not karven_is_club_member(target_client_id) then
      raise exception 'KARVEN_PROFILE_MISSING';
    end if;
    insert into class_roster_changes as c (class_session_id, client_id, change, bike_number, changed_by)
    values (target_session_id, target_client_id, new_change,
      case when new_change = 'added' and bike > 0 then bike end, me)
    on conflict (class_session_id, client_id) do update set
      change = excluded.change, bike_number = excluded.bike_number, changed_by = excluded.changed_by, changed_at = now();
  else
    raise exception 'INVALID_CHANGE';
  end if;
end
$$;

create function karven_studio_members(search text)
returns table (client_id uuid, nickname text, full_name text, sensor_name text)
language sql stable security definer
set search_path = public, pg_temp
as $$
  select karven_require_staff();
  select p.id, h.nickname, p.full_name, karven_active_sensor(p.id)
  from profiles p
  join hr_live_profiles h on h.client_id = p.id
  where karven_is_club_member(p.id)
    and (h.nickname ilike karven_like(search) or p.full_name ilike karven_like(search))
  order by h.nickname, p.full_name, p.id
  limit 30
$$;

create function karven_studio_people(search text, ids jsonb)
returns table (
  client_id uuid, nickname text, full_name text, birth_date text, gender text, weight_kg numeric, max_hr integer,
  sensor_name text, bike_number integer, cadence_sensor_name text, season_points integer, walk_in boolean
)
language sql stable security definer
set search_path = public, pg_temp
as $$
  select karven_require_staff();
  select p.id, h.nickname, p.full_name, to_char(p.birth_date, 'YYYY-MM-DD'), p.gender, p.current_weight_kg, h.max_heart_rate,
    karven_active_sensor(p.id), null::integer, null::text, coalesce(t.points, 0)::int, true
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

create function karven_studio_lobby() returns jsonb
language sql stable security definer
set search_path = public, pg_temp
as $$
  select karven_require_staff();
  with season as (select * from hr_live_seasons where id = karven_current_season()),
  board as (select * from karven_season_totals((select id from season))),
  season_results as (
    select r.* from season s
    join hr_live_workouts w on w.starts_at >= s.starts_at and (s.ends_at is null or w.starts_at < s.ends_at)
    join hr_live_results r on r.workout_id = w.id
    where r.client_id in (select client_id from board)
  )
  select jsonb_build_object(
    'lead_minutes', l.lead_minutes,
    'before_first_minutes', l.before_first_minutes,
    'results_minutes', l.results_minutes,
    'app_url', l.app_url,
    'season_name', (select name from season),
    'season_ends_at', (select ends_at from season),
    'members', (select count(*) from hr_live_profiles h where karven_is_club_member(h.client_id)),
    'workouts', (select count(distinct workout_id) from season_results),
    'points', (select coalesce(sum(points + bonus_points), 0) from season_results),
    'kcal', (select coalesce(sum(calories), 0) from season_results),
    'top', coalesce((
      select jsonb_agg(jsonb_build_object('nickname', b.nickname, 'points', b.points) order by b.points desc, b.nickname)
      from (select * from board order by points desc, nickname limit 10) b
    ), '[]'::jsonb)
  )
  from lobby_settings l
$$;

create function karven_studio_sensors()
returns table (sensor_name text, client_id uuid, nickname text)
language sql stable security definer
set search_path = public, pg_temp
as $$
  select karven_require_staff();
  select s.display_name, s.client_id, h.nickname
  from hr_live_sensors s
  join hr_live_profiles h on h.client_id = s.client_id
  where s.active and karven_is_club_member(s.client_id)
  order by h.nickname, s.display_name
$$;

create function karven_studio_save(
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
  return karven_store_workout(
    'class:' || ses.id || ':' || to_char(started_at at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS'),
    ses.id, ses.room_id, null, ses.trainer_id, ses.title, workout_mode, 'strength', false, false,
    ses.karven_goal_points, started_at, ended_at, results);
end
$$;

create function karven_studio_save_free(
  workout_title text, workout_mode text, personal boolean, goal integer, room_slug text,
  started_at timestamptz, ended_at timestamptz, results jsonb
) returns integer
language plpgsql volatile security definer
set search_path = public, pg_temp
as $$
declare
  me uuid := karven_require_staff();
  room uuid;
begin
  select id into room from training_rooms where slug = room_slug;
  if room is null then
    raise exception 'ROOM_NOT_FOUND';
  end if;
  if workout_mode not in ('live', 'video', 'solo-live', 'solo-video') then
    raise exception 'INVALID_MODE';
  end if;
  perform karven_check_times(started_at, ended_at);
  return karven_store_workout(
    'free:' || room_slug || ':' || to_char(started_at at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS'),
    null, room, null, me, workout_title, workout_mode, 'strength', coalesce(personal, false), false,
    coalesce(goal, 0), started_at, ended_at, results);
end
$$;

create function karven_studio_assign_sensor(target_client_id uuid, sensor_name text) returns void
language plpgsql volatile security definer
set search_path = public, pg_temp
as $$
begin
  perform karven_require_staff();
  if not karven_is_club_member(target_client_id) then
    raise exception 'KARVEN_PROFILE_MISSING';
  end if;
  perform karven_pair_sensor(target_client_id, sensor_name);
end
$$;

create function karven_studio_bikes(room_slug text)
returns table (number integer, cadence_sensor_name text)
language sql stable security definer
set search_path = public, pg_temp
as $$
  select karven_require_staff();
  select b.number, nullif(b.cadence_sensor_name, '')
  from room_bikes b join training_rooms r on r.id = b.room_id
  where r.slug = karven_studio_bikes.room_slug
  order by b.number
$$;

-- Battery levels come from the training screen of any signed-in club device; a bad value is ignored.
create function karven_report_sensor_battery(sensor_name text, level integer) returns void
language plpgsql volatile security definer
set search_path = public, pg_temp
as $$
begin
  perform karven_require_account();
  if sensor_name is null or btrim(sensor_name) = '' or char_length(sensor_name) > 64
     or level is null or level < 0 or level > 100 then
    return;
  end if;
  insert into sensor_battery_reports as b (sensor_key, sensor_name, level, reported_by)
  values (karven_sensor_key(sensor_name), btrim(sensor_name), level, auth.uid())
  on conflict (sensor_key) do update set
    sensor_name = excluded.sensor_name, level = excluded.level, reported_by = excluded.reported_by, reported_at = now();
end
$$;

create function karven_studio_report_videos(room_slug text, names jsonb) returns void
language plpgsql volatile security definer
set search_path = public, pg_temp
as $$
declare
  room uuid;
begin
  perform karven_require_staff();
  select id into room from training_rooms where slug = room_slug;
  if room is null then
    raise exception 'ROOM_NOT_FOUND';
  end if;
  if names is null or jsonb_typeof(names) <> 'array' then
    raise exception 'INVALID_VIDEO_LIST';
  end if;
  delete from room_videos where room_id = room;
  insert into room_videos (room_id, name)
  select distinct room, btrim(v)
  from (select v from jsonb_array_elements_text(names) v limit 5000) l
  where btrim(v) <> '' and char_length(v) <= 255;
end
$$;

create function karven_studio_history(days integer)
returns table (
  workout_id uuid, title text, starts_at timestamptz, ends_at timestamptz, room text, mode text, is_personal boolean,
  trainer text, people integer, calories integer, avg_calories integer, avg_percent integer, points integer
)
language sql stable security definer
set search_path = public, pg_temp
as $$
  select karven_require_staff();
  select w.id, w.title, w.starts_at, w.ends_at, coalesce(r.name, ''), w.mode, w.is_personal, coalesce(t.full_name, ''),
    count(x.id)::int, coalesce(sum(x.calories), 0)::int, coalesce(round(avg(x.calories)), 0)::int,
    round(avg(x.average_heart_rate_percent))::int, coalesce(sum(x.points + x.bonus_points), 0)::int
  from hr_live_workouts w
  left join training_rooms r on r.id = w.room_id
  left join profiles t on t.id = w.trainer_id
  left join hr_live_results x on x.workout_id = w.id
  where not w.is_home
    and w.starts_at >= now() - make_interval(days => least(greatest(coalesce(karven_studio_history.days, 30), 1), 3660))
  group by w.id, r.name, t.full_name
  order by w.starts_at desc
$$;

create function karven_studio_history_detail(target_workout_id uuid)
returns table (
  nickname text, duration_seconds integer, average_heart_rate integer, peak_heart_rate integer,
  average_percent integer, calories integer, points integer, rank integer, zone_seconds jsonb
)
language sql stable security definer
set search_path = public, pg_temp
as $$
  select karven_require_staff();
  select coalesce(h.nickname, p.full_name, ''), r.duration_seconds, r.average_heart_rate, r.peak_heart_rate,
    r.average_heart_rate_percent, r.calories, r.points + r.bonus_points, r.rank, r.zone_seconds
  from hr_live_results r
  join profiles p on p.id = r.client_id
  left join hr_live_profiles h on h.client_id = r.client_id
  where r.workout_id = target_workout_id
  order by r.rank nulls last, h.nickname
$$;
