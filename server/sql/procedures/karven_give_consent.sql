create or replace function karven_give_consent() returns void
language plpgsql volatile security definer
set search_path = public, pg_temp
as $$
declare
  me uuid := karven_require_member();
begin
  update hr_live_profiles
  set health_processing_consent_version = 'v2', health_processing_consent_at = now()
  where client_id = me;
end
$$;

revoke all on function karven_give_consent() from public;
grant execute on function karven_give_consent() to authenticated;
