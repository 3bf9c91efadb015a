-- The club's two rooms; their slugs are fixed by the app.
insert into training_rooms (slug, name, capacity) values
  ('arena', 'ARÉNA', 24),
  ('video-arena', 'VIDEO ARÉNA', 14)
on conflict (slug) do nothing;
