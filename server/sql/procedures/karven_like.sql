-- Pattern for a case-insensitive "contains" search with the user's % and _ taken literally.
create or replace function karven_like(search text) returns text
language sql immutable
as $$
  select '%' || replace(replace(replace(coalesce(btrim(search), ''), '\', '\\'), '%', '\%'), '_', '\_') || '%'
$$;

revoke all on function karven_like(text) from public;
