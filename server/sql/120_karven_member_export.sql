-- A member's own KARVEN data for the member to take along: the account fields the app shows, the KARVEN profile with
-- the consent and the e-mail switch, straps, season sums, every saved training with its figures and route as stored,
-- the door changes of classes and the training e-mails. Nothing of anybody else: a class is named by its title and
-- room only, without its trainer or the other people in it.
--
-- Years of outdoor trainings with their routes come to tens of megabytes, more than one request can build and a phone
-- can fetch within their time limits, so the trainings come in pages of at most 100, newest first: karven_my_data()
-- answers everything with the first page, karven_my_trainings() each further page, until a page has no next one.

-- The export (and the withdrawal) find one member's door changes and e-mails without reading everybody's.
create index class_roster_changes_client on class_roster_changes (client_id);
create index email_outbox_client on email_outbox (client_id);

-- One page of the member's trainings older than (before_start, before_id), or the newest without them: {"trainings":
-- [...], "next": {"starts_at", "id"} of the page's last training when there may be more, else null}.
create function karven_my_training_page(me uuid, before_start timestamptz, before_id uuid) returns jsonb
language plpgsql stable
set search_path = public, pg_temp
as $$
declare
  page_size constant integer := 100;
  page jsonb;
  taken integer;
  last_start timestamptz;
  last_id uuid;
begin
  -- The page's keys first, so that only its own trainings (and routes) are read and built.
  select coalesce(jsonb_agg(jsonb_build_object(
        'id', r.id,
        'kind', case
          when w.class_session_id is not null then 'class'
          when w.client_id is not null then 'solo'
          else 'free' end,
        'title', w.title, 'room', tr.name, 'mode', w.mode, 'activity', r.activity,
        'home', r.is_home, 'personal', w.is_personal,
        'starts_at', w.starts_at, 'ends_at', w.ends_at, 'saved_at', r.created_at,
        'goal_points', w.goal_points, 'duration_seconds', r.duration_seconds,
        'points', r.points, 'bonus_points', r.bonus_points, 'calories', r.calories,
        'average_heart_rate', r.average_heart_rate, 'peak_heart_rate', r.peak_heart_rate,
        'average_heart_rate_percent', r.average_heart_rate_percent, 'zone_seconds', r.zone_seconds,
        'rank', r.rank, 'distance_m', r.distance_m, 'avg_speed_mps', r.avg_speed_mps,
        'max_speed_mps', r.max_speed_mps, 'ascent_m', r.ascent_m, 'descent_m', r.descent_m,
        'max_altitude_m', r.max_altitude_m, 'route_points', r.route_points)
      order by k.starts_at desc, k.id desc), '[]'::jsonb),
    count(*)::int, min(k.starts_at), (array_agg(k.id order by k.starts_at, k.id))[1]
    into page, taken, last_start, last_id
  from (
    select x.id, y.starts_at
    from hr_live_results x
    join hr_live_workouts y on y.id = x.workout_id
    where x.client_id = me and (before_start is null or (y.starts_at, x.id) < (before_start, before_id))
    order by y.starts_at desc, x.id desc
    limit page_size
  ) k
  join hr_live_results r on r.id = k.id
  join hr_live_workouts w on w.id = r.workout_id
  left join training_rooms tr on tr.id = w.room_id;
  return jsonb_build_object(
    'trainings', page,
    'next', case when taken = page_size then jsonb_build_object('starts_at', last_start, 'id', last_id) end);
end
$$;

create function karven_my_data() returns jsonb
language plpgsql stable security definer
set search_path = public, pg_temp
as $$
declare
  me uuid := karven_require_member();
  first_page jsonb := karven_my_training_page(me, null, null);
begin
  return jsonb_build_object(
    'format', 'karven-my-data',
    'version', 1,
    'exported_at', now(),
    'account', (
      select jsonb_build_object(
        'id', p.id, 'full_name', p.full_name, 'email', u.email, 'gender', p.gender, 'birth_date', p.birth_date,
        'weight_kg', p.current_weight_kg, 'created_at', p.created_at)
      from profiles p join auth.users u on u.id = p.id
      where p.id = me),
    'karven_profile', (
      select jsonb_build_object(
        'nickname', h.nickname, 'max_heart_rate', h.max_heart_rate, 'active', h.active,
        'email_report_enabled', h.email_report_enabled, 'joined_at', h.joined_at,
        'consent', jsonb_build_object(
          'given_at', h.health_processing_consent_at, 'version', h.health_processing_consent_version))
      from hr_live_profiles h
      where h.client_id = me),
    'straps', coalesce((
      select jsonb_agg(jsonb_build_object('name', s.display_name, 'active', s.active, 'paired_at', s.paired_at)
        order by s.paired_at desc)
      from hr_live_sensors s
      where s.client_id = me), '[]'::jsonb),
    'seasons', coalesce((
      select jsonb_agg(jsonb_build_object(
          'name', s.name, 'starts_at', s.starts_at, 'ends_at', s.ends_at, 'points', k.points)
        order by s.starts_at desc)
      from karven_season_points k join hr_live_seasons s on s.id = k.season_id
      where k.client_id = me), '[]'::jsonb),
    'trainings_total', (select count(*) from hr_live_results r where r.client_id = me),
    'trainings', first_page -> 'trainings',
    'trainings_next', first_page -> 'next',
    'class_changes', coalesce((
      select jsonb_agg(jsonb_build_object(
          'class_title', c.title, 'class_starts_at', c.starts_at, 'room', tr.name, 'change', x.change,
          'bike_number', x.bike_number, 'changed_at', x.changed_at)
        order by x.changed_at desc)
      from class_roster_changes x
      join class_sessions c on c.id = x.class_session_id
      left join training_rooms tr on tr.id = c.room_id
      where x.client_id = me), '[]'::jsonb),
    'training_emails', coalesce((
      select jsonb_agg(jsonb_build_object(
          'training_id', r.id, 'to', o.to_address, 'subject', o.subject, 'body', o.body,
          'created_at', o.created_at, 'sent_at', o.sent_at)
        order by o.created_at desc, o.id)
      from email_outbox o
      left join hr_live_results r on r.workout_id = o.workout_id and r.client_id = o.client_id
      where o.client_id = me), '[]'::jsonb)
  );
end
$$;

-- The page of the member's trainings after the one whose "next" named (before_start, before_id).
create function karven_my_trainings(before_start timestamptz, before_id uuid) returns jsonb
language plpgsql stable security definer
set search_path = public, pg_temp
as $$
declare
  me uuid := karven_require_member();
begin
  if before_start is null or before_id is null then
    raise exception 'INVALID_PAGE';
  end if;
  return karven_my_training_page(me, before_start, before_id);
end
$$;

revoke all on function karven_my_training_page(uuid, timestamptz, uuid) from public;
revoke all on function karven_my_data() from public;
revoke all on function karven_my_trainings(timestamptz, uuid) from public;
grant execute on function karven_my_data(), karven_my_trainings(timestamptz, uuid) to authenticated;
