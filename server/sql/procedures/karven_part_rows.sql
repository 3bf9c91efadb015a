-- The result rows of one part as kept: objects of club members, their figures only, no time beyond the part's, and
-- curves no longer than the part (a longer one refuses the save).
create or replace function karven_part_rows(part_rows jsonb, seconds numeric) returns jsonb
language sql stable
set search_path = public, pg_temp
as $$
  select coalesce(jsonb_agg(jsonb_build_object(
      'client_id', karven_uuid(e.value ->> 'client_id')::text,
      'duration_s', least(greatest(coalesce(karven_num(e.value -> 'duration_s'), 0), 0), seconds),
      'avg_hr', e.value -> 'avg_hr', 'peak_hr', e.value -> 'peak_hr', 'kcal', e.value -> 'kcal',
      'points', e.value -> 'points', 'zones', e.value -> 'zones',
      'hr_series', to_jsonb(karven_series_text(karven_series(e.value -> 'hr_series', seconds))),
      'cadence_series', to_jsonb(karven_series_text(karven_series(e.value -> 'cadence_series', seconds))))
      order by e.ord), '[]'::jsonb)
  from jsonb_array_elements(case when jsonb_typeof(part_rows) = 'array' then part_rows else '[]'::jsonb end)
    with ordinality e(value, ord)
  where jsonb_typeof(e.value) = 'object' and karven_is_club_member(karven_uuid(e.value ->> 'client_id'))
$$;

revoke all on function karven_part_rows(jsonb, numeric) from public;
