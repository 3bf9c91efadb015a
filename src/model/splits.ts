// The kilometre splits of an outdoor training, from its route points and its heart-rate series. The run summary
// and the history compute them from the same saved points, so both show the same table.
import { SERIES_STEP_MS } from './series';

/** One point of a route as it is saved: training time, distance so far and smoothed altitude. */
export interface SplitPoint {
  /** Training time in seconds (pauses not counted): the heart-rate series runs on the same time. */
  t: number;
  /** Distance covered so far (m). */
  d: number;
  /** Smoothed altitude (m); null where none was measured. */
  alt: number | null;
}

export interface Split {
  /** 1 for the first kilometre. */
  number: number;
  /** 1000, or less for the last partial kilometre. */
  distanceM: number;
  timeS: number;
  /** Mean of the heart-rate samples of its time; null without any. */
  avgHr: number | null;
  /** Climbs counted in it (m); null where its points have no altitude. */
  ascentM: number | null;
  partial: boolean;
}

const KM = 1000;
/** A last stretch shorter than this (m) is rounding, not a kilometre of its own. */
const PARTIAL_MIN_M = 10;
/** Climbs and descents count in steps of at least this (m): the route's totals and its splits alike. */
export const ASCENT_STEP_M = 3;
const SAMPLE_S = SERIES_STEP_MS / 1000;

/** The training time at which the route reached `distance`, between the points around it. */
function timeAt(points: readonly SplitPoint[], distance: number): number {
  for (let i = 1; i < points.length; i++) {
    const a = points[i - 1];
    const b = points[i];
    if (b.d >= distance && b.d > a.d) return a.t + ((b.t - a.t) * (distance - a.d)) / (b.d - a.d);
  }
  return points[points.length - 1].t;
}

/** Mean of the samples taken at training times from `from` (inclusive) to `to` (exclusive); 0 is no signal. */
function meanHr(series: ArrayLike<number> | null, from: number, to: number): number | null {
  if (!series) return null;
  let sum = 0;
  let n = 0;
  for (let i = Math.ceil(from / SAMPLE_S); i * SAMPLE_S < to && i < series.length; i++) {
    if (series[i] > 0) {
      sum += series[i];
      n++;
    }
  }
  return n > 0 ? sum / n : null;
}

/** The kilometre a point at this distance ends in: a point right at 1000 m closes the first. */
const kmIndex = (d: number): number => Math.max(0, Math.ceil(d / KM) - 1);

/** Climbs per kilometre, each counted in the kilometre where it reaches the 3 m step; null without altitude. */
function ascents(points: readonly SplitPoint[], count: number): (number | null)[] {
  const out: (number | null)[] = Array.from({ length: count }, () => null);
  let ref: number | null = null;
  let lastT: number | null = null;
  for (const p of points) {
    const k = Math.min(count - 1, kmIndex(p.d));
    if (p.alt === null || !Number.isFinite(p.alt)) continue;
    out[k] ??= 0;
    // Points in a pause move no training time: what the altitude does then is no climb.
    if (ref === null || p.t === lastT) {
      ref = p.alt;
    } else if (p.alt - ref >= ASCENT_STEP_M) {
      out[k] = (out[k] ?? 0) + p.alt - ref;
      ref = p.alt;
    } else if (p.alt - ref <= -ASCENT_STEP_M) {
      ref = p.alt;
    }
    lastT = p.t;
  }
  return out;
}

/** The splits of a route, one per whole kilometre and one for a last partial one; none under 2 points. */
export function kilometreSplits(points: readonly SplitPoint[], hrSeries: ArrayLike<number> | null): Split[] {
  if (points.length < 2) return [];
  const total = points[points.length - 1].d;
  const whole = Math.floor(total / KM);
  const rest = total - whole * KM;
  const count = whole + (rest >= PARTIAL_MIN_M ? 1 : 0);
  const climbs = ascents(points, Math.max(count, 1));
  const splits: Split[] = [];
  // The first kilometre runs from the start: time before the first fix is time of that kilometre too.
  let from = 0;
  for (let k = 0; k < count; k++) {
    const partial = k === whole;
    const to = partial ? points[points.length - 1].t : timeAt(points, (k + 1) * KM);
    splits.push({
      number: k + 1,
      distanceM: partial ? rest : KM,
      timeS: to - from,
      avgHr: meanHr(hrSeries, from, to),
      ascentM: climbs[k],
      partial,
    });
    from = to;
  }
  return splits;
}

/** Route points as they are saved: [lat, lon, t, d, alt], the last three rounded to 0.1. */
export type SavedRoutePoint = [number, number, number, number, number | null];

const tenth = (n: number): number => Math.round(n * 10) / 10;

/** A point's training figures as they are saved, so the summary computes from what the history will read. */
export function savedSplitPoint(t: number, d: number, alt: number | null): SplitPoint {
  return { t: tenth(t), d: tenth(d), alt: alt === null || !Number.isFinite(alt) ? null : tenth(alt) };
}

/** The split points of saved route points; null when the route was saved without them (older saves). */
export function splitPointsOf(route: unknown): SplitPoint[] | null {
  if (!Array.isArray(route)) return null;
  const out: SplitPoint[] = [];
  for (const p of route) {
    if (!Array.isArray(p) || p.length < 4) return null;
    const [, , t, d, alt] = p as unknown[];
    if (typeof t !== 'number' || typeof d !== 'number' || !Number.isFinite(t) || !Number.isFinite(d))
      return null;
    out.push({ t, d, alt: typeof alt === 'number' && Number.isFinite(alt) ? alt : null });
  }
  return out;
}
