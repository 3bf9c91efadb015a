create or replace function karven_studio_members(search text)
returns table (client_id uuid, nickname text, full_name text, sensor_name text)
language sql stable security definer
set search_path = public, pg_temp
as $$
  select karven_require_staff();
  select p.id, h.nickname, p.full_name, karven_active_sensor(p.id)
  from profiles p
  join hr_live_profiles h on h.client_id = p.id
  where karven_is_club_member(p.id)
    and (h.nickname ilike karven_like(search) or p.full_name ilike karven_like(search))
  order by h.nickname collate karven_sk, p.full_name collate karven_sk, p.id
  limit 30
$$;

revoke all on function karven_studio_members(text) from public;
grant execute on function karven_studio_members(text) to authenticated;
