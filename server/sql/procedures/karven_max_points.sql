-- Most points a result may carry for this many seconds: 12 a minute is the best-paid band; two seconds of slack
-- cover the rounding of the valid time the studio sends.
create or replace function karven_max_points(seconds numeric) returns numeric
language sql immutable
as $$ select floor(12 * (greatest(coalesce(seconds, 0), 0) + 2) / 60) $$;

revoke all on function karven_max_points(numeric) from public;
