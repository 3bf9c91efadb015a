-- A result counts once, for the right person: a class saved from several desks is one training, a strap belongs to
-- one member under every form of its name, names carry no hidden characters, and one member cannot store unbounded
-- data (routes are thinned, solo trainings per day are bounded, export pages stay small).

-- Letters as names use them, for a bracket expression (digits 0-9 not included): ASCII letters and the letter
-- ranges of the scripts people write in, without combining marks, spaces, punctuation, symbols and emoji. The
-- database's own [[:alpha:]] follows its locale, which differs between servers.
create function karven_letters() returns text
language sql immutable
as $$
  select 'A-Za-z\u00AA\u00B5\u00BA\u00C0-\u00D6\u00D8-\u00F6\u00F8-\u02AF\u0370-\u0373\u0376-\u037D\u037F-\u0481'
    '\u048A-\u052F\u0531-\u1AAF\u1B00-\u1DBF\u1E00-\u1FFF\u2C00-\u2DFF\u3040-\uD7FF\uF900-\uFDFF\uFE70-\uFEFE'
    '\uFF21-\uFF3A\uFF41-\uFF5A\uFF66-\uFFDC\U00010000-\U0001EFFF\U00020000-\U0003FFFF'::text
$$;

-- Characters that make one name look like another or hide what it says: control and format characters, direction
-- overrides and isolates, zero-width characters, every space but the plain one, and blank-looking fillers.
create function karven_hidden_characters(name text) returns boolean
language sql immutable
as $$
  select coalesce(name, '') ~ ('[\u0001-\u001F\u007F-\u00A0\u00AD\u034F\u0600-\u0605\u061C\u06DD\u070F\u08E2'
    '\u115F\u1160\u1680\u17B4\u17B5\u180B-\u180F\u2000-\u200F\u2028-\u202F\u205F-\u206F\u2800\u3000\u3164\uFEFF'
    '\uFFA0\uFFF0-\uFFFF\U000110BD\U0001BCA0-\U0001BCA3\U0001D173-\U0001D17A\U000E0000-\U000E0FFF]')
$$;

-- How many letters and digits a name shows.
create function karven_visible_letters(name text) returns integer
language sql immutable
as $$
  select char_length(regexp_replace(coalesce(name, ''), '[^0-9' || karven_letters() || ']', '', 'g'))
$$;

-- The device number a strap name ends in, as the app matches straps: its last word when that is a decimal number
-- ("HW9 10905", "ANT+ pás 10905"), or the digits closing a model name ("Polar H10"), without leading zeros. Null for
-- hex ids and other mixed words ("Polar H10 A1B2C3D4") and for a number that is 0.
create function karven_strap_number(name text) returns text
language plpgsql immutable
as $$
declare
  word_char text := '[0-9' || karven_letters() || ']';
  last_word text := substring(coalesce(name, '') from '(' || word_char || '+)[^0-9' || karven_letters() || ']*$');
  letters text := '[' || karven_letters() || ']+';
  digits text;
begin
  if last_word is null then
    return null;
  elsif last_word ~ '^[0-9]+$' then
    digits := last_word;
  elsif last_word ~ ('^' || letters || '[0-9]+$') and substring(last_word from '^' || letters) ~ '[^a-fA-F]' then
    -- Letters that are all hex digits ("ABCD1234") are as likely an id as a model name.
    digits := substring(last_word from '[0-9]+$');
  else
    return null;
  end if;
  return nullif(ltrim(digits, '0'), '');
end
$$;

-- Whether two strap names mean one strap to the app: the same name (trimmed, single spaces, any letter case) or the
-- same device number.
create function karven_same_strap(a text, b text) returns boolean
language sql immutable
as $$
  select karven_sensor_key(a) = karven_sensor_key(b)
    or coalesce(karven_strap_number(a) = karven_strap_number(b), false)
$$;

