-- Studio procedures start with this; it returns the caller's id.
create or replace function karven_require_staff() returns uuid
language plpgsql stable security definer
set search_path = public, pg_temp
as $$
declare
  me profiles%rowtype;
begin
  select * into me from profiles where id = auth.uid();
  if not found or me.role not in ('owner', 'trainer') then
    raise exception 'MANAGER_PERMISSION_REQUIRED';
  end if;
  if me.status <> 'active' then
    raise exception 'ACCOUNT_NOT_ACTIVE';
  end if;
  return me.id;
end
$$;

revoke all on function karven_require_staff() from public;
