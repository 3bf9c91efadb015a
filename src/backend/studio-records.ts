// The studio's records as the program uses them, converted once from backend rows (see studio-rows.ts).
// "None" is always null, so every field is present and screens need no further checks.

/** The signed-in person as the studio sees it. */
export interface UserProfile {
  id: string;
  name: string;
  /** `owner` and `trainer` are staff; every other value is a member. */
  role: string;
}

export type ClassMode = 'live' | 'video';
export type VideoStart = 'manual' | 'auto';

/** One scheduled class of a room. */
export interface ClassSession {
  id: string;
  title: string;
  /** ms since the epoch */
  startsAt: number;
  endsAt: number;
  goal: number;
  booked: number;
  trainer: string;
  /** The stored video reference of the class (a YouTube or a file reference). */
  video: string | null;
  mode: ClassMode | null;
  videoStart: VideoStart | null;
}

// The roster entry is the program's own record that sensors bind to a member, so it lives in the model.
export type { RosterEntry } from '../model/roster-entry';

export type RosterChange = 'removed' | 'clear' | 'added';

/** One hit of the members search. */
export interface MemberMatch {
  clientId: string;
  nickname: string;
  fullName: string;
  sensorName: string | null;
}

export interface LeaderEntry {
  nickname: string;
  points: number;
}

/** The room screen's settings and the club's figures. */
export interface LobbyInfo {
  leadMinutes: number;
  beforeFirstMinutes: number;
  resultsMinutes: number;
  appUrl: string | null;
  seasonName: string | null;
  seasonEndsAt: number | null;
  members: number;
  points: number;
  kcal: number;
  workouts: number;
  /** The season's leaders in the order received. */
  top: LeaderEntry[];
}

/** One strap registered to a club client. */
export interface SensorOwner {
  sensorName: string;
  clientId: string;
  nickname: string;
}

/** One bike of a room. */
export interface StudioBike {
  number: number;
  cadenceName: string | null;
}

/** Seconds per zone, keyed "z0" … "z4". */
export type ZoneSecondsByKey = Record<string, number>;

/** One participant's result as sent when saving a training. Field names are the backend's. */
export interface ResultRow {
  client_id: string;
  duration_s: number;
  avg_hr: number;
  peak_hr: number;
  kcal: number;
  points: number;
  zones: ZoneSecondsByKey;
  /** Heart rate every 5 s as base64 bytes; absent from older devices. */
  hr_series?: string;
  /** Cadence at the same moments, only where a cadence sensor delivered. */
  cadence_series?: string;
}

/** One saved training of the studio. */
export interface HistoryWorkout {
  id: string;
  title: string;
  startsAt: number;
  endsAt: number;
  room: string;
  mode: string;
  personal: boolean;
  trainer: string;
  people: number;
  calories: number;
  avgCalories: number;
  avgPercent: number | null;
  points: number;
}

/** One participant of a saved training. */
export interface HistoryResult {
  nickname: string;
  seconds: number;
  avgHr: number | null;
  peakHr: number | null;
  percent: number | null;
  calories: number;
  points: number;
  rank: number | null;
  /** Seconds per zone; empty when the backend sent none. */
  zones: number[];
  /** The maximum heart rate the curve's zones are coloured by; 0 when unknown. */
  maxHr: number;
  /** Heart rate every 5 s; null for a result saved without one. */
  hrSeries: Uint8Array | null;
}