-- Every way a strap reaches a member (pairing, staff, the admin command, imports) passes here. Pairings of one
-- strap wait for each other on a lock named by its number (or its name), so two members pairing two forms of one
-- name at the same moment cannot both win.
create function karven_strap_guard() returns trigger
language plpgsql
set search_path = public, pg_temp
as $$
begin
  if not new.active then
    return new;
  end if;
  if karven_hidden_characters(new.display_name) then
    raise exception 'INVALID_SENSOR_NAME';
  end if;
  perform pg_advisory_xact_lock(hashtext(
    'karven strap ' || coalesce(karven_strap_number(new.display_name), karven_sensor_key(new.display_name))));
  if exists (
    select 1 from hr_live_sensors s
    where s.active and s.client_id <> new.client_id and s.id <> new.id
      and karven_same_strap(s.display_name, new.display_name)
  ) then
    raise exception 'SENSOR_ALREADY_ASSIGNED';
  end if;
  return new;
end
$$;
create trigger karven_strap_one_owner before insert or update of display_name, active, client_id on hr_live_sensors
  for each row execute function karven_strap_guard();

-- Gives the client this strap (and no other); a strap another client wears under any form of its name is refused
-- by karven_strap_guard.
create or replace function karven_pair_sensor(client uuid, sensor_name text) returns void
language plpgsql volatile
set search_path = public, pg_temp
as $$
declare
  name text := regexp_replace(btrim(coalesce(sensor_name, '')), '\s+', ' ', 'g');
begin
  if name = '' or char_length(name) > 64 then
    raise exception 'INVALID_SENSOR_NAME';
  end if;
  delete from hr_live_sensors where client_id = client;
  begin
    insert into hr_live_sensors (client_id, display_name) values (client, name);
  exception when unique_violation then
    raise exception 'SENSOR_ALREADY_ASSIGNED';
  end;
end
$$;

-- A nickname shows at least two letters or digits and hides nothing. A stored nickname is checked only when it
-- changes, so members who joined earlier keep theirs until they rename.
create function karven_nickname_guard() returns trigger
language plpgsql
set search_path = public, pg_temp
as $$
begin
  if tg_op = 'UPDATE' and new.nickname = old.nickname then
    return new;
  end if;
  if karven_hidden_characters(new.nickname) or karven_visible_letters(new.nickname) < 2 then
    raise exception 'NICKNAME_NOT_VISIBLE';
  end if;
  return new;
end
$$;
create trigger karven_nickname_visible before insert or update of nickname on hr_live_profiles
  for each row execute function karven_nickname_guard();

-- What one desk saved of a class, by its start: a class is one training whose results merge these parts.
create table class_training_parts (
  class_session_id uuid not null references class_sessions (id) on delete cascade,
  started_at timestamptz not null,
  ended_at timestamptz not null,
  mode text not null,
  -- Result rows of club members only, each with its time capped at the part's length.
  results jsonb not null default '[]'::jsonb,
  saved_by uuid references profiles (id) on delete set null,
  saved_at timestamptz not null default now(),
  primary key (class_session_id, started_at)
);
alter table class_training_parts enable row level security;
-- A class's save finds the class's stored trainings without reading everybody's.
create index hr_live_workouts_class on hr_live_workouts (class_session_id) where class_session_id is not null;

-- The result rows of one part as kept: objects of club members, their figures only, no time beyond the part's.
create function karven_part_rows(part_rows jsonb, seconds numeric) returns jsonb
language sql stable
set search_path = public, pg_temp
as $$
  select coalesce(jsonb_agg(jsonb_build_object(
      'client_id', karven_uuid(e.value ->> 'client_id')::text,
      'duration_s', least(greatest(coalesce(karven_num(e.value -> 'duration_s'), 0), 0), seconds),
      'avg_hr', e.value -> 'avg_hr', 'peak_hr', e.value -> 'peak_hr', 'kcal', e.value -> 'kcal',
      'points', e.value -> 'points', 'zones', e.value -> 'zones') order by e.ord), '[]'::jsonb)
  from jsonb_array_elements(case when jsonb_typeof(part_rows) = 'array' then part_rows else '[]'::jsonb end)
    with ordinality e(value, ord)
  where jsonb_typeof(e.value) = 'object' and karven_is_club_member(karven_uuid(e.value ->> 'client_id'))
$$;

