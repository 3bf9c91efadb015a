-- The caller's account must be active and KARVEN switched on for it; returns the caller's id.
create or replace function karven_require_account() returns uuid
language plpgsql stable security definer
set search_path = public, pg_temp
as $$
declare
  me profiles%rowtype;
begin
  select * into me from profiles where id = auth.uid();
  if not found or me.status <> 'active' then
    raise exception 'ACCOUNT_NOT_ACTIVE';
  end if;
  if not me.karven_enabled then
    raise exception 'KARVEN_NOT_ENABLED';
  end if;
  return me.id;
end
$$;

revoke all on function karven_require_account() from public;
