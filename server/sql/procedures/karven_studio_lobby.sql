create or replace function karven_studio_lobby() returns jsonb
language sql stable security definer
set search_path = public, pg_temp
as $$
  select karven_require_staff();
  with season as (select * from hr_live_seasons where id = karven_current_season()),
  board as (select * from karven_season_totals((select id from season))),
  season_results as (
    select r.* from season s
    join hr_live_workouts w on w.starts_at >= s.starts_at and (s.ends_at is null or w.starts_at < s.ends_at)
    join hr_live_results r on r.workout_id = w.id
    where r.client_id in (select client_id from board)
  )
  select jsonb_build_object(
    'lead_minutes', l.lead_minutes,
    'before_first_minutes', l.before_first_minutes,
    'results_minutes', l.results_minutes,
    'app_url', l.app_url,
    'season_name', (select name from season),
    'season_ends_at', (select ends_at from season),
    'members', (select count(*) from hr_live_profiles h where karven_is_club_member(h.client_id)),
    'workouts', (select count(distinct workout_id) from season_results),
    'points', (select coalesce(sum(points + bonus_points), 0) from season_results),
    'kcal', (select coalesce(sum(calories), 0) from season_results),
    'top', coalesce((
      select jsonb_agg(jsonb_build_object('nickname', b.nickname, 'points', b.points) order by b.points desc, b.nickname collate karven_sk)
      from (select * from board order by points desc, nickname collate karven_sk limit 10) b
    ), '[]'::jsonb)
  )
  from lobby_settings l
$$;

revoke all on function karven_studio_lobby() from public;
grant execute on function karven_studio_lobby() to authenticated;
