-- A class is saved on its own day in club time; a start on another day is a forged or mistaken time.
create or replace function karven_studio_save(
  target_session_id uuid, workout_mode text, started_at timestamptz, ended_at timestamptz, results jsonb
) returns integer
language plpgsql volatile security definer
set search_path = public, pg_temp
as $$
declare
  ses class_sessions%rowtype;
begin
  perform karven_require_staff();
  select * into ses from class_sessions where id = target_session_id;
  if not found then
    raise exception 'CLASS_NOT_FOUND';
  end if;
  if workout_mode not in ('live', 'video') then
    raise exception 'INVALID_MODE';
  end if;
  perform karven_check_times(started_at, ended_at);
  if karven_local_date(started_at) <> karven_local_date(ses.starts_at) then
    raise exception 'INVALID_TIME';
  end if;
  return karven_store_workout(
    'class:' || ses.id || ':' || to_char(started_at at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS'),
    ses.id, ses.room_id, null, ses.trainer_id, ses.title, workout_mode, 'strength', false, false,
    ses.karven_goal_points, started_at, ended_at, results);
end
$$;

revoke all on function karven_studio_save(uuid, text, timestamptz, timestamptz, jsonb) from public;
grant execute on function karven_studio_save(uuid, text, timestamptz, timestamptz, jsonb) to authenticated;
