create or replace function karven_studio_report_videos(room_slug text, names jsonb) returns void
language plpgsql volatile security definer
set search_path = public, pg_temp
as $$
declare
  room uuid;
begin
  perform karven_require_staff();
  select id into room from training_rooms where slug = room_slug;
  if room is null then
    raise exception 'ROOM_NOT_FOUND';
  end if;
  if names is null or jsonb_typeof(names) <> 'array' then
    raise exception 'INVALID_VIDEO_LIST';
  end if;
  delete from room_videos where room_id = room;
  insert into room_videos (room_id, name)
  select distinct room, btrim(v)
  from (select v from jsonb_array_elements_text(names) v limit 5000) l
  where btrim(v) <> '' and char_length(v) <= 255;
end
$$;

revoke all on function karven_studio_report_videos(text, jsonb) from public;
grant execute on function karven_studio_report_videos(text, jsonb) to authenticated;
