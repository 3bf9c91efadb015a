-- Season totals (points + goal bonus) of the members who appear on the club's screens and leaderboard.
create or replace function karven_season_totals(season uuid)
returns table (client_id uuid, nickname text, points bigint)
language plpgsql stable
set search_path = public, pg_temp
as $$
#variable_conflict use_column
begin
  return query
  select k.client_id, h.nickname, k.points
    from karven_season_points k
    join hr_live_profiles h on h.client_id = k.client_id
    join profiles p on p.id = k.client_id
   where k.season_id = season and h.active and h.health_processing_consent_version = 'v2'
     and p.status = 'active' and p.karven_enabled;
end
$$;

revoke all on function karven_season_totals(uuid) from public;
