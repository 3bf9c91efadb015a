-- The club's "today" and ages follow the club's clock, not the server's.
create or replace function karven_today() returns date
language sql stable
as $$ select (now() at time zone 'Europe/Bratislava')::date $$;

revoke all on function karven_today() from public;
grant execute on function karven_today() to authenticated;
