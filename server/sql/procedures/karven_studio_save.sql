-- A class is one training, whichever desks saved it: every desk's save is kept as a part (a repeated save with the
-- same start replaces its part), and the class's training holds, per member, the result with the most counted time
-- (on a tie the most points). Trainings of the class stored before this (one per start) become parts and are folded
-- into one at the class's next save.
create or replace function karven_studio_save(
  target_session_id uuid, workout_mode text, started_at timestamptz, ended_at timestamptz, results jsonb
) returns integer
language plpgsql volatile security definer
set search_path = public, pg_temp
as $$
declare
  ses class_sessions%rowtype;
  v_key text;
  training uuid;
  first_start timestamptz;
  last_end timestamptz;
  merged jsonb;
  seconds numeric := extract(epoch from ended_at - started_at);
begin
  perform karven_require_staff();
  -- Desks saving one class at the same moment take turns here.
  select * into ses from class_sessions where id = target_session_id for update;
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
  if results is not null and jsonb_typeof(results) <> 'array' then
    raise exception 'INVALID_RESULTS';
  end if;
  -- A part is checked against its own length, before it can be merged into a longer training.
  if exists (
    select 1 from jsonb_array_elements(coalesce(results, '[]'::jsonb)) e(value)
    where jsonb_typeof(e.value) = 'object'
      and coalesce(karven_num(e.value -> 'points'), 0)
        > karven_max_points(least(coalesce(karven_num(e.value -> 'duration_s'), seconds), seconds))
  ) then
    raise exception 'INVALID_RESULTS';
  end if;

  v_key := 'class:' || ses.id;
  insert into class_training_parts (class_session_id, started_at, ended_at, mode, results, saved_by, saved_at)
  select ses.id, w.starts_at, w.ends_at, w.mode, karven_part_rows(coalesce((
      select jsonb_agg(jsonb_build_object(
        'client_id', r.client_id, 'duration_s', r.duration_seconds, 'avg_hr', r.average_heart_rate,
        'peak_hr', r.peak_heart_rate, 'kcal', r.calories, 'points', r.points, 'zones', r.zone_seconds,
        'hr_series', karven_series_text(r.hr_series), 'cadence_series', karven_series_text(r.cadence_series)))
      from hr_live_results r where r.workout_id = w.id), '[]'::jsonb),
      extract(epoch from w.ends_at - w.starts_at)), w.saved_by, w.created_at
  from hr_live_workouts w
  where w.class_session_id = ses.id and w.save_key <> v_key
  on conflict on constraint class_training_parts_pkey do nothing;

  insert into class_training_parts as p (class_session_id, started_at, ended_at, mode, results, saved_by)
  values (ses.id, started_at, ended_at, workout_mode, karven_part_rows(results, seconds), auth.uid())
  on conflict on constraint class_training_parts_pkey do update set
    ended_at = excluded.ended_at, mode = excluded.mode, results = excluded.results, saved_by = excluded.saved_by,
    saved_at = now();

  select min(p.started_at), max(p.ended_at) into first_start, last_end
  from class_training_parts p where p.class_session_id = ses.id;
  select coalesce(jsonb_agg(b.row order by coalesce(karven_num(b.row -> 'points'), 0) desc, b.row ->> 'client_id'),
      '[]'::jsonb)
    into merged
  from (
    select distinct on (e.value ->> 'client_id') e.value as row
    from class_training_parts p cross join jsonb_array_elements(p.results) e(value)
    where p.class_session_id = ses.id
    order by e.value ->> 'client_id', coalesce(karven_num(e.value -> 'duration_s'), 0) desc,
      coalesce(karven_num(e.value -> 'points'), 0) desc, p.saved_at desc
  ) b;

  -- The class's earliest stored training becomes its one training; the others are folded into it.
  if not exists (select 1 from hr_live_workouts where save_key = v_key) then
    update hr_live_workouts set save_key = v_key
    where id = (
      select w.id from hr_live_workouts w where w.class_session_id = ses.id order by w.starts_at, w.created_at, w.id
      limit 1);
  end if;
  select id into training from hr_live_workouts where save_key = v_key;
  if training is not null then
    -- A report already sent for a folded training stays sent, so the member gets no second one.
    update email_outbox o set workout_id = training
    where o.id in (
      select distinct on (x.client_id) x.id
      from email_outbox x join hr_live_workouts w on w.id = x.workout_id
      where w.class_session_id = ses.id and w.id <> training and x.sent_at is not null
        and not exists (select 1 from email_outbox y where y.workout_id = training and y.client_id = x.client_id)
      order by x.client_id, x.sent_at);
    delete from hr_live_workouts w where w.class_session_id = ses.id and w.id <> training;
    update hr_live_workouts w set starts_at = first_start where w.id = training and w.starts_at <> first_start;
  end if;

  return karven_store_workout(
    v_key, ses.id, ses.room_id, null, ses.trainer_id, ses.title, workout_mode, 'strength', false, false,
    ses.karven_goal_points, first_start, last_end, merged);
end
$$;

revoke all on function karven_studio_save(uuid, text, timestamptz, timestamptz, jsonb) from public;
grant execute on function karven_studio_save(uuid, text, timestamptz, timestamptz, jsonb) to authenticated;
