-- Building blocks the procedures share. None of these is callable over HTTP.

-- Reads a JSON value as a number; anything that is not a plain number (or numeric text) gives null.
create function karven_num(v jsonb) returns numeric
language sql immutable
as $$
  select case
    when jsonb_typeof(v) = 'number' then (v #>> '{}')::numeric
    when jsonb_typeof(v) = 'string' and btrim(v #>> '{}') ~ '^-?[0-9]+(\.[0-9]+)?$' then btrim(v #>> '{}')::numeric
    else null
  end
$$;

create function karven_uuid(v text) returns uuid
language sql immutable
as $$
  select case when v ~* '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$' then v::uuid end
$$;

-- Seconds per zone as {"z0":…,"z4":…}, from an object with those keys or a list of five numbers.
create function karven_zones(v jsonb) returns jsonb
language sql immutable
as $$
  select jsonb_build_object(
    'z0', greatest(0, round(coalesce(karven_num(case when jsonb_typeof(v) = 'array' then v -> 0 else v -> 'z0' end), 0)))::int,
    'z1', greatest(0, round(coalesce(karven_num(case when jsonb_typeof(v) = 'array' then v -> 1 else v -> 'z1' end), 0)))::int,
    'z2', greatest(0, round(coalesce(karven_num(case when jsonb_typeof(v) = 'array' then v -> 2 else v -> 'z2' end), 0)))::int,
    'z3', greatest(0, round(coalesce(karven_num(case when jsonb_typeof(v) = 'array' then v -> 3 else v -> 'z3' end), 0)))::int,
    'z4', greatest(0, round(coalesce(karven_num(case when jsonb_typeof(v) = 'array' then v -> 4 else v -> 'z4' end), 0)))::int
  )
$$;

-- Pattern for a case-insensitive "contains" search with the user's % and _ taken literally.
create function karven_like(search text) returns text
language sql immutable
as $$
  select '%' || replace(replace(replace(coalesce(btrim(search), ''), '\', '\\'), '%', '\%'), '_', '\_') || '%'
$$;

-- Maximum heart rate: the stored one, else 220 − age (age 35 without a birth date).
create function karven_max_hr(client uuid, at_time timestamptz) returns integer
language sql stable
set search_path = public, pg_temp
as $$
  select coalesce(
    (select h.max_heart_rate from hr_live_profiles h where h.client_id = client),
    220 - coalesce(
      (select extract(year from age(karven_local_date(at_time), p.birth_date))::int
       from profiles p where p.id = client and p.birth_date is not null),
      35)
  )
$$;

-- The season running now, else the one that started last.
create function karven_current_season() returns uuid
language sql stable
set search_path = public, pg_temp
as $$
  select id from hr_live_seasons
  where starts_at <= now()
  order by (ends_at is null or ends_at > now()) desc, starts_at desc
  limit 1
$$;

-- Season totals (points + goal bonus) of the members who appear on the club's screens and leaderboard.
create function karven_season_totals(season uuid)
returns table (client_id uuid, nickname text, points bigint)
language sql stable
set search_path = public, pg_temp
as $$
  select r.client_id, h.nickname, sum(r.points + r.bonus_points)::bigint
  from hr_live_seasons s
  join hr_live_workouts w on w.starts_at >= s.starts_at and (s.ends_at is null or w.starts_at < s.ends_at)
  join hr_live_results r on r.workout_id = w.id
  join hr_live_profiles h on h.client_id = r.client_id
  join profiles p on p.id = r.client_id
  where s.id = season and h.active and h.health_processing_consent_version = 'v2'
    and p.status = 'active' and p.karven_enabled
  group by r.client_id, h.nickname
$$;

-- Who is on a class: confirmed bookings not removed, plus walk-ins; only club members who may be shown.
create function karven_roster_entries(session uuid)
returns table (client_id uuid, bike_number integer, walk_in boolean)
language sql stable
set search_path = public, pg_temp
as $$
  select e.client_id, e.bike_number, e.walk_in
  from (
    select r.client_id, r.bike_number, false as walk_in
    from class_reservations r
    where r.class_session_id = session and r.status = 'confirmed'
      and not exists (
        select 1 from class_roster_changes c
        where c.class_session_id = session and c.client_id = r.client_id and c.change = 'removed'
      )
    union all
    select c.client_id, c.bike_number, true
    from class_roster_changes c
    where c.class_session_id = session and c.change = 'added'
      and not exists (
        select 1 from class_reservations r
        where r.class_session_id = session and r.client_id = c.client_id and r.status = 'confirmed'
      )
  ) e
  where karven_is_club_member(e.client_id)
$$;

create function karven_active_sensor(client uuid) returns text
language sql stable
set search_path = public, pg_temp
as $$
  select display_name from hr_live_sensors
  where client_id = client and active
  order by paired_at desc
  limit 1
$$;

-- Refuses times that cannot belong to a finished training, and trainings under a minute. A studio
-- computer whose clock runs a few minutes fast must not lose a class: 15 minutes of skew are allowed.
create function karven_check_times(started timestamptz, ended timestamptz) returns void
language plpgsql stable
as $$
begin
  if started is null or ended is null or ended < started
     or started > now() + interval '15 minutes' or ended > now() + interval '15 minutes'
     or ended - started > interval '25 hours' then
    raise exception 'INVALID_TIME';
  end if;
  if ended - started < interval '60 seconds' then
    raise exception 'WORKOUT_TOO_SHORT';
  end if;
end
$$;

create function karven_minutes_text(seconds integer) returns text
language sql immutable
as $$ select greatest(0, round(coalesce(seconds, 0) / 60.0))::int::text || ' min' $$;

-- The training report e-mail of one result, in the member's language.
create function karven_report_mail(result_id uuid) returns table (subject text, body text)
language sql stable
set search_path = public, pg_temp
as $$
  select
    'KARVEN – tvoj tréning ' || w.title || ' ' || to_char(w.starts_at at time zone 'Europe/Bratislava', 'DD.MM.YYYY'),
    concat_ws(E'\n',
      'Ahoj ' || h.nickname || ',',
      '',
      'tu sú výsledky tvojho tréningu ' || w.title || ' (' ||
        to_char(w.starts_at at time zone 'Europe/Bratislava', 'DD.MM.YYYY') || ' o ' ||
        to_char(w.starts_at at time zone 'Europe/Bratislava', 'HH24:MI') || '):',
      '',
      'Pulzy: ' || (r.points + r.bonus_points) ||
        case when r.bonus_points > 0 then ' (z toho bonus za splnený cieľ +' || r.bonus_points || ')' else '' end,
      'Čas: ' || karven_minutes_text(r.duration_seconds),
      'Kalórie: ' || r.calories || ' kcal',
      case when r.average_heart_rate is not null then
        'Priemerný tep: ' || r.average_heart_rate || ' /min' ||
        coalesce(' (' || r.average_heart_rate_percent || ' % z maxima)', '') end,
      case when r.peak_heart_rate is not null then 'Najvyšší tep: ' || r.peak_heart_rate || ' /min' end,
      'Zóny: VEĽMI ĽAHKÁ ' || karven_minutes_text((r.zone_seconds ->> 'z0')::int) ||
        ' · ĽAHKÁ ' || karven_minutes_text((r.zone_seconds ->> 'z1')::int) ||
        ' · STREDNÁ ' || karven_minutes_text((r.zone_seconds ->> 'z2')::int) ||
        ' · NÁROČNÁ ' || karven_minutes_text((r.zone_seconds ->> 'z3')::int) ||
        ' · MAXIMUM ' || karven_minutes_text((r.zone_seconds ->> 'z4')::int),
      case when r.distance_m is not null then 'Vzdialenosť: ' || to_char(r.distance_m / 1000.0, 'FM999990.00') || ' km' end,
      case when r.rank is not null and not w.is_home then
        'Poradie: ' || r.rank || '. z ' || (select count(*) from hr_live_results x where x.workout_id = w.id) end,
      '',
      'Pulzy sa ti pripísali do rebríčka sezóny. Celú históriu nájdeš v appke KARVEN.',
      'E-maily s výsledkami si môžeš vypnúť v appke KARVEN v Profile › Nastavenia.',
      '',
      'SOLVIK FIT KLUB'
    )
  from hr_live_results r
  join hr_live_workouts w on w.id = r.workout_id
  join hr_live_profiles h on h.client_id = r.client_id
  where r.id = result_id
$$;

-- Stores one finished training and its results, replacing an earlier save of the same training.
-- rows: list of {client_id, duration_s, avg_hr, peak_hr, kcal, points, zones, and for a route distance, …}.
-- Results of people who are not club members (guests, withdrawn consent) are left out. Returns the rows stored.
create function karven_store_workout(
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
begin
  if p_rows is not null and jsonb_typeof(p_rows) <> 'array' then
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

-- Gives the client this strap (and no other); a strap another client wears is refused, also when two
-- members pair the same strap at the same moment.
create function karven_pair_sensor(client uuid, sensor_name text) returns void
language plpgsql volatile
set search_path = public, pg_temp
as $$
declare
  name text := regexp_replace(btrim(coalesce(sensor_name, '')), '\s+', ' ', 'g');
begin
  if name = '' or char_length(name) > 64 then
    raise exception 'INVALID_SENSOR_NAME';
  end if;
  if exists (
    select 1 from hr_live_sensors s
    where s.active and karven_sensor_key(s.display_name) = karven_sensor_key(name) and s.client_id <> client
  ) then
    raise exception 'SENSOR_ALREADY_ASSIGNED';
  end if;
  delete from hr_live_sensors where client_id = client;
  begin
    insert into hr_live_sensors (client_id, display_name) values (client, name);
  exception when unique_violation then
    raise exception 'SENSOR_ALREADY_ASSIGNED';
  end;
end
$$;

revoke all on function karven_pair_sensor(uuid, text) from public;
revoke all on function karven_max_hr(uuid, timestamptz) from public;
revoke all on function karven_current_season() from public;
revoke all on function karven_season_totals(uuid) from public;
revoke all on function karven_roster_entries(uuid) from public;
revoke all on function karven_active_sensor(uuid) from public;
revoke all on function karven_check_times(timestamptz, timestamptz) from public;
revoke all on function karven_report_mail(uuid) from public;
revoke all on function karven_store_workout(text, uuid, uuid, uuid, uuid, text, text, text, boolean, boolean, integer,
  timestamptz, timestamptz, jsonb) from public;
