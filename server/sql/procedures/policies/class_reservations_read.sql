drop policy if exists class_reservations_read on class_reservations;
create policy class_reservations_read on class_reservations for select to authenticated
  using (client_id = auth.uid() or karven_is_staff());
