import { encodeSeries } from '../model/series';
import { averageBpm, earnedPoints, type Participant, type Workout } from '../model/workout';
import { zoneBands } from '../model/zones';
import type { ResultRow, ZoneSecondsByKey } from './studio-records';

/** The participant's curves as the save carries them: none before the first sample, cadence only if delivered. */
export function seriesFields(participant: Participant): Pick<ResultRow, 'hr_series' | 'cadence_series'> {
  const { seriesLength: length } = participant;
  if (length === 0) return {};
  const hr = { hr_series: encodeSeries(participant.hrSeries, length) };
  return participant.cadenceSeen
    ? { ...hr, cadence_series: encodeSeries(participant.cadenceSeries, length) }
    : hr;
}

/** Seconds per zone keyed "z0" … "z4", each rounded. */
export function zoneSecondsByKey(participant: Participant): ZoneSecondsByKey {
  const zones: ZoneSecondsByKey = {};
  for (const band of zoneBands)
    zones[`z${band.index}`] = Math.round((participant.zoneMs[band.index] ?? 0) / 1000);
  return zones;
}

function toResultRow(participant: Participant): ResultRow {
  const { validMs } = participant;
  return {
    client_id: participant.member.id,
    duration_s: Math.round(validMs / 1000),
    avg_hr: Math.round(averageBpm(participant)),
    peak_hr: Math.round(participant.peakBpm),
    kcal: Math.round(participant.calories),
    // The goal bonus is the backend's to add; only the earned points travel.
    points: earnedPoints(participant),
    zones: zoneSecondsByKey(participant),
    ...seriesFields(participant),
  };
}

/**
 * The rows saved for a finished training: every participant with counted time, in list order,
 * limited to the given client ids when a filter is passed.
 */
export function buildResultRows(workout: Workout, filter?: readonly string[]): ResultRow[] {
  const allowed = filter ? new Set(filter) : null;
  return workout.participants
    .filter((p) => p.validMs > 0 && (allowed === null || allowed.has(p.member.id)))
    .map(toResultRow);
}
