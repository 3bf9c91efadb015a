-- A member sees a training only through the own result in it.
drop policy if exists hr_live_workouts_read on hr_live_workouts;
create policy hr_live_workouts_read on hr_live_workouts for select to authenticated
  using (
    client_id = auth.uid()
    or karven_is_staff()
    or exists (select 1 from hr_live_results r where r.workout_id = hr_live_workouts.id and r.client_id = auth.uid())
  );
