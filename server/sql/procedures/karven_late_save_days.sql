-- Days within which a finished solo training may still be saved (a phone outdoors without signal saves late).
-- The gateway sets karven.late_save_days for every request; seven days when it is not set.
create or replace function karven_late_save_days() returns integer
language sql stable
as $$
  select case when s ~ '^[0-9]{1,4}$' then s::integer else 7 end
  from (select coalesce(nullif(current_setting('karven.late_save_days', true), ''), '7') s) x
$$;

revoke all on function karven_late_save_days() from public;
