-- A member's own KARVEN data as one JSON document, for the member to take along: the account fields the app shows,
-- the KARVEN profile with the consent and the e-mail switch, straps, season sums, every saved training with its
-- figures and route as stored, the door changes of classes and the training e-mails. Nothing of anybody else: a
-- class is named by its title and room only, without its trainer or the other people in it.

-- The export (and the withdrawal) find one member's door changes and e-mails without reading everybody's.
create index class_roster_changes_client on class_roster_changes (client_id);
create index email_outbox_client on email_outbox (client_id);

create function karven_my_data() returns jsonb
language plpgsql stable security definer
set search_path = public, pg_temp
as $$
declare
  me uuid := karven_require_member();
  -- Decades of daily trainings; the count beside the list tells whether any were left out.
  most_trainings constant integer := 20000;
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
    'trainings', coalesce((
      select jsonb_agg(t.doc order by t.starts_at desc, t.id)
      from (
        select r.id, w.starts_at, jsonb_build_object(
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
            'max_altitude_m', r.max_altitude_m, 'route_points', r.route_points) as doc
        from hr_live_results r
        join hr_live_workouts w on w.id = r.workout_id
        left join training_rooms tr on tr.id = w.room_id
        where r.client_id = me
        order by w.starts_at desc, r.id
        limit most_trainings
      ) t), '[]'::jsonb),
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

revoke all on function karven_my_data() from public;
grant execute on function karven_my_data() to authenticated;
