// One outdoor training's route: filters the position fixes and sums distance, moving time, speed,
// climbs and descents. Time comes with the fixes; nothing here reads a clock.
import { ASCENT_STEP_M, savedSplitPoint, type SplitPoint } from '../model/splits';
import type { GpsFix } from '../platform/position';

/** A fix is usable only when its reported accuracy is at most this (m). */
export const ACCURACY_LIMIT_M = 25;
export const EARTH_RADIUS_M = 6371000;
/** Smaller movements are GPS wobble. */
const MIN_MOVE_M = 3;
const ALTITUDE_MIN_M = -450;
const ALTITUDE_MAX_M = 9000;
const ALTITUDE_SMOOTHING = 0.25;
/** A longer gap between fixes was a stop, not motion. */
const MOVING_GAP_S = 30;
const SPEED_WINDOW_MS = 20000;
const SPEED_STALE_MS = 15000;
/** Used for an activity outside the table. */
const DEFAULT_MAX_SPEED = 12;

/** The highest plausible speed (m/s) per activity; a faster segment is a GPS jump. */
export const maxPlausibleSpeed: Readonly<Record<string, number>> = Object.freeze({
  strength: 12,
  run: 9,
  walk: 4,
  bike: 25,
  hike: 4,
  skate: 12,
  ski: 25,
  yoga: 12,
});

/** Metres between two positions on the Earth's surface. */
export function haversineDistance(a: { lat: number; lon: number }, b: { lat: number; lon: number }): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLon = (b.lon - a.lon) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

interface SpeedSample {
  at: number;
  distanceM: number;
}

function usable(fix: GpsFix): boolean {
  return (
    typeof fix.accuracy === 'number' &&
    fix.accuracy >= 0 &&
    fix.accuracy <= ACCURACY_LIMIT_M &&
    Number.isFinite(fix.lat) &&
    Number.isFinite(fix.lon) &&
    Math.abs(fix.lat) <= 90 &&
    Math.abs(fix.lon) <= 180 &&
    Number.isFinite(fix.at)
  );
}

/** The route of one training, created with its activity. */
export class RouteTracker {
  /** Every accepted fix, in order. */
  readonly points: GpsFix[] = [];
  distanceM = 0;
  movingMs = 0;
  /** Highest accepted segment speed while recording (m/s). */
  maxSpeed = 0;
  /** Set by the owner before each fix: true while the workout runs. */
  recording = false;
  /** Set by the owner before each fix: the workout's training time (ms, pauses not counted). */
  trainingMs = 0;
  /** For each point: training time, distance so far and smoothed altitude, as the save keeps them. */
  readonly marks: SplitPoint[] = [];
  /** The smoothed altitude (m), null until one is measured. */
  altitude: number | null = null;
  altMax: number | null = null;
  ascentM = 0;
  descentM = 0;
  /** The smoothed altitude from which the next climb or descent is measured. */
  private altitudeRef: number | null = null;
  private readonly recent: SpeedSample[] = [];
  private readonly speedLimit: number;

  constructor(readonly activity: string) {
    this.speedLimit = maxPlausibleSpeed[activity] ?? DEFAULT_MAX_SPEED;
  }

  /** Takes a fix into the route; false when it was dropped. */
  add(fix: GpsFix): boolean {
    if (!usable(fix)) return false;
    const accuracy = fix.accuracy as number;
    // The altitude follows every usable fix, also one dropped below for its position.
    if (fix.altitude !== null && fix.altitude !== undefined) this.followAltitude(fix.altitude);
    const last = this.points[this.points.length - 1];
    if (last) {
      const dt = (fix.at - last.at) / 1000;
      if (dt <= 0) return false;
      const d = haversineDistance(last, fix);
      if (d < Math.max(MIN_MOVE_M, 0.5 * Math.min(accuracy, last.accuracy ?? accuracy))) return false;
      const v = d / dt;
      if (v > this.speedLimit) return false;
      if (this.recording) {
        this.distanceM += d;
        if (dt < MOVING_GAP_S) this.movingMs += dt * 1000;
        if (v > this.maxSpeed) this.maxSpeed = v;
      }
    }
    this.points.push(fix);
    this.marks.push(savedSplitPoint(this.trainingMs / 1000, this.distanceM, this.altitude));
    this.recent.push({ at: fix.at, distanceM: this.distanceM });
    while (this.recent.length > 2 && fix.at - this.recent[0].at > SPEED_WINDOW_MS) this.recent.shift();
    return true;
  }

  /** The speed over the last 20 s (m/s); 0 without two recent fixes or 15 s after the last one. */
  speedNow(now: number): number {
    const n = this.recent.length;
    if (n < 2) return 0;
    const newest = this.recent[n - 1];
    if (now - newest.at > SPEED_STALE_MS) return 0;
    const oldest = this.recent[0];
    const seconds = (newest.at - oldest.at) / 1000;
    return seconds === 0 ? 0 : (newest.distanceM - oldest.distanceM) / seconds;
  }

  /** Distance over moving time (m/s), 0 before any motion. */
  averageSpeed(): number {
    return this.movingMs > 0 ? this.distanceM / (this.movingMs / 1000) : 0;
  }

  private followAltitude(reported: number): void {
    if (!Number.isFinite(reported) || reported < ALTITUDE_MIN_M || reported > ALTITUDE_MAX_M) return;
    const smoothed =
      this.altitude === null ? reported : this.altitude + (reported - this.altitude) * ALTITUDE_SMOOTHING;
    this.altitude = smoothed;
    this.altMax = this.altMax === null ? smoothed : Math.max(this.altMax, smoothed);
    if (this.altitudeRef === null || !this.recording) {
      this.altitudeRef = smoothed;
      return;
    }
    const diff = smoothed - this.altitudeRef;
    if (diff >= ASCENT_STEP_M) {
      this.ascentM += diff;
      this.altitudeRef = smoothed;
    } else if (diff <= -ASCENT_STEP_M) {
      this.descentM -= diff;
      this.altitudeRef = smoothed;
    }
  }
}
