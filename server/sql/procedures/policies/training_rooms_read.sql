drop policy if exists training_rooms_read on training_rooms;
create policy training_rooms_read on training_rooms for select to authenticated using (true);
