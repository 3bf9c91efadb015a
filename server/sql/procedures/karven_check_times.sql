-- Refuses times that cannot belong to a finished training, and trainings under a minute. A studio
-- computer whose clock runs a few minutes fast must not lose a class: 15 minutes of skew are allowed.
create or replace function karven_check_times(started timestamptz, ended timestamptz) returns void
language plpgsql stable
as $$
begin
  if started is null or ended is null or ended < started
     or started > now() + interval '15 minutes' or ended > now() + interval '15 minutes'
     or ended - started > interval '25 hours' then
    raise exception 'INVALID_TIME';
  end if;
  if ended - started < interval '60 seconds' then
    raise exception 'WORKOUT_TOO_SHORT';
  end if;
end
$$;

revoke all on function karven_check_times(timestamptz, timestamptz) from public;
