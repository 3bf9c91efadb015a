-- Seconds per zone as {"z0":…,"z4":…}, from an object with those keys or a list of five numbers.
create or replace function karven_zones(v jsonb) returns jsonb
language sql immutable
as $$
  select jsonb_build_object(
    'z0', greatest(0, round(coalesce(karven_num(case when jsonb_typeof(v) = 'array' then v -> 0 else v -> 'z0' end), 0)))::int,
    'z1', greatest(0, round(coalesce(karven_num(case when jsonb_typeof(v) = 'array' then v -> 1 else v -> 'z1' end), 0)))::int,
    'z2', greatest(0, round(coalesce(karven_num(case when jsonb_typeof(v) = 'array' then v -> 2 else v -> 'z2' end), 0)))::int,
    'z3', greatest(0, round(coalesce(karven_num(case when jsonb_typeof(v) = 'array' then v -> 3 else v -> 'z3' end), 0)))::int,
    'z4', greatest(0, round(coalesce(karven_num(case when jsonb_typeof(v) = 'array' then v -> 4 else v -> 'z4' end), 0)))::int
  )
$$;

revoke all on function karven_zones(jsonb) from public;
