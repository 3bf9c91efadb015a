-- One curve of a result as kept: the bytes of its base64 text, at most one per 5 s of the training's seconds and
-- one at its start. Null when none is sent (older devices); any other value refuses the whole save.
create or replace function karven_series(series jsonb, seconds numeric) returns bytea
language plpgsql immutable
set search_path = public, pg_temp
as $$
declare
  most integer := floor(greatest(coalesce(seconds, 0), 0) / 5)::int + 1;
  text_form text;
begin
  if series is null or jsonb_typeof(series) = 'null' then
    return null;
  end if;
  if jsonb_typeof(series) <> 'string' then
    raise exception 'INVALID_SERIES';
  end if;
  text_form := series #>> '{}';
  -- The length first, so a long text is refused before it is read.
  if length(text_form) > 4 * ceil(most / 3.0)
    or text_form !~ '^([A-Za-z0-9+/]{4})*([A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$' then
    raise exception 'INVALID_SERIES';
  end if;
  if length(decode(text_form, 'base64')) > most then
    raise exception 'INVALID_SERIES';
  end if;
  return nullif(decode(text_form, 'base64'), ''::bytea);
end
$$;

revoke all on function karven_series(jsonb, numeric) from public;
