create or replace function karven_studio_people(search text, ids jsonb)
returns table (
  client_id uuid, nickname text, full_name text, birth_date text, gender text, weight_kg numeric, max_hr integer,
  sensor_name text, bike_number integer, cadence_sensor_name text, season_points bigint, walk_in boolean
)
language sql stable security definer
set search_path = public, pg_temp
as $$
  select karven_require_staff();
  select p.id, h.nickname, p.full_name, to_char(p.birth_date, 'YYYY-MM-DD'), p.gender, p.current_weight_kg, h.max_heart_rate,
    karven_active_sensor(p.id), null::integer, null::text, coalesce(t.points, 0), true
  from profiles p
  join hr_live_profiles h on h.client_id = p.id
  left join karven_season_totals(karven_current_season()) t on t.client_id = p.id
  where karven_is_club_member(p.id)
    and (h.nickname ilike karven_like(search) or p.full_name ilike karven_like(search))
    and (
      ids is null or jsonb_typeof(ids) <> 'array'
      or p.id in (select karven_uuid(v) from jsonb_array_elements_text(ids) v)
    )
  order by h.nickname collate karven_sk, p.full_name collate karven_sk, p.id
  limit case when jsonb_typeof(ids) = 'array' then 1000 else 30 end
$$;

revoke all on function karven_studio_people(text, jsonb) from public;
grant execute on function karven_studio_people(text, jsonb) to authenticated;
