-- A route as kept: [latitude, longitude] pairs in degrees to 5 places (anything else is dropped), at most
-- karven_route_points_max() of them: every n-th point from the first, and the last. A point sent with its
-- training time (s), distance so far (m) and altitude (m, or null) keeps them, to 0.1, for the kilometre
-- splits; a time or distance that is no number of 0 or more, or an implausible altitude, leaves a pair.
create or replace function karven_route(points jsonb) returns jsonb
language sql immutable
as $$
  with fixes as (
    select row_number() over (order by e.ord) - 1 as i, count(*) over () as n,
      trim_scale(round(karven_num(e.value -> 0), 5)) as lat, trim_scale(round(karven_num(e.value -> 1), 5)) as lon,
      trim_scale(round(karven_num(e.value -> 2), 1)) as t, trim_scale(round(karven_num(e.value -> 3), 1)) as d,
      trim_scale(round(karven_num(e.value -> 4), 1)) as alt
    from jsonb_array_elements(case when jsonb_typeof(points) = 'array' then points else '[]'::jsonb end)
      with ordinality e(value, ord)
    where jsonb_typeof(e.value) = 'array' and karven_num(e.value -> 0) between -90 and 90
      and karven_num(e.value -> 1) between -180 and 180
  ), kept as (
    select i, lat, lon, t, d, alt from fixes
    where i % ceil(n / (karven_route_points_max() - 1.0))::bigint = 0 or i = n - 1
  )
  select jsonb_agg(
    case when t >= 0 and d >= 0
      then jsonb_build_array(lat, lon, t, d, case when alt between -450 and 9000 then alt end)
      else jsonb_build_array(lat, lon)
    end order by i)
  from kept
$$;

revoke all on function karven_route(jsonb) from public;
