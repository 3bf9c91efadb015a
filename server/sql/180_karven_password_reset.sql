-- One-time links that let a person set a new password. Only the hash of a link's token is kept; a link is spent on
-- first use, and using one voids every other link of the same login.
create table auth.password_resets (
  id bigint generated always as identity primary key,
  user_id uuid not null references auth.users (id) on delete cascade,
  token_hash text not null unique,
  created_at timestamptz not null default now(),
  expires_at timestamptz not null,
  used_at timestamptz,
  -- The login the link opened: it may set the password once.
  session_family uuid,
  password_set_at timestamptz
);
create index password_resets_user on auth.password_resets (user_id) where used_at is null;
create index password_resets_family on auth.password_resets (session_family) where session_family is not null;
revoke all on auth.password_resets from public;

-- Requests for a link, counted per e-mail and per client address, whether the e-mail has a login or not.
create table auth.password_reset_requests (
  id bigint generated always as identity primary key,
  email text not null,
  address text not null,
  requested_at timestamptz not null
);
create index password_reset_requests_email on auth.password_reset_requests (email, requested_at);
create index password_reset_requests_address on auth.password_reset_requests (address, requested_at);
revoke all on auth.password_reset_requests from public;

-- The mail queue carries more than training reports: a reset mail belongs to a login, not to a training. Its link
-- is kept only until the mail is out, and a mail whose link expired before it could be sent is not sent at all.
alter table email_outbox
  alter column workout_id drop not null,
  alter column client_id drop not null,
  add column kind text not null default 'report',
  add column user_id uuid references auth.users (id) on delete cascade,
  add column secret_link text,
  add column expires_at timestamptz,
  add constraint email_outbox_kind check (
    (kind = 'report' and workout_id is not null and client_id is not null)
    or (kind = 'password_reset' and user_id is not null and workout_id is null and client_id is null)
  );
create index email_outbox_user on email_outbox (user_id) where user_id is not null;
