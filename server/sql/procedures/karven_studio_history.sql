create or replace function karven_studio_history(days integer)
returns table (
  workout_id uuid, title text, starts_at timestamptz, ends_at timestamptz, room text, mode text, is_personal boolean,
  trainer text, people integer, calories bigint, avg_calories integer, avg_percent integer, points bigint
)
language sql stable security definer
set search_path = public, pg_temp
as $$
  select karven_require_staff();
  select w.id, w.title, w.starts_at, w.ends_at, coalesce(r.name, ''), w.mode, w.is_personal, coalesce(t.full_name, ''),
    count(x.id)::int, coalesce(sum(x.calories), 0)::bigint, coalesce(round(avg(x.calories)), 0)::int,
    round(avg(x.average_heart_rate_percent))::int, coalesce(sum(x.points + x.bonus_points), 0)::bigint
  from hr_live_workouts w
  left join training_rooms r on r.id = w.room_id
  left join profiles t on t.id = w.trainer_id
  left join hr_live_results x on x.workout_id = w.id
  where not w.is_home
    and w.starts_at >= now() - make_interval(days => least(greatest(coalesce(karven_studio_history.days, 30), 1), 3660))
  group by w.id, r.name, t.full_name
  order by w.starts_at desc
$$;

revoke all on function karven_studio_history(integer) from public;
grant execute on function karven_studio_history(integer) to authenticated;
