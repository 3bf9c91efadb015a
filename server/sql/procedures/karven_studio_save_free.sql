create or replace function karven_studio_save_free(
  workout_title text, workout_mode text, personal boolean, goal integer, room_slug text,
  started_at timestamptz, ended_at timestamptz, results jsonb
) returns integer
language plpgsql volatile security definer
set search_path = public, pg_temp
as $$
declare
  me uuid := karven_require_staff();
  room uuid;
begin
  select id into room from training_rooms where slug = room_slug;
  if room is null then
    raise exception 'ROOM_NOT_FOUND';
  end if;
  if workout_mode not in ('live', 'video', 'solo-live', 'solo-video') then
    raise exception 'INVALID_MODE';
  end if;
  perform karven_check_times(started_at, ended_at);
  return karven_store_workout(
    'free:' || room_slug || ':' || to_char(started_at at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS'),
    null, room, null, me, workout_title, workout_mode, 'strength', coalesce(personal, false), false,
    coalesce(goal, 0), started_at, ended_at, results);
end
$$;

revoke all on function karven_studio_save_free(text, text, boolean, integer, text, timestamptz, timestamptz, jsonb) from public;
grant execute on function karven_studio_save_free(text, text, boolean, integer, text, timestamptz, timestamptz, jsonb) to authenticated;
