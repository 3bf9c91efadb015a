-- Reads a JSON value as a number; anything that is not a plain number (or numeric text) gives null.
create or replace function karven_num(v jsonb) returns numeric
language sql immutable
as $$
  select case
    when jsonb_typeof(v) = 'number' then (v #>> '{}')::numeric
    when jsonb_typeof(v) = 'string' and btrim(v #>> '{}') ~ '^-?[0-9]+(\.[0-9]+)?$' then btrim(v #>> '{}')::numeric
    else null
  end
$$;

revoke all on function karven_num(jsonb) from public;
