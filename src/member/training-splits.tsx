import { useEffect, useState } from 'react';
import type { WorkoutRecord } from '../backend/member-records';
import type { SplitPoint } from '../model/splits';
import { SplitTable } from './split-table';

/** Reads the saved route of one training; null when it was saved without split points. */
export type LoadRoute = (resultId: string) => Promise<SplitPoint[] | null>;

type State = { kind: 'loading' } | { kind: 'done'; points: SplitPoint[] | null } | { kind: 'failed' };

/** The splits of a saved outdoor training, read when its detail opens. */
export function TrainingSplits({ training, loadRoute }: { training: WorkoutRecord; loadRoute: LoadRoute }) {
  const [state, setState] = useState<State>({ kind: 'loading' });
  useEffect(() => {
    let shown = true;
    setState({ kind: 'loading' });
    loadRoute(training.id).then(
      (points) => shown && setState({ kind: 'done', points }),
      () => shown && setState({ kind: 'failed' }),
    );
    return () => {
      shown = false;
    };
  }, [training.id, loadRoute]);

  if (state.kind === 'loading') return <p className="member-hint">Načítavam medzičasy…</p>;
  if (state.kind === 'failed') {
    return <p className="member-hint">Medzičasy sa nepodarilo načítať. Skús detail otvoriť znova.</p>;
  }
  if (!state.points) return null;
  return <SplitTable points={state.points} hrSeries={training.hrSeries} activity={training.activity} />;
}
