-- The state of get_karven_leaderboard(target_season_id, …) for the caller, who must be allowed to read it: the same
-- state means the same board. Not part of the API (schema auth); the gateway asks for it with every leaderboard.
create or replace function auth.karven_board_state(target_season_id uuid) returns text
language plpgsql stable security definer
set search_path = public, pg_temp
as $$
begin
  perform karven_require_account();
  return (select b.changes from karven_board_changes b) || ':'
    || coalesce(coalesce(target_season_id, karven_current_season())::text, '-');
end
$$;

revoke all on function auth.karven_board_state(uuid) from public;
grant execute on function auth.karven_board_state(uuid) to authenticated;
