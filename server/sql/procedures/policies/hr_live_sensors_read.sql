drop policy if exists hr_live_sensors_read on hr_live_sensors;
create policy hr_live_sensors_read on hr_live_sensors for select to authenticated
  using (client_id = auth.uid() or karven_is_staff());
