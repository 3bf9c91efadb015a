create or replace function karven_studio_bikes(room_slug text)
returns table (number integer, cadence_sensor_name text)
language sql stable security definer
set search_path = public, pg_temp
as $$
  select karven_require_staff();
  select b.number, nullif(b.cadence_sensor_name, '')
  from room_bikes b join training_rooms r on r.id = b.room_id
  where r.slug = karven_studio_bikes.room_slug
  order by b.number
$$;

revoke all on function karven_studio_bikes(text) from public;
grant execute on function karven_studio_bikes(text) to authenticated;
