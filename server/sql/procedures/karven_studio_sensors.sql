create or replace function karven_studio_sensors()
returns table (sensor_name text, client_id uuid, nickname text)
language sql stable security definer
set search_path = public, pg_temp
as $$
  select karven_require_staff();
  select s.display_name, s.client_id, h.nickname
  from hr_live_sensors s
  join hr_live_profiles h on h.client_id = s.client_id
  where s.active and karven_is_club_member(s.client_id)
  order by h.nickname collate karven_sk, s.display_name
$$;

revoke all on function karven_studio_sensors() from public;
grant execute on function karven_studio_sensors() to authenticated;
