create or replace function karven_solo_per_day_max() returns integer
language sql immutable
as $$ select 20 $$;

revoke all on function karven_solo_per_day_max() from public;
