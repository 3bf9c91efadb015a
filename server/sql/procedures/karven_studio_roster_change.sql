create or replace function karven_studio_roster_change(target_session_id uuid, target_client_id uuid, new_change text, bike integer)
returns void
language plpgsql volatile security definer
set search_path = public, pg_temp
as $$
declare
  me uuid := karven_require_staff();
begin
  if not exists (select 1 from class_sessions where id = target_session_id) then
    raise exception 'CLASS_NOT_FOUND';
  end if;
  if new_change = 'clear' then
    delete from class_roster_changes where class_session_id = target_session_id and client_id = target_client_id;
  elsif new_change in ('removed', 'added') then
    if new_change = 'added' and not karven_is_club_member(target_client_id) then
      raise exception 'KARVEN_PROFILE_MISSING';
    end if;
    insert into class_roster_changes as c (class_session_id, client_id, change, bike_number, changed_by)
    values (target_session_id, target_client_id, new_change,
      case when new_change = 'added' and bike > 0 then bike end, me)
    on conflict (class_session_id, client_id) do update set
      change = excluded.change, bike_number = excluded.bike_number, changed_by = excluded.changed_by, changed_at = now();
  else
    raise exception 'INVALID_CHANGE';
  end if;
end
$$;

revoke all on function karven_studio_roster_change(uuid, uuid, text, integer) from public;
grant execute on function karven_studio_roster_change(uuid, uuid, text, integer) to authenticated;
