-- Stores one finished training and its results, replacing an earlier save of the same training.
-- rows: list of {client_id, duration_s, avg_hr, peak_hr, kcal, points, zones, hr_series, cadence_series, and for a
-- route distance, …}.
-- Results of people who are not club members (guests, withdrawn consent) are left out. Returns the rows stored.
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
  perform karven_series(e.value -> 'hr_series', training_seconds), karven_series(e.value -> 'cadence_series', training_seconds)
  from jsonb_array_elements(coalesce(p_rows, '[]'::jsonb)) e(value)
  where jsonb_typeof(e.value) = 'object';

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
    distance_m, avg_speed_mps, max_speed_mps, route_points, ascent_m, descent_m, max_altitude_m, created_at,
    hr_series, cadence_series)
  select wid, x.client_id, x.points, x.bonus, x.kcal, x.duration, x.avg_hr, x.peak_hr, x.pct, x.zones,
    row_number() over (order by x.points + x.bonus desc, x.pct desc nulls last, x.ord),
    p_activity, p_home, x.distance, x.avg_speed, x.max_speed, x.route, x.ascent, x.descent, x.max_alt, p_end,
    x.hr_series, x.cadence_series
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
        round(karven_num(e.value -> 'max_altitude'))::int as max_alt,
        karven_series(e.value -> 'hr_series', training_seconds) as hr_series,
        karven_series(e.value -> 'cadence_series', training_seconds) as cadence_series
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

revoke all on function karven_store_workout(text, uuid, uuid, uuid, uuid, text, text, text, boolean, boolean, integer, timestamptz, timestamptz, jsonb) from public;
