-- The fingerprints of the publishable key and the token secret the servers on this database use. A second server
-- with keys of its own would answer the first one's apps with "Invalid API key" and refuse their logins, so it is
-- stopped at its start instead. Only the server's own login reads it.
create table karven_server_keys (
  id boolean primary key default true check (id),
  publishable_key_fingerprint text not null,
  jwt_secret_fingerprint text not null,
  recorded_at timestamptz not null default now()
);
alter table karven_server_keys enable row level security;
