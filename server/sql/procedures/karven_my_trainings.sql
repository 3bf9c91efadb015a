-- The page of the member's trainings after the one whose "next" named (before_start, before_id).
create or replace function karven_my_trainings(before_start timestamptz, before_id uuid) returns jsonb
language plpgsql stable security definer
set search_path = public, pg_temp
as $$
declare
  me uuid := karven_require_member();
begin
  if before_start is null or before_id is null then
    raise exception 'INVALID_PAGE';
  end if;
  return karven_my_training_page(me, before_start, before_id);
end
$$;

revoke all on function karven_my_trainings(timestamptz, uuid) from public;
grant execute on function karven_my_trainings(timestamptz, uuid) to authenticated;
