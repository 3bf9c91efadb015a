-- A training moved to another time may fall into another season.
create or replace function karven_workout_moved() returns trigger
language plpgsql volatile
set search_path = public, pg_temp
as $$
begin
  perform karven_recount_members(array(select r.client_id from hr_live_results r where r.workout_id = new.id));
  return null;
end
$$;

revoke all on function karven_workout_moved() from public;
