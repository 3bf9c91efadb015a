-- A kept curve as the base64 text it was sent as, on one line.
create or replace function karven_series_text(series bytea) returns text
language sql immutable
as $$
  select translate(encode(series, 'base64'), E'\n', '')
$$;

revoke all on function karven_series_text(bytea) from public;
