drop policy if exists hr_live_seasons_read on hr_live_seasons;
create policy hr_live_seasons_read on hr_live_seasons for select to authenticated using (true);
