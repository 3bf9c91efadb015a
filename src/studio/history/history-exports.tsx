// The buttons that download the period shown as CSV files: one row per training, or one per result.
import { useEffect, useRef, useState } from 'react';
import type { HistoryResult, HistoryWorkout } from '../../backend/studio-records';
import { deviceErrorMessage } from '../../backend/error-message';
import { saveTextFile } from '../../platform/hand-over-file';
import { isShareCancelled, type ShareTarget } from '../../platform/share';
import { historyCsvName, resultsCsv, trainingsCsv, type TrainingResults } from './history-csv';

/** Detail reads under way at once while the results file is put together. */
const PARALLEL_READS = 4;
const CSV_TYPE = 'text/csv;charset=utf-8';

/** Every training's participants, read a few at a time, in the order of the list; the first failure fails it all. */
export async function fetchPeriodResults(
  list: readonly HistoryWorkout[],
  fetchDetail: (workoutId: string) => Promise<HistoryResult[]>,
): Promise<TrainingResults[]> {
  const read: TrainingResults[] = new Array<TrainingResults>(list.length);
  let next = 0;
  const reader = async (): Promise<void> => {
    while (next < list.length) {
      const i = next++;
      read[i] = { workout: list[i], results: await fetchDetail(list[i].id) };
    }
  };
  await Promise.all(Array.from({ length: Math.min(PARALLEL_READS, list.length) }, reader));
  return read;
}

export interface HistoryExportsProps {
  /** The period's trainings as the list shows them; none while loading. */
  list: readonly HistoryWorkout[] | null;
  fetchDetail(workoutId: string): Promise<HistoryResult[]>;
  errorMessage(error: unknown): string;
  files: ShareTarget;
}

export function HistoryExports({ list, fetchDetail, errorMessage, files }: HistoryExportsProps) {
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState('');
  // A file put together for an earlier period is not handed over once another period is shown.
  const shown = useRef(list);
  useEffect(() => {
    shown.current = list;
    setBusy(false);
    setMessage('');
  }, [list]);

  const hand = async (name: string, text: string): Promise<void> => {
    try {
      await saveTextFile({ name, type: CSV_TYPE, text }, files, {
        title: 'KARVEN história tréningov',
        dialogTitle: 'Zdieľať súbor',
      });
    } catch (error) {
      if (!isShareCancelled(error)) setMessage(deviceErrorMessage(error, 'Súbor sa nepodarilo uložiť.'));
    }
  };

  const saveTrainings = (period: readonly HistoryWorkout[]) => {
    setMessage('');
    void hand(historyCsvName('treningy', period), trainingsCsv(period));
  };

  const saveResults = async (period: readonly HistoryWorkout[]): Promise<void> => {
    setBusy(true);
    setMessage('');
    let trainings: TrainingResults[];
    try {
      trainings = await fetchPeriodResults(period, fetchDetail);
    } catch (error) {
      if (shown.current === period) {
        setBusy(false);
        setMessage(errorMessage(error));
      }
      return;
    }
    if (shown.current !== period) return;
    setBusy(false);
    await hand(historyCsvName('vysledky', period), resultsCsv(trainings));
  };

  const period = list && list.length > 0 ? list : null;
  return (
    <div className="history__exports" role="group" aria-label="Stiahnuť obdobie">
      <button type="button" disabled={!period} onClick={() => period && saveTrainings(period)}>
        Tréningy (CSV)
      </button>
      <button type="button" disabled={!period || busy} onClick={() => period && void saveResults(period)}>
        {busy ? 'Pripravujem…' : 'Výsledky (CSV)'}
      </button>
      {message && (
        <span className="history__export-error" role="alert">
          {message}
        </span>
      )}
    </div>
  );
}
