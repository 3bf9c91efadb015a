create or replace function karven_studio_sessions(room_slug text, day date)
returns table (
  id uuid, title text, starts_at timestamptz, ends_at timestamptz, goal_points integer, booked integer,
  trainer_name text, video text, mode text, video_start text
)
language sql stable security definer
set search_path = public, pg_temp
as $$
  select karven_require_staff();
  select s.id, s.title, s.starts_at, s.ends_at, s.karven_goal_points,
    (select count(*) from karven_roster_entries(s.id))::int,
    t.full_name, s.video, s.karven_mode, s.video_start
  from class_sessions s
  join training_rooms r on r.id = s.room_id
  left join profiles t on t.id = s.trainer_id
  where r.slug = karven_studio_sessions.room_slug
    and karven_local_date(s.starts_at) = coalesce(karven_studio_sessions.day, karven_today())
  order by s.starts_at, s.title, s.id
$$;

revoke all on function karven_studio_sessions(text, date) from public;
grant execute on function karven_studio_sessions(text, date) to authenticated;
