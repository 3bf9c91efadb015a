-- Characters that make one name look like another or hide what it says: control and format characters, direction
-- overrides and isolates, zero-width characters, every space but the plain one, and blank-looking fillers.
create or replace function karven_hidden_characters(name text) returns boolean
language sql immutable
as $$
  select coalesce(name, '') ~ ('[\u0001-\u001F\u007F-\u00A0\u00AD\u034F\u0600-\u0605\u061C\u06DD\u070F\u08E2'
    '\u115F\u1160\u1680\u17B4\u17B5\u180B-\u180F\u2000-\u200F\u2028-\u202F\u205F-\u206F\u2800\u3000\u3164\uFEFF'
    '\uFFA0\uFFF0-\uFFFF\U000110BD\U0001BCA0-\U0001BCA3\U0001D173-\U0001D17A\U000E0000-\U000E0FFF]')
$$;

revoke all on function karven_hidden_characters(text) from public;
