// The parameters of one solo training's save, built from the finished workout and its route.
import type { SavedRoutePoint, SplitPoint } from '../model/splits';
import type { ActivityId, TrainingMode } from '../model/training-config';
import { averageBpm, displayPoints, type Participant } from '../model/workout';
import type { RoutePoint, RouteSummary } from './member-records';
import { seriesFields, zoneSecondsByKey } from './result-rows';
import type { ZoneSecondsByKey } from './studio-records';

/** The most route points sent with a save. */
export const MAX_ROUTE_POINTS = 1500;
/** Segment speeds from this on are GPS jumps, not movement. */
export const MAX_PLAUSIBLE_SPEED = 25;
/**
 * Length of one degree of latitude, treated as constant. Degrees of longitude need the cosine of
 * the latitude on top.
 */
const METRES_PER_DEGREE = 111320;

export interface SoloWorkoutParams {
  target_client_id: string;
  personal: false;
  workout_mode: TrainingMode;
  workout_activity: ActivityId | string;
  workout_title: string;
  started_at: string;
  duration_s: number;
  avg_hr: number | null;
  peak_hr: number | null;
  kcal: number;
  earned_points: number;
  zones: ZoneSecondsByKey;
  goal: null;
  distance: number | null;
  avg_speed: number | null;
  max_speed: number | null;
  route_points: ([number, number] | SavedRoutePoint)[] | null;
  ascent: number | null;
  descent: number | null;
  max_altitude: number | null;
  hr_series?: string;
  cadence_series?: string;
}

/**
 * toFixed returns text, so it is turned back into a number; trailing zeros vanish and
 * -17.000004999 becomes -17. Five decimals are steps of about 1.1 m of latitude.
 */
function toFiveDecimals(degrees: number): number {
  return Number(degrees.toFixed(5));
}

/**
 * Which of `count` points a save keeps: every step-th from the first, so that at most 1500 remain, and the
 * last one (in place of the final kept one when it is not on the step), so the route ends where it ended.
 */
export function keptRouteIndexes(count: number): number[] {
  const step = Math.max(1, Math.ceil(count / MAX_ROUTE_POINTS));
  const kept: number[] = [];
  for (let i = 0; i < count; i += step) kept.push(i);
  if (count > 0 && kept[kept.length - 1] !== count - 1) kept[kept.length - 1] = count - 1;
  return kept;
}

/** The split points of the kept points; what the summary shows splits from, as the history will. */
export function keptRouteMarks(marks: readonly SplitPoint[]): SplitPoint[] {
  return keptRouteIndexes(marks.length).map((i) => marks[i]);
}

/**
 * The kept points as [lat, lon] pairs, or, with a mark for every point, as [lat, lon, training s, distance m,
 * altitude m or null].
 */
export function thinRoute(
  points: readonly RoutePoint[],
  marks?: readonly SplitPoint[],
): ([number, number] | SavedRoutePoint)[] {
  const withMarks = marks !== undefined && marks.length === points.length;
  return keptRouteIndexes(points.length).map((i) => {
    const lat = toFiveDecimals(points[i].lat);
    const lon = toFiveDecimals(points[i].lon);
    if (!withMarks) return [lat, lon];
    const m = marks[i];
    return [lat, lon, m.t, m.d, m.alt];
  });
}

/**
 * The highest segment speed below 25 m/s over consecutive points, in m/s, on a flat-earth
 * approximation; null when no segment qualifies.
 */
export function maxSegmentSpeed(points: readonly RoutePoint[]): number | null {
  let best: number | null = null;
  for (let i = 1; i < points.length; i++) {
    const prev = points[i - 1];
    const cur = points[i];
    const dt = (cur.at - prev.at) / 1000;
    // The cosine is taken at the earlier point, which is close enough for the short distance
    // between two fixes.
    const k = Math.cos((prev.lat * Math.PI) / 180);
    const dy = (cur.lat - prev.lat) * METRES_PER_DEGREE;
    const dx = (cur.lon - prev.lon) * METRES_PER_DEGREE * k;
    // Equal or backward times give speed 0 instead of a division by zero or a negative speed. Such
    // a segment still qualifies, so the result can be 0 rather than null.
    const speed = dt > 0 ? Math.sqrt(dy * dy + dx * dx) / dt : 0;
    // A speed of exactly 25 is already dropped. The null check lets a first speed of 0 be stored.
    if (speed < MAX_PLAUSIBLE_SPEED && (best === null || speed > best)) best = speed;
  }
  return best;
}

export interface SoloSaveInput {
  clientId: string;
  mode: TrainingMode;
  activity: ActivityId | string;
  title: string;
  participant: Participant;
  startedAt: number;
  endedAt: number;
  /** The training's own time without its pauses (the workout's elapsed time): what was trained. */
  movingMs: number;
  route: RouteSummary | null;
}

export function soloWorkoutParams(input: SoloSaveInput): SoloWorkoutParams {
  const { participant: p, route } = input;
  // The length and the average speed count the time moved, as the summary shows it; pauses are not training.
  const durationS = Math.round(Math.min(input.movingMs, input.endedAt - input.startedAt) / 1000);
  const withAltitude = route !== null && route.altMax !== null;
  return {
    target_client_id: input.clientId,
    personal: false,
    workout_mode: input.mode,
    workout_activity: input.activity,
    workout_title: input.title,
    started_at: new Date(input.startedAt).toISOString(),
    duration_s: durationS,
    avg_hr: p.validMs > 0 ? Math.round(averageBpm(p)) : null,
    peak_hr: p.peakBpm > 0 ? p.peakBpm : null,
    kcal: Math.round(p.calories),
    earned_points: Math.floor(displayPoints(p)),
    zones: zoneSecondsByKey(p),
    goal: null,
    distance: route ? Math.round(route.distanceM) : null,
    avg_speed: route && durationS !== 0 ? route.distanceM / durationS : null,
    max_speed: route ? maxSegmentSpeed(route.points) : null,
    route_points: route && route.points.length >= 2 ? thinRoute(route.points, route.marks) : null,
    ascent: withAltitude ? Math.round(route.ascentM ?? 0) : null,
    descent: withAltitude ? Math.round(route.descentM ?? 0) : null,
    max_altitude: withAltitude && route.altMax !== null ? Math.round(route.altMax) : null,
    ...seriesFields(p),
  };
}
