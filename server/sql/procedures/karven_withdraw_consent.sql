-- Withdrawing consent also takes the member's rows out of the kept class parts, so no later save brings them back.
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
  update class_training_parts p
  set results = coalesce((
    select jsonb_agg(e.value order by e.ord)
    from jsonb_array_elements(p.results) with ordinality e(value, ord)
    where e.value ->> 'client_id' is distinct from me::text), '[]'::jsonb)
  where p.results @> jsonb_build_array(jsonb_build_object('client_id', me::text));
  delete from sensor_battery_reports b
  where b.sensor_key in (select karven_sensor_key(display_name) from hr_live_sensors where client_id = me);
  delete from hr_live_sensors where client_id = me;
  delete from class_roster_changes where client_id = me;
  delete from hr_live_profiles where client_id = me;
end
$$;

revoke all on function karven_withdraw_consent() from public;
grant execute on function karven_withdraw_consent() to authenticated;
