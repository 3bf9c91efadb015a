-- A route as kept: [latitude, longitude] pairs in degrees to 5 places (anything else is dropped), at most
-- karven_route_points_max() of them: every n-th point from the first, and the last.
create or replace function karven_route(points jsonb) returns jsonb
language sql immutable
as $$
  with fixes as (
    select row_number() over (order by e.ord) - 1 as i, count(*) over () as n,
      trim_scale(round(karven_num(e.value -> 0), 5)) as lat, trim_scale(round(karven_num(e.value -> 1), 5)) as lon
    from jsonb_array_elements(case when jsonb_typeof(points) = 'array' then points else '[]'::jsonb end)
      with ordinality e(value, ord)
    where jsonb_typeof(e.value) = 'array' and karven_num(e.value -> 0) between -90 and 90
      and karven_num(e.value -> 1) between -180 and 180
  ), kept as (
    select i, lat, lon from fixes
    where i % ceil(n / (karven_route_points_max() - 1.0))::bigint = 0 or i = n - 1
  )
  select jsonb_agg(jsonb_build_array(lat, lon) order by i) from kept
$$;

revoke all on function karven_route(jsonb) from public;
