-- Equal totals share a rank (1, 2, 2, 4) and are listed by nickname.
-- The sums joined right here rather than through karven_season_totals: every member's app asks for this when it opens.
create or replace function get_karven_leaderboard(target_season_id uuid, max_rows integer)
returns table (rank integer, client_id uuid, nickname text, points bigint)
language plpgsql stable security definer
set search_path = public, pg_temp
as $$
#variable_conflict use_column
declare
  season uuid := coalesce(target_season_id, karven_current_season());
begin
  perform karven_require_account();
  return query
  select (rank() over (order by k.points desc))::int, k.client_id, h.nickname, k.points
    from karven_season_points k
    join hr_live_profiles h on h.client_id = k.client_id
    join profiles p on p.id = k.client_id
   where k.season_id = season and h.active and h.health_processing_consent_version = 'v2'
     and p.status = 'active' and p.karven_enabled
   order by k.points desc, h.nickname collate karven_sk, k.client_id
   limit least(greatest(coalesce(max_rows, 100), 1), 1000);
end
$$;

revoke all on function get_karven_leaderboard(uuid, integer) from public;
grant execute on function get_karven_leaderboard(uuid, integer) to authenticated;
