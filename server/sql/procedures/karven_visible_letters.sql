-- How many letters and digits a name shows.
create or replace function karven_visible_letters(name text) returns integer
language sql immutable
as $$
  select char_length(regexp_replace(coalesce(name, ''), '[^0-9' || karven_letters() || ']', '', 'g'))
$$;

revoke all on function karven_visible_letters(text) from public;
