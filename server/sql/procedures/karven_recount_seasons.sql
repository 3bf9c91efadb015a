create or replace function karven_recount_seasons(seasons uuid[]) returns void
language plpgsql volatile
set search_path = public, pg_temp
as $$
begin
  if coalesce(array_length(seasons, 1), 0) = 0 then
    return;
  end if;
  perform pg_advisory_xact_lock(hashtextextended('karven season points', 0));
  delete from karven_season_points k where k.season_id = any (seasons);
  insert into karven_season_points (season_id, client_id, points)
  select s.id, r.client_id, sum(r.points + r.bonus_points)::bigint
    from hr_live_seasons s
    join hr_live_workouts w on w.starts_at >= s.starts_at and (s.ends_at is null or w.starts_at < s.ends_at)
    join hr_live_results r on r.workout_id = w.id
   where s.id = any (seasons)
   group by s.id, r.client_id;
end
$$;

revoke all on function karven_recount_seasons(uuid[]) from public;
