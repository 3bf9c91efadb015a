create or replace function karven_studio_history_detail(target_workout_id uuid)
returns table (
  nickname text, duration_seconds integer, average_heart_rate integer, peak_heart_rate integer,
  average_percent integer, calories integer, points integer, rank integer, zone_seconds jsonb,
  max_heart_rate integer, hr_series text
)
language sql stable security definer
set search_path = public, pg_temp
as $$
  select karven_require_staff();
  select coalesce(h.nickname, p.full_name, ''), r.duration_seconds, r.average_heart_rate, r.peak_heart_rate,
    r.average_heart_rate_percent, r.calories, r.points + r.bonus_points, r.rank, r.zone_seconds,
    karven_max_hr(r.client_id, w.starts_at), karven_series_text(r.hr_series)
  from hr_live_results r
  join hr_live_workouts w on w.id = r.workout_id
  join profiles p on p.id = r.client_id
  left join hr_live_profiles h on h.client_id = r.client_id
  where r.workout_id = target_workout_id
  order by r.rank nulls last, h.nickname collate karven_sk
$$;

revoke all on function karven_studio_history_detail(uuid) from public;
grant execute on function karven_studio_history_detail(uuid) to authenticated;
