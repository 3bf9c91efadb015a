drop policy if exists class_sessions_read on class_sessions;
create policy class_sessions_read on class_sessions for select to authenticated using (true);
