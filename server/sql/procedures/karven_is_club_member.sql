-- A client the studio may train and save: active account, KARVEN on, joined and consenting to the current texts.
create or replace function karven_is_club_member(client uuid) returns boolean
language sql stable security definer
set search_path = public, pg_temp
as $$
  select exists (
    select 1 from profiles p join hr_live_profiles h on h.client_id = p.id
    where p.id = client and p.status = 'active' and p.karven_enabled and h.active
      and h.health_processing_consent_version = 'v2'
  )
$$;

revoke all on function karven_is_club_member(uuid) from public;
