create or replace function karven_board_changed() returns trigger
language plpgsql volatile
set search_path = public, pg_temp
as $$
begin
  update karven_board_changes set changes = changes + 1;
  return null;
end
$$;

revoke all on function karven_board_changed() from public;