-- A class is one training, whichever desks saved it: every desk's save is kept as a part (a repeated save with the
-- same start replaces its part), and the class's training holds, per member, the result with the most counted time
-- (on a tie the most points). Trainings of the class stored before this (one per start) become parts and are folded
-- into one at the class's next save.
create or replace function karven_studio_save(
  target_session_id uuid, workout_mode text, started_at timestamptz, ended_at timestamptz, results jsonb
) returns integer
language plpgsql volatile security definer
set search_path = public, pg_temp
as $$
declare
  ses class_sessions%rowtype;
  v_key text;
  training uuid;
  first_start timestamptz;
  last_end timestamptz;
  merged jsonb;
  seconds numeric := extract(epoch from ended_at - started_at);
begin
  perform karven_require_staff();
  -- Desks saving one class at the same moment take turns here.
  select * into ses from class_sessions where id = target_session_id for update;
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
  if results is not null and jsonb_typeof(results) <> 'array' then
    raise exception 'INVALID_RESULTS';
  end if;
  -- A part is checked against its own length, before it can be merged into a longer training.
  if exists (
    select 1 from jsonb_array_elements(coalesce(results, '[]'::jsonb)) e(value)
    where jsonb_typeof(e.value) = 'object'
      and coalesce(karven_num(e.value -> 'points'), 0)
        > karven_max_points(least(coalesce(karven_num(e.value -> 'duration_s'), seconds), seconds))
  ) then
    raise exception 'INVALID_RESULTS';
  end if;

  v_key := 'class:' || ses.id;
  insert into class_training_parts (class_session_id, started_at, ended_at, mode, results, saved_by, saved_at)
  select ses.id, w.starts_at, w.ends_at, w.mode, karven_part_rows(coalesce((
      select jsonb_agg(jsonb_build_object(
        'client_id', r.client_id, 'duration_s', r.duration_seconds, 'avg_hr', r.average_heart_rate,
        'peak_hr', r.peak_heart_rate, 'kcal', r.calories, 'points', r.points, 'zones', r.zone_seconds))
      from hr_live_results r where r.workout_id = w.id), '[]'::jsonb),
      extract(epoch from w.ends_at - w.starts_at)), w.saved_by, w.created_at
  from hr_live_workouts w
  where w.class_session_id = ses.id and w.save_key <> v_key
  on conflict on constraint class_training_parts_pkey do nothing;

  insert into class_training_parts as p (class_session_id, started_at, ended_at, mode, results, saved_by)
  values (ses.id, started_at, ended_at, workout_mode, karven_part_rows(results, seconds), auth.uid())
  on conflict on constraint class_training_parts_pkey do update set
    ended_at = excluded.ended_at, mode = excluded.mode, results = excluded.results, saved_by = excluded.saved_by,
    saved_at = now();

  select min(p.started_at), max(p.ended_at) into first_start, last_end
  from class_training_parts p where p.class_session_id = ses.id;
  select coalesce(jsonb_agg(b.row order by coalesce(karven_num(b.row -> 'points'), 0) desc, b.row ->> 'client_id'),
      '[]'::jsonb)
    into merged
  from (
    select distinct on (e.value ->> 'client_id') e.value as row
    from class_training_parts p cross join jsonb_array_elements(p.results) e(value)
    where p.class_session_id = ses.id
    order by e.value ->> 'client_id', coalesce(karven_num(e.value -> 'duration_s'), 0) desc,
      coalesce(karven_num(e.value -> 'points'), 0) desc, p.saved_at desc
  ) b;

  -- The class's earliest stored training becomes its one training; the others are folded into it.
  if not exists (select 1 from hr_live_workouts where save_key = v_key) then
    update hr_live_workouts set save_key = v_key
    where id = (
      select w.id from hr_live_workouts w where w.class_session_id = ses.id order by w.starts_at, w.created_at, w.id
      limit 1);
  end if;
  select id into training from hr_live_workouts where save_key = v_key;
  if training is not null then
    -- A report already sent for a folded training stays sent, so the member gets no second one.
    update email_outbox o set workout_id = training
    where o.id in (
      select distinct on (x.client_id) x.id
      from email_outbox x join hr_live_workouts w on w.id = x.workout_id
      where w.class_session_id = ses.id and w.id <> training and x.sent_at is not null
        and not exists (select 1 from email_outbox y where y.workout_id = training and y.client_id = x.client_id)
      order by x.client_id, x.sent_at);
    delete from hr_live_workouts w where w.class_session_id = ses.id and w.id <> training;
    update hr_live_workouts w set starts_at = first_start where w.id = training and w.starts_at <> first_start;
  end if;

  return karven_store_workout(
    v_key, ses.id, ses.room_id, null, ses.trainer_id, ses.title, workout_mode, 'strength', false, false,
    ses.karven_goal_points, first_start, last_end, merged);
