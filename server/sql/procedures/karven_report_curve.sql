-- The heart-rate curve of a queued training report, for its picture: the result's curve as base64 text and the
-- maximum heart rate its zones are coloured by. No row when the report's result has gone.
create or replace function karven_report_curve(report_id bigint)
returns table (hr_series text, max_heart_rate integer)
language sql stable
set search_path = public, pg_temp
as $$
  select karven_series_text(r.hr_series), karven_max_hr(r.client_id, w.starts_at)
  from email_outbox o
  join hr_live_results r on r.workout_id = o.workout_id and r.client_id = o.client_id
  join hr_live_workouts w on w.id = o.workout_id
  where o.id = report_id
$$;

revoke all on function karven_report_curve(bigint) from public;
