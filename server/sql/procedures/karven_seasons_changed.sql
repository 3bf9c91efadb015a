-- A season added or its dates changed; a removed season's sums go with it (foreign key).
create or replace function karven_seasons_changed() returns trigger
language plpgsql volatile
set search_path = public, pg_temp
as $$
begin
  perform karven_recount_seasons(array(select n.id from new_rows n));
  return null;
end
$$;

revoke all on function karven_seasons_changed() from public;
