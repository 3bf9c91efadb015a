create or replace function karven_studio_roster(target_session_id uuid)
returns table (
  client_id uuid, nickname text, full_name text, birth_date text, gender text, weight_kg numeric, max_hr integer,
  sensor_name text, bike_number integer, cadence_sensor_name text, season_points bigint, walk_in boolean
)
language sql stable security definer
set search_path = public, pg_temp
as $$
  select karven_require_staff();
  select e.client_id, h.nickname, p.full_name, to_char(p.birth_date, 'YYYY-MM-DD'), p.gender, p.current_weight_kg, h.max_heart_rate,
    karven_active_sensor(e.client_id), e.bike_number, nullif(b.cadence_sensor_name, ''),
    coalesce(t.points, 0), e.walk_in
  from karven_roster_entries(target_session_id) e
  join class_sessions s on s.id = target_session_id
  join profiles p on p.id = e.client_id
  join hr_live_profiles h on h.client_id = e.client_id
  left join room_bikes b on b.room_id = s.room_id and b.number = e.bike_number
  left join karven_season_totals(karven_current_season()) t on t.client_id = e.client_id
  order by e.walk_in, e.bike_number nulls last, h.nickname collate karven_sk, e.client_id
$$;

revoke all on function karven_studio_roster(uuid) from public;
grant execute on function karven_studio_roster(uuid) to authenticated;
