-- The club's data: people, rooms, classes, bookings, straps, bikes, seasons and saved trainings.

create table profiles (
  id uuid primary key references auth.users (id) on delete cascade,
  full_name text not null default '',
  -- 'owner' and 'trainer' are staff (the arena account is a trainer); everything else is a member.
  role text not null default 'member',
  -- Only 'active' profiles may use the studio or the member app.
  status text not null default 'active',
  -- The club can switch KARVEN off for one account without closing the account.
  karven_enabled boolean not null default true,
  birth_date date,
  gender text,
  current_weight_kg numeric(5, 1) check (current_weight_kg is null or current_weight_kg between 20 and 400),
  created_at timestamptz not null default now()
);

create table training_rooms (
  id uuid primary key default gen_random_uuid(),
  slug text not null unique,
  name text not null,
  capacity integer not null default 24 check (capacity > 0)
);

create table room_bikes (
  room_id uuid not null references training_rooms (id) on delete cascade,
  number integer not null check (number > 0),
  cadence_sensor_name text,
  primary key (room_id, number)
);

create table class_sessions (
  id uuid primary key default gen_random_uuid(),
  room_id uuid not null references training_rooms (id),
  title text not null,
  starts_at timestamptz not null,
  ends_at timestamptz not null,
  trainer_id uuid references profiles (id) on delete set null,
  karven_goal_points integer not null default 0 check (karven_goal_points >= 0),
  karven_mode text check (karven_mode in ('live', 'video')),
  -- "youtube:{id or link}" or "file:{file name}".
  video text,
  video_start text check (video_start in ('manual', 'auto')),
  created_at timestamptz not null default now(),
  check (ends_at >= starts_at)
);
create index class_sessions_room_start on class_sessions (room_id, starts_at);

create table class_reservations (
  id uuid primary key default gen_random_uuid(),
  class_session_id uuid not null references class_sessions (id) on delete cascade,
  client_id uuid not null references profiles (id) on delete cascade,
  status text not null default 'confirmed' check (status in ('confirmed', 'cancelled')),
  bike_number integer check (bike_number is null or bike_number > 0),
  created_at timestamptz not null default now(),
  unique (class_session_id, client_id)
);
create index class_reservations_client on class_reservations (client_id);

-- Changes made at the door or during a class: a booked client removed, or a walk-in added.
create table class_roster_changes (
  class_session_id uuid not null references class_sessions (id) on delete cascade,
  client_id uuid not null references profiles (id) on delete cascade,
  change text not null check (change in ('removed', 'added')),
  bike_number integer check (bike_number is null or bike_number > 0),
  changed_by uuid references profiles (id) on delete set null,
  changed_at timestamptz not null default now(),
  primary key (class_session_id, client_id)
);

create table hr_live_profiles (
  client_id uuid primary key references profiles (id) on delete cascade,
  nickname text not null check (char_length(nickname) between 2 and 24),
  max_heart_rate integer check (max_heart_rate is null or max_heart_rate between 80 and 250),
  active boolean not null default true,
  email_report_enabled boolean not null default true,
  health_processing_consent_at timestamptz,
  health_processing_consent_version text,
  joined_at timestamptz not null default now()
);

-- Strap names compare like the app compares them: trimmed, single spaces, upper case.
create function karven_sensor_key(name text) returns text
language sql immutable
as $$ select upper(regexp_replace(btrim(name), '\s+', ' ', 'g')) $$;

create table hr_live_sensors (
  id uuid primary key default gen_random_uuid(),
  client_id uuid not null references profiles (id) on delete cascade,
  display_name text not null check (char_length(btrim(display_name)) between 1 and 64),
  active boolean not null default true,
  paired_at timestamptz not null default now()
);
-- One active owner per strap.
create unique index hr_live_sensors_active_name on hr_live_sensors (karven_sensor_key(display_name)) where active;
create index hr_live_sensors_client on hr_live_sensors (client_id);

create table sensor_battery_reports (
  sensor_key text primary key,
  sensor_name text not null,
  level integer not null check (level between 0 and 100),
  reported_by uuid references profiles (id) on delete set null,
  reported_at timestamptz not null default now()
);

create table hr_live_seasons (
  id uuid primary key default gen_random_uuid(),
  name text not null,
  starts_at timestamptz not null,
  ends_at timestamptz,
  check (ends_at is null or ends_at > starts_at)
);

create table hr_live_workouts (
  id uuid primary key default gen_random_uuid(),
  -- Identifies one training so that a repeated save replaces it: class + start, member + start, or room + start.
  save_key text not null unique,
  class_session_id uuid references class_sessions (id) on delete set null,
  room_id uuid references training_rooms (id) on delete set null,
  client_id uuid references profiles (id) on delete cascade,
  trainer_id uuid references profiles (id) on delete set null,
  saved_by uuid references profiles (id) on delete set null,
  title text not null,
  mode text not null check (mode in ('live', 'video', 'solo-live', 'solo-video')),
  activity text not null default 'strength',
  is_personal boolean not null default false,
  is_home boolean not null default false,
  goal_points integer not null default 0,
  starts_at timestamptz not null,
  ends_at timestamptz not null,
  created_at timestamptz not null default now()
);
create index hr_live_workouts_start on hr_live_workouts (starts_at);

create table hr_live_results (
  id uuid primary key default gen_random_uuid(),
  workout_id uuid not null references hr_live_workouts (id) on delete cascade,
  client_id uuid not null references profiles (id) on delete cascade,
  points integer not null default 0 check (points >= 0),
  bonus_points integer not null default 0 check (bonus_points >= 0),
  calories integer not null default 0 check (calories >= 0),
  duration_seconds integer not null default 0 check (duration_seconds >= 0),
  average_heart_rate integer,
  peak_heart_rate integer,
  average_heart_rate_percent integer,
  zone_seconds jsonb not null default '{}'::jsonb,
  rank integer,
  activity text not null default 'strength',
  is_home boolean not null default false,
  distance_m integer,
  avg_speed_mps double precision,
  max_speed_mps double precision,
  route_points jsonb,
  ascent_m integer,
  descent_m integer,
  max_altitude_m integer,
  created_at timestamptz not null default now(),
  unique (workout_id, client_id)
);
create index hr_live_results_client on hr_live_results (client_id, created_at desc);

create table lobby_settings (
  id boolean primary key default true check (id),
  lead_minutes integer not null default 5 check (lead_minutes between 0 and 120),
  before_first_minutes integer not null default 15 check (before_first_minutes between 0 and 600),
  results_minutes integer not null default 3 check (results_minutes between 0 and 120),
  app_url text
);
insert into lobby_settings (id) values (true);

-- Video files each room's studio device reported as present.
create table room_videos (
  room_id uuid not null references training_rooms (id) on delete cascade,
  name text not null,
  reported_at timestamptz not null default now(),
  primary key (room_id, name)
);

-- Training reports waiting for delivery; rows stay after sending so nothing is ever lost silently.
create table email_outbox (
  id bigint generated always as identity primary key,
  workout_id uuid not null references hr_live_workouts (id) on delete cascade,
  client_id uuid not null references profiles (id) on delete cascade,
  to_address text not null,
  subject text not null,
  body text not null,
  attempts integer not null default 0,
  last_error text,
  next_attempt_at timestamptz not null default now(),
  sent_at timestamptz,
  created_at timestamptz not null default now(),
  unique (workout_id, client_id)
);
create index email_outbox_pending on email_outbox (next_attempt_at) where sent_at is null;

-- Days for which the demo club already has its classes.
create table demo_days (
  day date primary key
);
