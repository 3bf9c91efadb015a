-- The device number a strap name ends in, as the app matches straps: its last word when that is a decimal number
-- ("HW9 10905", "ANT+ pás 10905"), or the digits closing a model name ("Polar H10"), without leading zeros. Null for
-- hex ids and other mixed words ("Polar H10 A1B2C3D4") and for a number that is 0.
create or replace function karven_strap_number(name text) returns text
language plpgsql immutable
as $$
declare
  word_char text := '[0-9' || karven_letters() || ']';
  last_word text := substring(coalesce(name, '') from '(' || word_char || '+)[^0-9' || karven_letters() || ']*$');
  letters text := '[' || karven_letters() || ']+';
  digits text;
begin
  if last_word is null then
    return null;
  elsif last_word ~ '^[0-9]+$' then
    digits := last_word;
  elsif last_word ~ ('^' || letters || '[0-9]+$') and substring(last_word from '^' || letters) ~ '[^a-fA-F]' then
    -- Letters that are all hex digits ("ABCD1234") are as likely an id as a model name.
    digits := substring(last_word from '[0-9]+$');
  else
    return null;
  end if;
  return nullif(ltrim(digits, '0'), '');
end
$$;

revoke all on function karven_strap_number(text) from public;
