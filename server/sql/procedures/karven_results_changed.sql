-- Results: the members whose results were added, changed or removed (also by a cascade from a deleted training).
create or replace function karven_results_changed() returns trigger
language plpgsql volatile
set search_path = public, pg_temp
as $$
declare
  members uuid[];
begin
  if tg_op = 'INSERT' then
    select array_agg(distinct n.client_id) into members from new_rows n;
  elsif tg_op = 'DELETE' then
    select array_agg(distinct o.client_id) into members from old_rows o;
  else
    select array_agg(distinct x.client_id) into members
      from (select client_id from old_rows union select client_id from new_rows) x;
  end if;
  perform karven_recount_members(members);
  return null;
end
$$;

revoke all on function karven_results_changed() from public;
