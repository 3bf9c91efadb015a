create or replace function karven_local_date(t timestamptz) returns date
language sql stable
as $$ select (t at time zone 'Europe/Bratislava')::date $$;

revoke all on function karven_local_date(timestamptz) from public;
grant execute on function karven_local_date(timestamptz) to authenticated;
