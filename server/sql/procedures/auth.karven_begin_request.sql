-- Opens a request's transaction in one statement: refuses a login that is no longer live (SQLSTATE KV401, message
-- 'ended' or 'inactive'), then sets the claims, UTC, the operator's settings and the statement time-out, and switches
-- to the request's role last. Never callable by the request roles: it would let them choose their own claims. The
-- login check is written out here rather than called, one function call fewer per request.
create or replace function auth.karven_begin_request(
  p_claims text, p_role text, p_user text, p_session text, p_late_save_days text, p_statement_timeout text
) returns void
language plpgsql volatile
as $$
declare
  uuid_form constant text := '^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$';
  account_active boolean;
begin
  if p_role is null or p_role not in ('anon', 'authenticated') then
    raise exception 'unknown request role';
  end if;
  if p_session is not null then
    if p_user is null or p_user !~ uuid_form or p_session !~ uuid_form then
      raise exception using errcode = 'KV401', message = 'ended';
    end if;
    select u.status = 'active' and not exists (
        select 1 from public.profiles p where p.id = u.id and p.status <> 'active')
      into account_active
      from auth.refresh_tokens t join auth.users u on u.id = t.user_id
     where t.family = p_session::uuid and not t.revoked and t.user_id = p_user::uuid
     limit 1;
    if not found then
      raise exception using errcode = 'KV401', message = 'ended';
    end if;
    if account_active is not true then
      raise exception using errcode = 'KV401', message = 'inactive';
    end if;
  end if;
  perform set_config('request.jwt.claims', coalesce(p_claims, ''), true),
    set_config('TimeZone', 'UTC', true),
    set_config('karven.late_save_days', p_late_save_days, true),
    set_config('statement_timeout', p_statement_timeout, true);
  perform set_config('role', p_role, true);
end
$$;

revoke all on function auth.karven_begin_request(text, text, text, text, text, text) from public;
