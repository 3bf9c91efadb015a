-- The club's time zone, for code that needs the club's calendar or clock. Functions written before it name the zone
-- themselves.
create or replace function karven_club_zone() returns text
language sql immutable
as $$ select 'Europe/Bratislava'::text $$;

revoke all on function karven_club_zone() from public;
