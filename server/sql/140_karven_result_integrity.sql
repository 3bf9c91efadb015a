-- A result counts once, for the right person: a class saved from several desks is one training, a strap belongs to
-- one member under every form of its name, names carry no hidden characters, and one member cannot store unbounded
-- data (routes are thinned, solo trainings per day are bounded, export pages stay small).
-- The functions and triggers of these rules live in the procedure files.

-- What one desk saved of a class, by its start: a class is one training whose results merge these parts.
create table class_training_parts (
  class_session_id uuid not null references class_sessions (id) on delete cascade,
  started_at timestamptz not null,
  ended_at timestamptz not null,
  mode text not null,
  -- Result rows of club members only, each with its time capped at the part's length.
  results jsonb not null default '[]'::jsonb,
  saved_by uuid references profiles (id) on delete set null,
  saved_at timestamptz not null default now(),
  primary key (class_session_id, started_at)
);
alter table class_training_parts enable row level security;
-- A class's save finds the class's stored trainings without reading everybody's.
create index hr_live_workouts_class on hr_live_workouts (class_session_id) where class_session_id is not null;

create index hr_live_workouts_client_start on hr_live_workouts (client_id, starts_at) where client_id is not null;
