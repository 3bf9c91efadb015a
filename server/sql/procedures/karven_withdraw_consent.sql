-- Withdrawing consent erases every KARVEN record of the member at once; the club account and bookings stay.
create or replace function karven_withdraw_consent() returns void
language plpgsql volatile security definer
set search_path = public, pg_temp
as $$
declare
  me uuid := auth.uid();
begin
  if me is null or not exists (select 1 from profiles where id = me) then
    raise exception 'ACCOUNT_NOT_ACTIVE';
  end if;
  delete from email_outbox where client_id = me;
  delete from hr_live_results where client_id = me;
  delete from hr_live_workouts w where w.client_id = me;
  delete from sensor_battery_reports b
  where b.sensor_key in (select karven_sensor_key(display_name) from hr_live_sensors where client_id = me);
  delete from hr_live_sensors where client_id = me;
  delete from class_roster_changes where client_id = me;
  delete from hr_live_profiles where client_id = me;
end
$$;

revoke all on function karven_withdraw_consent() from public;
grant execute on function karven_withdraw_consent() to authenticated;
