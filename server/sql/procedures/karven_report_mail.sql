-- The training report e-mail of one result, in the member's language.
create or replace function karven_report_mail(result_id uuid) returns table (subject text, body text)
language sql stable
set search_path = public, pg_temp
as $$
  select
    'KARVEN – tvoj tréning ' || w.title || ' ' || to_char(w.starts_at at time zone 'Europe/Bratislava', 'FMDD. FMMM. YYYY'),
    concat_ws(E'\n',
      'Ahoj, ' || h.nickname || ',',
      '',
      'tu sú výsledky tvojho tréningu ' || w.title || ' (' ||
        to_char(w.starts_at at time zone 'Europe/Bratislava', 'FMDD. FMMM. YYYY') || ' o ' ||
        to_char(w.starts_at at time zone 'Europe/Bratislava', 'HH24:MI') || '):',
      '',
      'Pulzy: ' || (r.points + r.bonus_points) ||
        case when r.bonus_points > 0 then ' (z toho bonus za splnený cieľ +' || r.bonus_points || ')' else '' end,
      'Čas: ' || karven_minutes_text(r.duration_seconds),
      'Kalórie: ' || r.calories || ' kcal',
      case when r.average_heart_rate is not null then
        'Priemerný tep: ' || r.average_heart_rate || ' /min' ||
        coalesce(' (' || r.average_heart_rate_percent || ' % z maxima)', '') end,
      case when r.peak_heart_rate is not null then 'Najvyšší tep: ' || r.peak_heart_rate || ' /min' end,
      'Zóny: VEĽMI ĽAHKÁ ' || karven_minutes_text((r.zone_seconds ->> 'z0')::int) ||
        ' · ĽAHKÁ ' || karven_minutes_text((r.zone_seconds ->> 'z1')::int) ||
        ' · STREDNÁ ' || karven_minutes_text((r.zone_seconds ->> 'z2')::int) ||
        ' · NÁROČNÁ ' || karven_minutes_text((r.zone_seconds ->> 'z3')::int) ||
        ' · MAXIMUM ' || karven_minutes_text((r.zone_seconds ->> 'z4')::int),
      case when r.distance_m is not null then 'Vzdialenosť: ' || replace(to_char(r.distance_m / 1000.0, 'FM999990.00'), '.', ',') || ' km' end,
      case when r.rank is not null and not w.is_home then
        'Poradie: ' || r.rank || '. z ' || (select count(*) from hr_live_results x where x.workout_id = w.id) end,
      '',
      'Pulzy sa ti pripísali do rebríčka sezóny. Celú históriu nájdeš v appke KARVEN.',
      'E-maily s výsledkami si môžeš vypnúť v appke KARVEN v Profile › Nastavenia.',
      '',
      'SOLVIK FIT KLUB'
    )
  from hr_live_results r
  join hr_live_workouts w on w.id = r.workout_id
  join hr_live_profiles h on h.client_id = r.client_id
  where r.id = result_id
$$;

revoke all on function karven_report_mail(uuid) from public;
