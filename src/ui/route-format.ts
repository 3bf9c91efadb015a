// Pace, speed and distance texts of outdoor trainings, shared by the solo view, the run summary and the share card.

const NO_PACE = '–:––';
/** Below this speed (m/s) a pace means nothing: standing, or GPS noise. */
const MIN_PACE_SPEED = 0.5;
const MAX_PACE_S = 59 * 60;
const SPEED_ACTIVITIES: readonly string[] = Object.freeze(['bike', 'skate', 'ski']);

const oneDecimal = new Intl.NumberFormat('sk-SK', { minimumFractionDigits: 1, maximumFractionDigits: 1 });
const twoDecimals = new Intl.NumberFormat('sk-SK', { minimumFractionDigits: 2, maximumFractionDigits: 2 });

/** Whether an activity shows its speed in km/h; every other one (and none) shows a pace. */
export function showsSpeed(activity: string | undefined): boolean {
  return activity !== undefined && SPEED_ACTIVITIES.includes(activity);
}

/** Time per kilometre at a speed in m/s ("5:33"), or "–:––" when too slow to mean anything. */
export function formatPace(speed: number): string {
  if (!(speed > MIN_PACE_SPEED)) return NO_PACE;
  const s = 1000 / speed;
  if (s > MAX_PACE_S) return NO_PACE;
  const minutes = Math.floor(s / 60);
  const seconds = Math.round(s - minutes * 60);
  if (seconds === 60) return `${minutes + 1}:00`;
  return `${minutes}:${seconds < 10 ? `0${seconds}` : seconds}`;
}

/** m/s in km/h. */
export function toKmh(speed: number): number {
  return speed * 3.6;
}

/** A speed in m/s as km/h with exactly one decimal in sk-SK form ("24,6"). */
export function formatKmh(speed: number): string {
  const kmh = toKmh(speed);
  return oneDecimal.format(Number.isFinite(kmh) ? kmh : 0);
}

/** Metres as kilometres in sk-SK form with exactly two decimals ("3,21"). */
export function formatRouteKm(metres: number): string {
  return twoDecimals.format(Number.isFinite(metres) ? metres / 1000 : 0);
}
