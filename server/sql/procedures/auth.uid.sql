-- The signed-in user's id from the request's claims, or null for anonymous requests.
create or replace function auth.uid() returns uuid
language sql stable
as $$
  select nullif(nullif(current_setting('request.jwt.claims', true), '')::json ->> 'sub', '')::uuid
$$;

grant execute on function auth.uid() to anon, authenticated;
