drop policy if exists hr_live_results_read on hr_live_results;
create policy hr_live_results_read on hr_live_results for select to authenticated
  using (client_id = auth.uid() or karven_is_staff());
