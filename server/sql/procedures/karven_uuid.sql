create or replace function karven_uuid(v text) returns uuid
language sql immutable
as $$
  select case when v ~* '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$' then v::uuid end
$$;

revoke all on function karven_uuid(text) from public;
