-- Every way a strap reaches a member (pairing, staff, the admin command, imports) passes here. Pairings of one
-- strap wait for each other on a lock named by its number (or its name), so two members pairing two forms of one
-- name at the same moment cannot both win.
create or replace function karven_strap_guard() returns trigger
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

revoke all on function karven_strap_guard() from public;
