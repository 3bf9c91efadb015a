drop policy if exists hr_live_profiles_read on hr_live_profiles;
create policy hr_live_profiles_read on hr_live_profiles for select to authenticated
  using (client_id = auth.uid() or karven_is_staff());
