create or replace function karven_minutes_text(seconds integer) returns text
language sql immutable
as $$ select greatest(0, round(coalesce(seconds, 0) / 60.0))::int::text || ' min' $$;

revoke all on function karven_minutes_text(integer) from public;
