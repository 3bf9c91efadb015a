create or replace function karven_join(nickname text, consent boolean) returns void
language plpgsql volatile security definer
set search_path = public, pg_temp
as $$
declare
  me uuid := karven_require_account();
  nick text := btrim(coalesce(karven_join.nickname, ''));
begin
  if char_length(nick) < 2 or char_length(nick) > 24 then
    raise exception 'INVALID_NICKNAME';
  end if;
  insert into hr_live_profiles as h (client_id, nickname, active, health_processing_consent_at, health_processing_consent_version)
  values (me, nick, true, case when consent then now() end, case when consent then 'v2' end)
  on conflict (client_id) do update set
    nickname = excluded.nickname,
    active = true,
    health_processing_consent_at = case when consent then now() else h.health_processing_consent_at end,
    health_processing_consent_version = case when consent then 'v2' else h.health_processing_consent_version end;
end
$$;

revoke all on function karven_join(text, boolean) from public;
grant execute on function karven_join(text, boolean) to authenticated;
