drop policy if exists hr_live_profiles_update_own on hr_live_profiles;
create policy hr_live_profiles_update_own on hr_live_profiles for update to authenticated
  using (client_id = auth.uid()) with check (client_id = auth.uid());
