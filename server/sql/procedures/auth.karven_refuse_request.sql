-- Ends the opening of a request whose login may not act (SQLSTATE KV401, message 'ended' or 'inactive', as the
-- gateway reads them). Answers text only so that the opening can stand it where the role would be; it never answers.
create or replace function auth.karven_refuse_request(p_reason text) returns text
language plpgsql volatile
as $$
begin
  raise exception using errcode = 'KV401', message = case when p_reason = 'inactive' then 'inactive' else 'ended' end;
end
$$;

revoke all on function auth.karven_refuse_request(text) from public;
