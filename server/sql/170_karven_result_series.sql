-- The heart-rate curve of a result, and its cadence where a cadence sensor delivered: one byte per 5 s of the
-- training (0 for no signal). Absent for results saved without one.
alter table hr_live_results add column hr_series bytea;
alter table hr_live_results add column cadence_series bytea;
