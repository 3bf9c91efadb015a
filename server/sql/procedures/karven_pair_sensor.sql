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

revoke all on function karven_pair_sensor(uuid, text) from public;
