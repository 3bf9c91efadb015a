-- Brings databases migrated before 030_karven_internals.sql was rewritten up to today's functions. Such a database
-- applied the older 030 (straps paired at the same moment failed with a unique violation, studio clocks only
-- 5 minutes fast were accepted), perhaps with the since retired 080_karven_strap_race.sql and
-- 090_karven_clock_skew.sql on top. The two functions are defined again exactly as 030 defines them today; on a
-- database that ran today's 030 this changes nothing. 080_karven_fair_points.sql does not touch them, so nothing of
-- it is undone here.

-- The club's time zone, for code that needs the club's calendar or clock. Functions written before it name the zone
-- themselves.
create or replace function karven_club_zone() returns text
language sql immutable
as $$ select 'Europe/Bratislava'::text $$;

-- Refuses times that cannot belong to a finished training, and trainings under a minute. A studio
-- computer whose clock runs a few minutes fast must not lose a class: 15 minutes of skew are allowed.
create or replace function karven_check_times(started timestamptz, ended timestamptz) returns void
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

-- Gives the client this strap (and no other); a strap another client wears is refused, also when two
-- members pair the same strap at the same moment.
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

revoke all on function karven_club_zone() from public;
revoke all on function karven_check_times(timestamptz, timestamptz) from public;
revoke all on function karven_pair_sensor(uuid, text) from public;
