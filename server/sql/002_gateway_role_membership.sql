-- The gateway's own database login switches into these roles for every request, so it must be a member of them.
-- A superuser already may; a dedicated login gets the membership here when it is allowed to grant it.
do $$
begin
  if not pg_has_role(current_user, 'anon', 'member') or not pg_has_role(current_user, 'authenticated', 'member') then
    execute format('grant anon, authenticated to %I', current_user);
  end if;
exception
  when insufficient_privilege then
    raise notice 'Grant the roles anon and authenticated to % so that it can serve requests.', current_user;
end
$$;
