create or replace function karven_remove_my_sensor() returns void
language plpgsql volatile security definer
set search_path = public, pg_temp
as $$
begin
  delete from hr_live_sensors where client_id = karven_require_member();
end
$$;

revoke all on function karven_remove_my_sensor() from public;
grant execute on function karven_remove_my_sensor() to authenticated;
