// The FIT file of a training in the member's history: the record the history loaded, with the cadence and the
// route read for it when the member asks.
import type { TrainingTrack, WorkoutRecord } from '../backend/member-records';
import { deviceErrorMessage } from '../backend/error-message';
import { isShareCancelled, type ShareTarget } from '../platform/share';
import { saveFit, type FitTraining } from './fit-file';

export interface HistoryFitServices {
  loadTrack(resultId: string): Promise<TrainingTrack>;
  target: ShareTarget;
  errorMessage(error: unknown): string;
}

/**
 * A saved training as the file sees it. A route saved with its training times puts every point at its moment; an
 * older one was kept without times, so its points are spread evenly over the training: the map is the run's, the
 * pace along it an even one.
 */
export function historyFitTraining(w: WorkoutRecord, track: TrainingTrack): FitTraining {
  const elapsedMs = w.durationS * 1000;
  const kept = track.route && track.route.length >= 2 ? track.route : null;
  const timed = kept && track.splitPoints?.length === kept.length ? track.splitPoints : null;
  const route =
    kept?.map((p, i) =>
      timed
        ? { ...p, at: w.at + timed[i].t * 1000, altitude: timed[i].alt }
        : { ...p, at: w.at + (i * elapsedMs) / (kept.length - 1) },
    ) ?? null;
  return {
    startedAt: w.at,
    elapsedMs,
    activity: w.activity,
    hrSeries: w.hrSeries,
    cadenceSeries: track.cadenceSeries,
    route,
    distanceM: w.distanceM,
    calories: w.kcal,
  };
}

/** Reads what the file needs, then hands it over; the message to show, '' when it went through or was cancelled. */
export async function saveHistoryFit(w: WorkoutRecord, services: HistoryFitServices): Promise<string> {
  let track: TrainingTrack;
  try {
    track = await services.loadTrack(w.id);
  } catch (error) {
    return services.errorMessage(error);
  }
  try {
    await saveFit(historyFitTraining(w, track), services.target);
    return '';
  } catch (error) {
    return isShareCancelled(error) ? '' : deviceErrorMessage(error, 'Súbor sa nepodarilo uložiť.');
  }
}
