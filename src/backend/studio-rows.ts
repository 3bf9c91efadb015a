// Conversions of the studio procedures' rows into the program's records, with the fixed defaults.
import {
  isRow,
  nonEmptyTextOrNull,
  numberOr,
  numberOrNull,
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
import type {
  ClassMode,
  ClassSession,
  HistoryResult,
  HistoryWorkout,
  LobbyInfo,
  MemberMatch,
  RosterEntry,
  SensorOwner,
  StudioBike,
  UserProfile,
  VideoStart,
} from './studio-records';

/**
 * A missing role becomes empty text, which is neither `owner` nor `trainer`, so such a person
 * counts as a member and gets no staff rights by default.
 */
export function toUserProfile(row: Row): UserProfile {
  return { id: textOr(row.id, ''), name: textOr(row.full_name, ''), role: textOr(row.role, '') };
}

/**
 * Returns the item of the allowed list and not the value itself, so the result has type T without
 * a cast. The comparison is strict: 'Live' against 'live' gives null.
 */
function oneOf<T extends string>(value: unknown, allowed: readonly T[]): T | null {
  return allowed.find((item) => item === value) ?? null;
}

/**
 * Both times go through timeOf because the record has no null for them, unlike the end of a saved
 * training. An unknown mode or video start becomes null and does not reject the class.
 */
export function toClassSession(row: Row): ClassSession {
  return {
    id: textOr(row.id, ''),
    title: textOr(row.title, ''),
    startsAt: timeOf(row.starts_at),
    endsAt: timeOf(row.ends_at),
    goal: numberOr(row.goal_points, 0),
    booked: numberOr(row.booked, 0),
    trainer: textOr(row.trainer_name, ''),
    video: textOrNull(row.video),
    mode: oneOf<ClassMode>(row.mode, ['live', 'video']),
    videoStart: oneOf<VideoStart>(row.video_start, ['manual', 'auto']),
  };
}

/**
 * The full name is read once because it also stands in for a missing nickname: null and 'Jana
 * Nová' give the nickname 'Jana Nová'. Figures of the body and the bike stay null when unknown,
 * while season points start from 0.
 */
export function toRosterEntry(row: Row): RosterEntry {
  const fullName = textOrNull(row.full_name);
  return {
    clientId: textOr(row.client_id, ''),
    nickname: textOrNull(row.nickname) ?? fullName ?? '',
    fullName: fullName ?? '',
    birthDate: textOrNull(row.birth_date),
    gender: textOrNull(row.gender),
    weightKg: numberOrNull(row.weight_kg),
    maxHr: numberOrNull(row.max_hr),
    sensorName: textOrNull(row.sensor_name),
    bikeNumber: numberOrNull(row.bike_number),
    cadenceName: textOrNull(row.cadence_sensor_name),
    seasonPoints: numberOr(row.season_points, 0),
    walkIn: truthy(row.walk_in),
  };
}

/** A hit of the people search: never on a bike, always counted as a walk-in. */
export function toPersonEntry(row: Row): RosterEntry {
  // The fixed fields must come after the spread, since the later value wins. Put first, a row with
  // bike 3 would keep its bike.
  return { ...toRosterEntry(row), bikeNumber: null, cadenceName: null, walkIn: true };
}

/**
 * The two names are kept as sent, without the fallback of the roster entry, so a hit may have an
 * empty nickname beside a full name.
 */
export function toMemberMatch(row: Row): MemberMatch {
  return {
    clientId: textOr(row.client_id, ''),
    nickname: textOr(row.nickname, ''),
    fullName: textOr(row.full_name, ''),
    sensorName: textOrNull(row.sensor_name),
  };
}

/** The lobby reply; a missing reply or field takes the default, a present 0 stays 0. */
export function toLobbyInfo(reply: unknown): LobbyInfo {
  // The reply may be the row itself or a list holding it, of which the first row counts. Anything
  // without a row becomes an empty object, so the reads below need no checks and each falls to its
  // default.
  const row: Row = isRow(reply) ? reply : (rowsOf(reply)[0] ?? {});
  return {
    leadMinutes: numberOr(row.lead_minutes, 5),
    beforeFirstMinutes: numberOr(row.before_first_minutes, 15),
    resultsMinutes: numberOr(row.results_minutes, 3),
    appUrl: nonEmptyTextOrNull(row.app_url),
    seasonName: nonEmptyTextOrNull(row.season_name),
    seasonEndsAt: timeOrNull(row.season_ends_at),
    members: numberOr(row.members, 0),
    points: numberOr(row.points, 0),
    kcal: numberOr(row.kcal, 0),
    workouts: numberOr(row.workouts, 0),
    top: rowsOf(row.top).map((item) => ({
      nickname: textOr(item.nickname, ''),
      points: numberOr(item.points, 0),
    })),
  };
}

/**
 * A missing text becomes '' here because the record has no null fields.
 */
export function toSensorOwner(row: Row): SensorOwner {
  return {
    sensorName: textOr(row.sensor_name, ''),
    clientId: textOr(row.client_id, ''),
    nickname: textOr(row.nickname, ''),
  };
}

/**
 * A bike without a number gets 0. An empty sensor name becomes null, so a check for null is enough
 * to tell whether the bike has a sensor.
 */
export function toStudioBike(row: Row): StudioBike {
  return { number: numberOr(row.number, 0), cadenceName: nonEmptyTextOrNull(row.cadence_sensor_name) };
}

/**
 * The start is converted first because it doubles as the end when none was sent. The average
 * percentage may be null for "unknown", while the other figures fall to 0.
 */
export function toHistoryWorkout(row: Row): HistoryWorkout {
  const startsAt = timeOf(row.starts_at);
  return {
    id: textOr(row.workout_id, ''),
    title: textOr(row.title, 'TRÉNING'),
    startsAt,
    endsAt: timeOrNull(row.ends_at) ?? startsAt,
    room: textOr(row.room, ''),
    mode: textOr(row.mode, ''),
    personal: truthy(row.is_personal),
    trainer: textOr(row.trainer, ''),
    people: numberOr(row.people, 0),
    calories: numberOr(row.calories, 0),
    avgCalories: numberOr(row.avg_calories, 0),
    avgPercent: numberOrNull(row.avg_percent),
    points: numberOr(row.points, 0),
  };
}

/** Zone seconds given as a list, as an object keyed "z0" … "z4", or not at all. */
function historyZones(value: unknown): number[] {
  // A list keeps its length and order, and only its items are converted, so [60, '120'] becomes
  // [60, 120]. An item that is not a number turns into 0 and does not move the zones after it.
  if (Array.isArray(value)) return value.map((item) => numberOr(item, 0));
  // The keys need not all be there: { z1: 240 } gives [0, 240, 0, 0, 0].
  if (isRow(value)) return zoneSecondsFromKeys(value);
  return [];
}

/**
 * Two signs for "unknown" meet here: heart rates, percentage and rank are null, while maxHr is 0
 * as its record defines. Code that divides by maxHr has to check for 0 first.
 */
export function toHistoryResult(row: Row): HistoryResult {
  return {
    nickname: textOr(row.nickname, ''),
    seconds: numberOr(row.duration_seconds, 0),
    avgHr: numberOrNull(row.average_heart_rate),
    peakHr: numberOrNull(row.peak_heart_rate),
    percent: numberOrNull(row.average_percent),
    calories: numberOr(row.calories, 0),
    points: numberOr(row.points, 0),
    rank: numberOrNull(row.rank),
    zones: historyZones(row.zone_seconds),
    maxHr: numberOr(row.max_heart_rate, 0),
    hrSeries: seriesOrNull(row.hr_series),
  };
}
