-- One page of the member's trainings older than (before_start, before_id), or the newest without them: {"trainings":
-- [...], "next": {"starts_at", "id"} of the page's last training when there are more, else null}. A page holds at
-- most 100 trainings and stops early once its routes take 512 kB as stored, so that routes saved before they were
-- thinned still come in pages one request can build; a page always holds at least one training.
create or replace function karven_my_training_page(me uuid, before_start timestamptz, before_id uuid) returns jsonb
language plpgsql stable
set search_path = public, pg_temp
as $$
declare
  page_size constant integer := 100;
  page_bytes constant integer := 512 * 1024;
  page jsonb;
  taken integer;
  seen integer;
  last_start timestamptz;
  last_id uuid;
begin
  -- The page's keys first, so that only its own trainings (and routes) are read and built. The stored size of a
  -- route is read from its row without unpacking it.
  with listed as (
    select x.id, y.starts_at,
      coalesce(pg_column_size(x.route_points), 0) + coalesce(pg_column_size(x.hr_series), 0)
        + coalesce(pg_column_size(x.cadence_series), 0) as bytes,
      row_number() over (order by y.starts_at desc, x.id desc) as n
    from hr_live_results x
    join hr_live_workouts y on y.id = x.workout_id
    where x.client_id = me and (before_start is null or (y.starts_at, x.id) < (before_start, before_id))
    order by y.starts_at desc, x.id desc
    limit page_size + 1
  ), keys as (
    select l.id, l.starts_at, l.n <= page_size
      and coalesce(sum(l.bytes) over (order by l.n rows between unbounded preceding and 1 preceding), 0) < page_bytes
      as taken
    from listed l
  )
  select
    (select count(*) from keys where keys.taken),
    (select count(*) from keys),
    (select min(k.starts_at) from keys k where k.taken),
    (select (array_agg(k.id order by k.starts_at, k.id))[1] from keys k where k.taken),
    (select coalesce(jsonb_agg(jsonb_build_object(
          'id', r.id,
          'kind', case
            when w.class_session_id is not null then 'class'
            when w.client_id is not null then 'solo'
            else 'free' end,
          'title', w.title, 'room', tr.name, 'mode', w.mode, 'activity', r.activity,
          'home', r.is_home, 'personal', w.is_personal,
          'starts_at', w.starts_at, 'ends_at', w.ends_at, 'saved_at', r.created_at,
          'goal_points', w.goal_points, 'duration_seconds', r.duration_seconds,
          'points', r.points, 'bonus_points', r.bonus_points, 'calories', r.calories,
          'average_heart_rate', r.average_heart_rate, 'peak_heart_rate', r.peak_heart_rate,
          'average_heart_rate_percent', r.average_heart_rate_percent, 'zone_seconds', r.zone_seconds,
          'rank', r.rank, 'distance_m', r.distance_m, 'avg_speed_mps', r.avg_speed_mps,
          'max_speed_mps', r.max_speed_mps, 'ascent_m', r.ascent_m, 'descent_m', r.descent_m,
          'max_altitude_m', r.max_altitude_m, 'route_points', r.route_points,
          'heart_rate_series', karven_series_text(r.hr_series), 'cadence_series', karven_series_text(r.cadence_series))
        order by k.starts_at desc, k.id desc), '[]'::jsonb)
      from keys k
      join hr_live_results r on r.id = k.id
      join hr_live_workouts w on w.id = r.workout_id
      left join training_rooms tr on tr.id = w.room_id
      where k.taken)
    into taken, seen, last_start, last_id, page;
  return jsonb_build_object(
    'trainings', page,
    'next', case when seen > taken then jsonb_build_object('starts_at', last_start, 'id', last_id) end);
end
$$;

revoke all on function karven_my_training_page(uuid, timestamptz, uuid) from public;
