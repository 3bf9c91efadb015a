-- A nickname that is set or changed shows letters and hides nothing.
drop trigger if exists karven_nickname_visible on hr_live_profiles;
create trigger karven_nickname_visible before insert or update of nickname on hr_live_profiles
  for each row execute function karven_nickname_guard();
