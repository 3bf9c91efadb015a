-- One sign-in attempt of an e-mail from a client address, counted against three limits within the window: per e-mail
-- and address, per address, and per e-mail, where every failure past the per-client count makes the next try of the
-- e-mail wait longer (first delay, doubled each time, up to the ceiling). Answers the seconds the caller must wait;
-- when that is 0 and `count_it` is set, the attempt is counted as failed before the password is checked (so that
-- guesses sent in parallel count too) and its id is answered, to be taken back when the password was right. The
-- e-mail's and the address's locks make the check and the count one step for every process. A null time is now.
create or replace function auth.karven_sign_in_attempt(
  p_email text, p_address text, p_at timestamptz, count_it boolean,
  per_client integer, per_email integer, per_address integer, window_ms integer,
  first_delay_ms integer, max_delay_ms integer
) returns table (wait_seconds integer, attempt_id bigint)
language plpgsql volatile
as $$
declare
  at_time timestamptz := coalesce(p_at, clock_timestamp());
  since timestamptz := coalesce(p_at, clock_timestamp()) - make_interval(secs => window_ms / 1000.0);
  by_client timestamptz[];
  by_email timestamptz[];
  by_address timestamptz[];
  beyond integer;
  delay_ms double precision;
  wait integer;
  counted bigint;
begin
  -- Always the e-mail's lock before the address's, so that two attempts never wait for each other in a circle.
  perform pg_advisory_xact_lock(hashtextextended('karven sign-in e-mail ' || p_email, 0));
  perform pg_advisory_xact_lock(hashtextextended('karven sign-in address ' || p_address, 0));
  delete from auth.sign_in_failures f where f.failed_at <= since;

  select coalesce(array_agg(f.failed_at order by f.failed_at), '{}') into by_email
    from auth.sign_in_failures f where f.email = p_email and f.failed_at > since;
  select coalesce(array_agg(f.failed_at order by f.failed_at), '{}') into by_client
    from auth.sign_in_failures f where f.email = p_email and f.address = p_address and f.failed_at > since;
  select coalesce(array_agg(f.failed_at order by f.failed_at), '{}') into by_address
    from auth.sign_in_failures f where f.address = p_address and f.failed_at > since;

  wait := greatest(
    auth.karven_window_wait(by_client, per_client, window_ms, at_time),
    auth.karven_window_wait(by_address, per_address, window_ms, at_time),
    auth.karven_window_wait(by_email, per_email, window_ms, at_time));
  beyond := coalesce(array_length(by_email, 1), 0) - per_client;
  if beyond > 0 then
    delay_ms := least(max_delay_ms::double precision, first_delay_ms * power(2::double precision, beyond - 1));
    wait := greatest(wait, ceil(extract(epoch from
      by_email[array_length(by_email, 1)] + make_interval(secs => delay_ms / 1000.0) - at_time))::integer);
  end if;

  if wait > 0 or not count_it then
    return query select wait, null::bigint;
    return;
  end if;
  insert into auth.sign_in_failures (email, address, failed_at) values (p_email, p_address, at_time)
    returning id into counted;
  return query select 0, counted;
end
$$;

revoke all on function auth.karven_sign_in_attempt(text, text, timestamptz, boolean, integer, integer, integer, integer, integer, integer) from public;
