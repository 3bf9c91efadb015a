-- One strap, one member: every write of a strap passes karven_strap_guard.
drop trigger if exists karven_strap_one_owner on hr_live_sensors;
create trigger karven_strap_one_owner before insert or update of display_name, active, client_id on hr_live_sensors
  for each row execute function karven_strap_guard();
