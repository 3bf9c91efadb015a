// Conversions of the member reads into the program's records, with the fixed defaults.
import { HOME_POINT_CAP } from '../model/zones';
import { CONSENT_VERSION } from './consent';
import type { LeaderboardRow, MemberHome, NextClass, TrainingTrack, WorkoutRecord } from './member-records';
import {
  numberOr,
  numberOrNull,
  related,
  rowsOf,
  seriesOrNull,
  textOr,
  textOrNull,
  timeOf,
  timeOrNull,
  truthy,
  zoneSecondsFromKeys,
  type Row,
} from './row-values';
import type { UserProfile } from './studio-records';
import { splitPointsOf } from '../model/splits';

/**
 * A row with gaps is kept with rank 0, empty texts or 0 points rather than dropped, so the list
 * keeps its length.
 */
export function toLeaderboardRow(row: Row): LeaderboardRow {
  return {
    rank: numberOr(row.rank, 0),
    clientId: textOr(row.client_id, ''),
    nickname: textOr(row.nickname, ''),
    points: numberOr(row.points, 0),
  };
}

/** The six home reads, each already reduced to its answer; a failed read is passed as null. */
export interface MemberHomeReads {
  karvenProfile: Row | null;
  profile: Row | null;
  sensor: Row | null;
  /**
   * Left unknown because the answer is converted only in toMemberHome, where anything that does
   * not read as a number gives the full cap.
   */
  homeLeft: unknown;
  leaderboard: unknown;
  season: Row | null;
}

/**
 * Works with any of the reads null: each field then falls back on its own, so one failed read does
 * not cost the member the others.
 */
export function toMemberHome(user: UserProfile, reads: MemberHomeReads): MemberHome {
  const karven = reads.karvenProfile ?? {};
  const profile = reads.profile ?? {};
  // The member's points are taken from the leaderboard itself, by id; someone not listed there
  // gets 0.
  const ownRow = rowsOf(reads.leaderboard).find((row) => textOr(row.client_id, '') === user.id);
  // Without a nickname the first word of the account name is used, or the whole name if it has no
  // space. Consent needs exactly the current version, while the e-mail report is on for anything
  // but false.
  return {
    joined: truthy(karven.active),
    nickname: textOrNull(karven.nickname) ?? user.name.split(' ')[0],
    maxHr: numberOr(karven.max_heart_rate, 0),
    birthDate: textOrNull(profile.birth_date),
    gender: textOrNull(profile.gender),
    weightKg: numberOrNull(profile.current_weight_kg),
    sensorName: textOrNull(reads.sensor?.display_name),
    seasonPoints: ownRow ? numberOr(ownRow.points, 0) : 0,
    homeLeft: numberOr(reads.homeLeft, HOME_POINT_CAP),
    consentOk: karven.health_processing_consent_version === CONSENT_VERSION,
    consentAt: timeOrNull(karven.health_processing_consent_at),
    emailReport: karven.email_report_enabled !== false,
    seasonStart: timeOrNull(reads.season?.starts_at),
  };
}

export function toWorkoutRecord(row: Row): WorkoutRecord {
  const workout = related(row.workout);
  // The workout's start is preferred, because the result row's creation time can be later: a start
  // of 17:00 with a row created at 18:00 gives 17:00.
  const startsAt = timeOrNull(workout?.starts_at);
  return {
    id: textOr(row.id, ''),
    at: startsAt ?? timeOf(row.created_at),
    title: textOr(workout?.title, 'TRÉNING'),
    activity: textOr(row.activity, 'strength'),
    home: truthy(row.is_home),
    inClass: workout !== null && textOrNull(workout.class_session_id) !== null,
    personal: truthy(workout?.is_personal),
    durationS: numberOr(row.duration_seconds, 0),
    points: numberOr(row.points, 0),
    bonus: numberOr(row.bonus_points, 0),
    kcal: numberOr(row.calories, 0),
    avgPct: numberOrNull(row.average_heart_rate_percent),
    zones: zoneSecondsFromKeys(row.zone_seconds),
    rank: numberOrNull(row.rank),
    distanceM: numberOrNull(row.distance_m),
    ascentM: numberOrNull(row.ascent_m),
    maxAltM: numberOrNull(row.max_altitude_m),
    hrSeries: seriesOrNull(row.hr_series),
  };
}

/** The route kept as [latitude, longitude] pairs; anything else in it is left out. */
function routeOrNull(value: unknown): { lat: number; lon: number }[] | null {
  if (!Array.isArray(value)) return null;
  const points: { lat: number; lon: number }[] = [];
  for (const pair of value as unknown[]) {
    if (!Array.isArray(pair)) continue;
    const lat = numberOrNull(pair[0]);
    const lon = numberOrNull(pair[1]);
    // Compared with null, not by truthiness, so a coordinate of 0 is kept. The limits themselves
    // are valid: latitude 90 passes, 95 does not.
    if (lat !== null && lon !== null && Math.abs(lat) <= 90 && Math.abs(lon) <= 180)
      points.push({ lat, lon });
  }
  // A list without one usable pair ends as null, so callers have a single "no route" case and
  // never get an empty list.
  return points.length > 0 ? points : null;
}

/**
 * The route and the split points are read separately from the same column. A null row passes
 * undefined on to each reader.
 */
export function toTrainingTrack(row: Row | null): TrainingTrack {
  return {
    cadenceSeries: seriesOrNull(row?.cadence_series),
    route: routeOrNull(row?.route_points),
    splitPoints: splitPointsOf(row?.route_points),
  };
}

/** A reservation row with its class and the class's room, each relation an object or a list. */
function toNextClass(row: Row): NextClass | null {
  const session = related(row.class_sessions);
  if (!session) return null;
  return {
    title: textOr(session.title, ''),
    startsAt: timeOf(session.starts_at),
    room: textOr(related(session.room)?.name, ''),
    goal: numberOr(session.karven_goal_points, 0),
  };
}

/** The earliest class that starts strictly after `now`, or null. */
export function pickNextClass(rows: unknown, now: number): NextClass | null {
  // Reservations whose class is absent drop out here, together with classes that start exactly at
  // `now`.
  const upcoming = rowsOf(rows)
    .map(toNextClass)
    .filter((item): item is NextClass => item !== null && item.startsAt > now);
  // The filter has already made a new array, so sorting in place leaves the caller's rows in their
  // order.
  upcoming.sort((a, b) => a.startsAt - b.startsAt);
  return upcoming[0] ?? null;
}
