/*
 * Draws the ranked results of a workout twice from one ranking: the first three on a podium and
 * everybody as a list of tappable rows. The board measures its own box, and that size sets the
 * podium step heights as well as the columns, rows and text size of the list. Tapping a row keeps
 * that participant in state, which lets the caller's share dialog appear until its close callback
 * clears the state.
 */
import { useId, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { rankParticipants, type Participant, type Workout } from '../model/workout';
import { plural, words } from '../model/plural';
import { formatWhole } from '../ui/format';
import { LevelHex } from '../ui/level-hex';
import { metals, type Place } from '../ui/metals';
import { Trophy } from '../ui/trophy';
import { useBoxSize } from '../ui/use-box-size';
import { ZoneBar } from '../ui/zone-bar';
import { resultLine } from './result-line';
import { resultsListLayout, type ResultRowFit } from './results-list-layout';
import './results-board.css';

/**
 * Without `renderShareDialog` a tap still sets the share target but draws nothing. `startedAt` is
 * not shown on the board; it is only handed on to that dialog.
 */
export interface ResultsBoardProps {
  workout: Workout;
  /** When the training was first started, ms since the epoch. */
  startedAt: number;
  /** Draws the share dialog for a tapped row over the board; `close` brings the board back. */
  renderShareDialog?: (participant: Participant, startedAt: number, close: () => void) => ReactNode;
}

const FALLBACK_BOX = { width: 1280, height: 720 };
// Podium steps, as shares of the board height, for places 1, 2 and 3.
const STEP_HEIGHT: Record<Place, number> = { 1: 0.08, 2: 0.06, 3: 0.045 };
// The podium stands the 2nd at the left and the 3rd at the right of the winner.
const PODIUM_ORDER: Place[] = [2, 1, 3];

/** The end-of-training board: podium of the first three and the ranked list of everybody. */
export function ResultsBoard({ workout, startedAt, renderShareDialog }: ResultsBoardProps) {
  // Typed as the general HTMLElement because a section element has no DOM interface of its own.
  const box = useRef<HTMLElement>(null);
  // A generated id keeps the heading and `aria-labelledby` paired even with two boards on one
  // page.
  const titleId = useId();
  const { width, height } = useBoxSize(box, FALLBACK_BOX);
  // Undefined means no dialog. The participant itself is kept rather than a place, so a new
  // ranking can't switch the dialog to another person.
  const [shareTarget, setShareTarget] = useState<Participant>();
  // The position in this array is the place: the podium reads `place - 1` and the rows show `i +
  // 1`, so people with equal scores still get different numbers.
  const ranked = rankParticipants(workout);
  // This return has to stay below the hooks, since React needs the same hooks to run on every
  // render.
  if (ranked.length === 0) return null;
  // For 9 people on 1280 × 720 this gives 3 columns of 3 rows. The width rule allows 0.92 * 1280 /
  // 3 / 17, about 23 px, the cap cuts it to 22 px, and each row is then about 17.3 ems wide, so it
  // is `compact`.
  const list = resultsListLayout(ranked.length, width, height);

  // The filter drops podium places nobody reached, so two people give the order 2, 1. The style
  // needs its cast because CSSProperties has no custom properties such as `--h`.
  return (
    <section
      ref={box}
      className="results-board"
      aria-labelledby={titleId}
      style={{ '--h': `${height}px` } as CSSProperties}
    >
      <h2 id={titleId} className="results-board__title">
        VÝSLEDKY
      </h2>
      <div className="results-board__body">
        <div className="results-board__podium">
          {PODIUM_ORDER.filter((place) => ranked[place - 1]).map((place) => (
            <PodiumPlace key={place} place={place} p={ranked[place - 1]} height={height} />
          ))}
        </div>
        <ol
          className="results-board__list"
          aria-label="Poradie"
          style={{
            fontSize: list.fontSize,
            maxWidth: list.maxWidth,
            gridTemplateColumns: `repeat(${list.columns}, minmax(0, 1fr))`,
            gridTemplateRows: `repeat(${list.rows}, auto)`,
          }}
        >
          {ranked.map((p, i) => (
            <ResultRow
              key={p.member.id}
              p={p}
              place={i + 1}
              fit={list.rowFit}
              onTap={() => setShareTarget(p)}
            />
          ))}
        </ol>
      </div>
      {shareTarget && renderShareDialog?.(shareTarget, startedAt, () => setShareTarget(undefined))}
    </section>
  );
}

/**
 * The step height is a plain number, which React writes in px: on a 720 px board the winner's step
 * is 57.6 px and the third's 32.4 px.
 */
function PodiumPlace({ place, p, height }: { place: Place; p: Participant; height: number }) {
  const line = resultLine(p);
  const metal = metals[place];
  return (
    <div className={`results-board__place results-board__place--${place}`}>
      <div className={`results-board__trophy results-board__trophy--${place}`}>
        <Trophy place={place} glow />
      </div>
      <div className="results-board__place-name">{p.member.name}</div>
      <div className="results-board__place-score">
        {formatWhole(line.score)} <small>{plural(Math.round(line.score), words.point)}</small>
      </div>
      {line.bonus > 0 && <div className="results-board__pill">CIEĽ SPLNENÝ · +{line.bonus}</div>}
      <div
        className="results-board__step"
        style={{
          height: STEP_HEIGHT[place] * height,
          color: metal.mid,
          borderTopColor: metal.mid,
          background: `linear-gradient(180deg, ${metal.glow}, rgba(0,0,0,0))`,
        }}
      >
        {place}.
      </div>
    </div>
  );
}

/**
 * `place` counts from 1. `fit` is worked out once for the whole list, so the rows of one board
 * share the same shape.
 */
interface ResultRowProps {
  p: Participant;
  place: number;
  fit: ResultRowFit;
  onTap: () => void;
}

/**
 * The first three get a trophy as their badge and the others their level; a `narrow` row drops the
 * badge for both.
 */
function ResultRow({ p, place, fit, onTap }: ResultRowProps) {
  const line = resultLine(p);
  // Built once because exactly one of two spots shows it: the first line of a `full` row, or the
  // extra part under the name in the other fits.
  const figures = (
    <>
      <span className="results-board__intensity">{line.intensity} %</span>
      <span className="results-board__kcal">{formatWhole(line.calories)} kcal</span>
    </>
  );
  // The whole row is one button, so it holds only spans and other inline content. The cast to
  // Place holds because places start at 1 and that branch is taken only up to 3.
  return (
    <li className="results-board__item">
      <button
        type="button"
        className={`results-board__row results-board__row--${fit}`}
        title="Ťukni pre obrázok na stories"
        onClick={onTap}
      >
        <span className="results-board__place-number">{place}</span>
        {fit !== 'narrow' && (
          <span className="results-board__badge">
            {place <= 3 ? (
              <Trophy place={place as Place} number={false} />
            ) : (
              <LevelHex
                color={line.newLevel.color}
                plus={line.newLevel.plus}
                label={`Level ${line.newLevel.number}`}
              />
            )}
          </span>
        )}
        <span className="results-board__name">{p.member.name}</span>
        <span className="results-board__score">{formatWhole(line.score)}</span>
        {fit === 'full' && figures}
        <span className={`results-board__extra${fit === 'full' ? '' : ' results-board__extra--figures'}`}>
          {line.levelUp && <span className="results-board__tag">NOVÝ LEVEL {line.newLevel.number}</span>}
          {line.bonus > 0 && <span className="results-board__tag">CIEĽ +{line.bonus}</span>}
          <ZoneBar zoneMs={p.zoneMs} />
          {fit !== 'full' && figures}
        </span>
      </button>
    </li>
  );
}
