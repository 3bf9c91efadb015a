-- Seconds until the oldest of the last `allowed` failures leaves the window; 0 while fewer than `allowed` are in it.
create or replace function auth.karven_window_wait(failures timestamptz[], allowed integer, window_ms integer, at_time timestamptz)
returns integer
language sql immutable
as $$
  select case
    when coalesce(array_length(failures, 1), 0) < allowed then 0
    else greatest(1, ceil(extract(epoch from
      failures[array_length(failures, 1) - allowed + 1] + make_interval(secs => window_ms / 1000.0) - at_time))::integer)
  end
$$;

revoke all on function auth.karven_window_wait(timestamptz[], integer, integer, timestamptz) from public;
