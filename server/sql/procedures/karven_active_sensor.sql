create or replace function karven_active_sensor(client uuid) returns text
language sql stable
set search_path = public, pg_temp
as $$
  select display_name from hr_live_sensors
  where client_id = client and active
  order by paired_at desc
  limit 1
$$;

revoke all on function karven_active_sensor(uuid) from public;
