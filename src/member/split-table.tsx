import { plural, words } from '../model/plural';
import { kilometreSplits, type SplitPoint } from '../model/splits';
import { formatWhole } from '../ui/format';
import { formatKmh, formatPace, formatRouteKm, showsSpeed } from '../ui/route-format';
import { cardDuration } from './share-card';
import './split-table.css';

export interface SplitTableProps {
  /** The route's saved points: the summary passes what it saves, the history what it read back. */
  points: readonly SplitPoint[];
  /** Heart rate every 5 s of training time; null for a training saved without one. */
  hrSeries: ArrayLike<number> | null;
  activity: string;
}

/** The table of kilometre splits of an outdoor training; nothing for a route shorter than a few metres. */
export function SplitTable({ points, hrSeries, activity }: SplitTableProps) {
  const splits = kilometreSplits(points, hrSeries);
  if (splits.length === 0) return null;
  const speed = showsSpeed(activity);
  return (
    <section className="split-table" aria-label="Medzičasy">
      <h3 className="split-table__title">
        Medzičasy · {splits.length} {plural(splits.length, words.split)}
      </h3>
      <table>
        <thead>
          <tr>
            <th scope="col">Úsek</th>
            <th scope="col">Čas</th>
            <th scope="col">{speed ? 'km/h' : 'Tempo /km'}</th>
            <th scope="col">Ø tep</th>
            <th scope="col">Stúpanie</th>
          </tr>
        </thead>
        <tbody>
          {splits.map((s) => {
            const v = s.timeS > 0 ? s.distanceM / s.timeS : 0;
            return (
              <tr key={s.number} className={s.partial ? 'split-table__partial' : undefined}>
                <th scope="row">{s.partial ? `${formatRouteKm(s.distanceM)} km` : `${s.number}. km`}</th>
                <td>{cardDuration(s.timeS * 1000)}</td>
                <td>{speed ? formatKmh(v) : formatPace(v)}</td>
                <td>{s.avgHr === null ? '–' : formatWhole(s.avgHr)}</td>
                <td>{s.ascentM === null ? '–' : `${formatWhole(s.ascentM)} m`}</td>
              </tr>
            );
          })}
        </tbody>
      </table>
    </section>
  );
}
