create or replace function karven_my_data() returns jsonb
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

revoke all on function karven_my_data() from public;
grant execute on function karven_my_data() to authenticated;
