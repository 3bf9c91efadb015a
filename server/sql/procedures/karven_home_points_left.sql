create or replace function karven_home_points_left() returns integer
language sql stable security definer
set search_path = public, pg_temp
as $$
  select karven_require_member();
  select greatest(0, 200 - coalesce(sum(r.points + r.bonus_points), 0))::int
  from hr_live_results r
  join hr_live_workouts w on w.id = r.workout_id
  where r.client_id = auth.uid() and r.is_home and karven_local_date(w.starts_at) = karven_today()
$$;

revoke all on function karven_home_points_left() from public;
grant execute on function karven_home_points_left() to authenticated;
