-- Member procedures start with this: an active account with a joined KARVEN profile.
create or replace function karven_require_member() returns uuid
language plpgsql stable security definer
set search_path = public, pg_temp
as $$
declare
  me uuid := karven_require_account();
begin
  if not exists (select 1 from hr_live_profiles where client_id = me and active) then
    raise exception 'KARVEN_JOIN_REQUIRED';
  end if;
  return me;
end
$$;

revoke all on function karven_require_member() from public;
