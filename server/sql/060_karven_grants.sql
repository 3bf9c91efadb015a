-- Only signed-in users may call the procedures; each one decides for itself who may do what.
do $$
declare
  f regprocedure;
begin
  for f in
    select p.oid::regprocedure from pg_proc p join pg_namespace n on n.oid = p.pronamespace
    where n.nspname = 'public' and (p.proname like 'karven\_%' or p.proname = 'get_karven_leaderboard')
  loop
    execute format('revoke all on function %s from public', f);
  end loop;
end
$$;

grant execute on function
  karven_studio_sessions(text, date),
  karven_studio_roster(uuid),
  karven_studio_roster_change(uuid, uuid, text, integer),
  karven_studio_members(text),
  karven_studio_lobby(),
  karven_studio_sensors(),
  karven_studio_save(uuid, text, timestamptz, timestamptz, jsonb),
  karven_studio_save_free(text, text, boolean, integer, text, timestamptz, timestamptz, jsonb),
  karven_studio_people(text, jsonb),
  karven_studio_assign_sensor(uuid, text),
  karven_studio_bikes(text),
  karven_report_sensor_battery(text, integer),
  karven_studio_report_videos(text, jsonb),
  karven_studio_history(integer),
  karven_studio_history_detail(uuid),
  karven_home_points_left(),
  get_karven_leaderboard(uuid, integer),
  karven_join(text, boolean),
  karven_save_solo_workout(uuid, boolean, text, text, text, timestamptz, integer, integer, integer, integer, integer,
    jsonb, integer, numeric, double precision, double precision, jsonb, numeric, numeric, numeric),
  karven_give_consent(),
  karven_withdraw_consent(),
  karven_register_my_sensor(text),
  karven_remove_my_sensor()
to authenticated;

-- Used inside row-level security policies and harmless on their own.
grant execute on function karven_is_staff(), karven_today(), karven_local_date(timestamptz), karven_sensor_key(text)
to authenticated;