end
$$;

-- The most route points kept of one training, and the most solo trainings of one member on one club day.
create function karven_route_points_max() returns integer
language sql immutable
as $$ select 2000 $$;
create function karven_solo_per_day_max() returns integer
language sql immutable
as $$ select 20 $$;

-- A route as kept: [latitude, longitude] pairs in degrees to 5 places (anything else is dropped), at most
-- karven_route_points_max() of them: every n-th point from the first, and the last.
create function karven_route(points jsonb) returns jsonb
language sql immutable
as $$
  with fixes as (
    select row_number() over (order by e.ord) - 1 as i, count(*) over () as n,
      trim_scale(round(karven_num(e.value -> 0), 5)) as lat, trim_scale(round(karven_num(e.value -> 1), 5)) as lon
    from jsonb_array_elements(case when jsonb_typeof(points) = 'array' then points else '[]'::jsonb end)
      with ordinality e(value, ord)
    where jsonb_typeof(e.value) = 'array' and karven_num(e.value -> 0) between -90 and 90
      and karven_num(e.value -> 1) between -180 and 180
  ), kept as (
    select i, lat, lon from fixes
    where i % ceil(n / (karven_route_points_max() - 1.0))::bigint = 0 or i = n - 1
  )
  select jsonb_agg(jsonb_build_array(lat, lon) order by i) from kept
$$;

create index hr_live_workouts_client_start on hr_live_workouts (client_id, starts_at) where client_id is not null;

-- A member's own training is always a home training, whatever the device sends; only staff save a personal
-- training, for a club member. Home trainings earn no goal bonus and at most what is left of the day's 200 home
-- points, also when several saves of one member arrive at once. A route is thinned as it is kept, and a member has at
-- most karven_solo_per_day_max() solo trainings a day (a repeated save of one of them is no new one).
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
      'route_points', karven_route(route_points), 'ascent', ascent, 'descent', descent, 'max_altitude', max_altitude)));
end
$$;

-- Withdrawing consent also takes the member's rows out of the kept class parts, so no later save brings them back.
create or replace function karven_withdraw_consent() returns void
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
  update class_training_parts p
  set results = coalesce((
    select jsonb_agg(e.value order by e.ord)
    from jsonb_array_elements(p.results) with ordinality e(value, ord)
    where e.value ->> 'client_id' is distinct from me::text), '[]'::jsonb)
  where p.results @> jsonb_build_array(jsonb_build_object('client_id', me::text));
  delete from sensor_battery_reports b
  where b.sensor_key in (select karven_sensor_key(display_name) from hr_live_sensors where client_id = me);
  delete from hr_live_sensors where client_id = me;
  delete from class_roster_changes where client_id = me;
  delete from hr_live_profiles where client_id = me;
end
$$;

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
    select x.id, y.starts_at, coalesce(pg_column_size(x.route_points), 0) as bytes,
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
          'max_altitude_m', r.max_altitude_m, 'route_points', r.route_points)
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

revoke all on function karven_letters() from public;
revoke all on function karven_hidden_characters(text) from public;
revoke all on function karven_visible_letters(text) from public;
revoke all on function karven_strap_number(text) from public;
revoke all on function karven_same_strap(text, text) from public;
revoke all on function karven_strap_guard() from public;
revoke all on function karven_nickname_guard() from public;
revoke all on function karven_part_rows(jsonb, numeric) from public;
revoke all on function karven_route_points_max() from public;
revoke all on function karven_solo_per_day_max() from public;
revoke all on function karven_route(jsonb) from public;
