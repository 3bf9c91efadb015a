-- Strap names compare like the app compares them: trimmed, single spaces, upper case.
create or replace function karven_sensor_key(name text) returns text
language sql immutable
as $$ select upper(regexp_replace(btrim(name), '\s+', ' ', 'g')) $$;

revoke all on function karven_sensor_key(text) from public;
grant execute on function karven_sensor_key(text) to authenticated;
