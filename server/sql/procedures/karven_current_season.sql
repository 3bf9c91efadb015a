-- The season running now, else the one that started last.
create or replace function karven_current_season() returns uuid
language plpgsql stable
set search_path = public, pg_temp
as $$
begin
  return (
    select s.id from hr_live_seasons s
    where s.starts_at <= now()
    order by (s.ends_at is null or s.ends_at > now()) desc, s.starts_at desc
    limit 1);
end
$$;

revoke all on function karven_current_season() from public;
