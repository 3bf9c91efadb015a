-- Whether two strap names mean one strap to the app: the same name (trimmed, single spaces, any letter case) or the
-- same device number.
create or replace function karven_same_strap(a text, b text) returns boolean
language sql immutable
as $$
  select karven_sensor_key(a) = karven_sensor_key(b)
    or coalesce(karven_strap_number(a) = karven_strap_number(b), false)
$$;

revoke all on function karven_same_strap(text, text) from public;
