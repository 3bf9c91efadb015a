-- Sums the points of these members afresh, in every season. One lock for all of it: a save that waits here sees the
-- results of the save before it once it may go on, so two saves at once never overwrite each other's sums.
create or replace function karven_recount_members(members uuid[]) returns void
language plpgsql volatile
set search_path = public, pg_temp
as $$
begin
  if coalesce(array_length(members, 1), 0) = 0 then
    return;
  end if;
  perform pg_advisory_xact_lock(hashtextextended('karven season points', 0));
  delete from karven_season_points k where k.client_id = any (members);
  insert into karven_season_points (season_id, client_id, points)
  select s.id, r.client_id, sum(r.points + r.bonus_points)::bigint
    from hr_live_results r
    join hr_live_workouts w on w.id = r.workout_id
    join hr_live_seasons s on w.starts_at >= s.starts_at and (s.ends_at is null or w.starts_at < s.ends_at)
   where r.client_id = any (members)
   group by s.id, r.client_id;
end
$$;

revoke all on function karven_recount_members(uuid[]) from public;
