create or replace function karven_register_my_sensor(sensor_name text) returns void
language plpgsql volatile security definer
set search_path = public, pg_temp
as $$
begin
  perform karven_pair_sensor(karven_require_member(), sensor_name);
end
$$;

revoke all on function karven_register_my_sensor(text) from public;
grant execute on function karven_register_my_sensor(text) to authenticated;
