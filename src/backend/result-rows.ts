import { averageBpm, earnedPoints, type Participant, type Workout } from '../model/workout';
import { zoneBands } from '../model/zones';
import type { ResultRow, ZoneSecondsByKey } from './studio-records';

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
