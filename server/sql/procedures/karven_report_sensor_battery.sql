-- Battery levels come from the training screen of any signed-in club device; a bad value is ignored.
create or replace function karven_report_sensor_battery(sensor_name text, level integer) returns void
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

revoke all on function karven_report_sensor_battery(text, integer) from public;
grant execute on function karven_report_sensor_battery(text, integer) to authenticated;
