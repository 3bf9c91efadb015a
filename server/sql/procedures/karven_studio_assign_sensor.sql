create or replace function karven_studio_assign_sensor(target_client_id uuid, sensor_name text) returns void
language plpgsql volatile security definer
set search_path = public, pg_temp
as $$
begin
  perform karven_require_staff();
  if not karven_is_club_member(target_client_id) then
    raise exception 'KARVEN_PROFILE_MISSING';
  end if;
  perform karven_pair_sensor(target_client_id, sensor_name);
end
$$;

revoke all on function karven_studio_assign_sensor(uuid, text) from public;
grant execute on function karven_studio_assign_sensor(uuid, text) to authenticated;
