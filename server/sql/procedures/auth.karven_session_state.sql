-- The state of the login an access token names: 'live' while its refresh-token family still holds an unrevoked token
-- of the user and the account (login and, when there is one, club profile) is active; 'inactive' for a closed
-- account; 'ended' for a signed-out, revoked, unknown or malformed login. Runs as the gateway's own database login.
create or replace function auth.karven_session_state(p_user text, p_session text) returns text
language plpgsql stable
as $$
declare
  uuid_form constant text := '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$';
  account_active boolean;
begin
  if p_user is null or p_session is null or p_user !~* uuid_form or p_session !~* uuid_form then
    return 'ended';
  end if;
  select u.status = 'active' and not exists (
      select 1 from public.profiles p where p.id = u.id and p.status <> 'active')
    into account_active
    from auth.refresh_tokens t join auth.users u on u.id = t.user_id
   where t.family = p_session::uuid and not t.revoked and t.user_id = p_user::uuid
   limit 1;
  if not found then
    return 'ended';
  end if;
  return case when account_active then 'live' else 'inactive' end;
end
$$;

revoke all on function auth.karven_session_state(text, text) from public;
