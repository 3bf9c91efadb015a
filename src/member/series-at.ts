// Reading a training's 5-second heart-rate or cadence samples at a moment of the training, for the files other
// apps import.
import { SERIES_STEP_MS } from '../model/series';

/** The sample nearest to `at` (ms since the epoch), 0 when there is none that close or it had no signal. */
export function seriesAt(series: ArrayLike<number> | null, startedAt: number, at: number): number {
  if (!series) return 0;
  const i = Math.round((at - startedAt) / SERIES_STEP_MS);
  if (i < 0 || i >= series.length) return 0;
  const value = series[i];
  return Number.isFinite(value) && value > 0 ? value : 0;
}
