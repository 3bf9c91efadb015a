-- Maximum heart rate: the stored one, else 220 − age (age 35 without a birth date).
create or replace function karven_max_hr(client uuid, at_time timestamptz) returns integer
language sql stable
set search_path = public, pg_temp
as $$
  select coalesce(
    (select h.max_heart_rate from hr_live_profiles h where h.client_id = client),
    220 - coalesce(
      (select extract(year from age(karven_local_date(at_time), p.birth_date))::int
       from profiles p where p.id = client and p.birth_date is not null),
      35)
  )
$$;

revoke all on function karven_max_hr(uuid, timestamptz) from public;
