-- Every request with an access token looks up its login's live refresh token, so that a signed-out or revoked
-- login loses access at once. Rotation keeps at most one unrevoked token per family, so this finds one row.
create index if not exists refresh_tokens_live_family on auth.refresh_tokens (family) where not revoked;
