import type { SplitPoint } from '../model/splits';
// The member's records as the member app draws them, converted once from backend rows (see member-rows.ts).
// "None" is always null.

/** The member's own data for the home screen. */
export interface MemberHome {
  joined: boolean;
  nickname: string;
  /** 0 when unknown: the app then derives it from age. */
  maxHr: number;
  birthDate: string | null;
  gender: string | null;
  weightKg: number | null;
  sensorName: string | null;
  seasonPoints: number;
  /** Points the member may still earn at home today. */
  homeLeft: number;
  consentOk: boolean;
  consentAt: number | null;
  emailReport: boolean;
  seasonStart: number | null;
}

/** What the member can change in the profile. */
export interface MemberSettings {
  nickname: string;
  weightKg: number | null;
  emailReport: boolean;
}

/** One line of the season leaderboard, in rank order. */
export interface LeaderboardRow {
  rank: number;
  clientId: string;
  nickname: string;
  points: number;
}

/** One saved training of the member. */
export interface WorkoutRecord {
  id: string;
  /** ms since the epoch */
  at: number;
  title: string;
  activity: string;
  home: boolean;
  inClass: boolean;
  personal: boolean;
  durationS: number;
  points: number;
  bonus: number;
  kcal: number;
  avgPct: number | null;
  /** Seconds in each of the five zones. */
  zones: number[];
  rank: number | null;
  distanceM: number | null;
  ascentM: number | null;
  maxAltM: number | null;
  /** Heart rate every 5 s; null for a training saved without one. */
  hrSeries: Uint8Array | null;
}

/** What a training's activity file adds to its history record, read only when a member asks for the file. */
export interface TrainingTrack {
  /** Cadence every 5 s; null for a training without a cadence sensor. */
  cadenceSeries: Uint8Array | null;
  /** The route as kept (thinned); null for a training without one. */
  route: { lat: number; lon: number }[] | null;
  /** The route's training times, distances and altitudes, for the splits; null for a route saved without them. */
  splitPoints: SplitPoint[] | null;
}

/** The member's next booked class. */
export interface NextClass {
  title: string;
  startsAt: number;
  /** The room's name. */
  room: string;
  goal: number;
}

/** One accepted position fix of a route. */
export interface RoutePoint {
  lat: number;
  lon: number;
  /** ms since the epoch */
  at: number;
}

/** What an outdoor solo training adds to its save. */
export interface RouteSummary {
  distanceM: number;
  points: readonly RoutePoint[];
  ascentM: number;
  descentM: number;
  /** null when no altitude was ever measured. */
  altMax: number | null;
  /** Per point: training time, distance and altitude, saved with the points for the kilometre splits. */
  marks?: readonly SplitPoint[];
}

/**
 * Everything KARVEN keeps about the signed-in member, as the backend puts it together (account, KARVEN profile and
 * consent, straps, season sums, trainings with their routes, class door changes, training e-mails). It goes to the
 * member's file as it came.
 */
export type MyData = Record<string, unknown>;
