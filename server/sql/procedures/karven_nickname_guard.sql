-- A nickname shows at least two letters or digits and hides nothing. A stored nickname is checked only when it
-- changes, so members who joined earlier keep theirs until they rename.
create or replace function karven_nickname_guard() returns trigger
language plpgsql
set search_path = public, pg_temp
as $$
begin
  if tg_op = 'UPDATE' and new.nickname = old.nickname then
    return new;
  end if;
  if karven_hidden_characters(new.nickname) or karven_visible_letters(new.nickname) < 2 then
    raise exception 'NICKNAME_NOT_VISIBLE';
  end if;
  return new;
end
$$;

revoke all on function karven_nickname_guard() from public;
