-- True for an active owner or trainer. Security definer so that policies on profiles can call it without recursion.
create or replace function karven_is_staff() returns boolean
language sql stable security definer
set search_path = public, pg_temp
as $$
  select exists (
    select 1 from profiles p
    where p.id = auth.uid() and p.role in ('owner', 'trainer') and p.status = 'active'
  )
$$;

revoke all on function karven_is_staff() from public;
grant execute on function karven_is_staff() to authenticated;
