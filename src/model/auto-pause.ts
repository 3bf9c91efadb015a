// Auto-pause of an outdoor training: tells from the position fixes when the member stands still (below a
// walking pace for a few seconds) and when they move again. Time is passed in; nothing here reads a clock.

/** Slower than this (m/s, 3.6 km/h) is standing, not walking. */
export const WALKING_SPEED = 1;
/** The member must be below walking pace at least this long before the training pauses. */
export const STILL_MIN_MS = 5000;
/**
 * A standing phone's fix wanders inside its accuracy: only a fix farther than this (and than the two fixes'
 * accuracies together) from where the member stood is a move.
 */
export const STILL_RADIUS_MIN_M = 5;
/** Fixes worse than this say nothing about movement. */
const ACCURACY_LIMIT_M = 25;
const EARTH_RADIUS_M = 6371000;

export interface MotionFix {
  lat: number;
  lon: number;
  accuracy: number | null;
}

export type MotionChange = 'pause' | 'resume' | null;

function metresBetween(a: MotionFix, b: MotionFix): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLon = (b.lon - a.lon) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

function usable(fix: MotionFix): fix is MotionFix & { accuracy: number } {
  return (
    typeof fix.accuracy === 'number' &&
    fix.accuracy >= 0 &&
    fix.accuracy <= ACCURACY_LIMIT_M &&
    Number.isFinite(fix.lat) &&
    Number.isFinite(fix.lon)
  );
}

/**
 * Follows whether the member moves. The member stands inside a circle around the fix of the last move; its
 * radius grows with the fixes' accuracy, and the time they must stay inside it grows with the radius, so
 * that pausing always means "slower than walking pace" whatever the GPS quality.
 */
export class AutoPause {
  /** True from a pause until the member moves again. */
  paused = false;
  /** The fix of the last move: where the member stands when nothing moves. */
  private anchor: (MotionFix & { accuracy: number }) | null = null;
  private radius = STILL_RADIUS_MIN_M;
  /** When the member last left the circle; null while not watching (before the start, paused by hand). */
  private movedAt: number | null = null;
  /** While paused: the first fix outside the circle and its time. */
  private firstOut: { fix: MotionFix; at: number } | null = null;

  /** Takes one position fix at `now`; says whether the training pauses or goes on because of it. */
  fix(fix: MotionFix, now: number): MotionChange {
    if (!usable(fix)) return this.check(now);
    const anchor = this.anchor;
    if (!anchor || this.movedAt === null) {
      this.anchor = fix;
      this.radius = Math.max(STILL_RADIUS_MIN_M, 2 * fix.accuracy);
      return this.check(now);
    }
    // Two fixes of a standing phone can each be off by their accuracy, in opposite directions.
    const radius = Math.max(STILL_RADIUS_MIN_M, anchor.accuracy + fix.accuracy);
    if (metresBetween(anchor, fix) <= radius) {
      this.firstOut = null;
      this.radius = radius;
      return this.check(now);
    }
    if (this.paused && !this.movingAway(fix, now)) return null;
    this.anchor = fix;
    this.radius = Math.max(STILL_RADIUS_MIN_M, 2 * fix.accuracy);
    this.movedAt = now;
    this.firstOut = null;
    if (!this.paused) return null;
    this.paused = false;
    return 'resume';
  }

  /** Whether it follows the member: between `restart` and `hold`. */
  get watching(): boolean {
    return this.movedAt !== null;
  }

  /**
   * Going on needs a second fix outside the circle, at walking pace or faster from the first: one stray fix,
   * or a fix drifting slowly away while the member stands, is no move.
   */
  private movingAway(fix: MotionFix, now: number): boolean {
    const first = this.firstOut;
    if (!first) {
      this.firstOut = { fix, at: now };
      return false;
    }
    const seconds = (now - first.at) / 1000;
    return seconds > 0 && metresBetween(first.fix, fix) / seconds >= WALKING_SPEED;
  }

  /** Called on a timer too: a phone standing still may deliver no fixes at all. */
  check(now: number): MotionChange {
    if (this.paused || this.movedAt === null) return null;
    // At walking pace the member would have left the circle by now.
    const stillFor = Math.max(STILL_MIN_MS, (this.radius / WALKING_SPEED) * 1000);
    if (now - this.movedAt < stillFor) return null;
    this.paused = true;
    this.firstOut = null;
    return 'pause';
  }

  /** The training runs again by the member's hand (or starts): a fresh few seconds before the next pause. */
  restart(now: number): void {
    this.paused = false;
    this.firstOut = null;
    this.movedAt = now;
  }

  /** The member paused by hand, or the training is not running: nothing to watch until `restart`. */
  hold(): void {
    this.paused = false;
    this.firstOut = null;
    this.movedAt = null;
  }
}
