/*
 * Shows the trainings saved in a chosen period and, when one is picked, its participants with
 * their pulse curves. The main component holds all the state: changing the period loads a list,
 * picking a row loads that training's participants, and the plain views below only draw what they
 * are given. In both lists null means still loading, while an empty array means nothing to show or
 * a failed read. Both kinds of request share one error text, shown above either view. Replies are
 * matched to request numbers, so an answer that comes too late changes nothing.
 */
import { plural, words } from '../../model/plural';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import type { HistoryResult, HistoryWorkout } from '../../backend/studio-records';
import { curveFrame } from '../../model/heart-curve';
import { formatClock, formatWhole } from '../../ui/format';
import { ModalDialog } from '../../ui/modal-dialog';
import { HeartCurve } from '../../ui/heart-curve';
import type { ShareTarget } from '../../platform/share';
import { HistoryExports } from './history-exports';
import {
  FIRST_PERIOD_DAYS,
  historyDay,
  historyFigures,
  historyPeriods,
  lengthText,
  percentText,
  secondsText,
  workoutDetails,
  zoneSegments,
} from './history-view';
import './training-history.css';

/** The backend calls of the history. */
export interface HistoryApi {
  /**
   * `days` is how far back to look, counted from the present. A rejection is turned into text by
   * `errorMessage`.
   */
  fetchHistory(days: number): Promise<HistoryWorkout[]>;
  fetchHistoryDetail(workoutId: string): Promise<HistoryResult[]>;
  /**
   * The text must not be empty: the component takes an empty string to mean that nothing failed.
   */
  errorMessage(error: unknown): string;
}

export interface TrainingHistoryProps {
  api: HistoryApi;
  onClose(): void;
  /** Where the period's CSV files go; without it none are offered. */
  files?: ShareTarget;
}

/**
 * Labels in the order of the cells in a list row. They also serve as React keys, so no two may be
 * equal.
 */
const LIST_HEAD = ['Deň', 'Čas', 'Tréning', 'Ľudia', 'kcal spolu', 'kcal / os.', 'Priem. %'];
/**
 * The same for a participant's row: eight labels for eight cells, so a column added here needs its
 * cell in `DetailView` too.
 */
const DETAIL_HEAD = ['#', 'Prezývka', 'Zóny', 'Čas', 'Priem. tep', 'Max', 'kcal', 'Body'];

/**
 * The space after the bold weekday is part of what a list row reads out, for example "Po 16. 3.".
 */
function Day({ time }: { time: number }) {
  const { weekday, date } = historyDay(time);
  return (
    <>
      <b>{weekday}</b> {date}
    </>
  );
}

function Figure({ value, caption }: { value: ReactNode; caption: string }) {
  return (
    <div className="history__figure">
      <strong>{value}</strong>
      <span>{caption}</span>
    </div>
  );
}

/**
 * Splits the bar's width among the zones through `flexGrow`, so a zone with twice the share is
 * twice as wide. Without zone data the bar stays in place but empty. It is hidden from screen
 * readers because it carries no text.
 */
function ZoneBar({ zones }: { zones: readonly number[] }) {
  return (
    <span className="history__zones" aria-hidden="true">
      {zoneSegments(zones).map((s) => (
        <span key={s.index} data-zone={s.index} style={{ flexGrow: s.share, background: s.color }} />
      ))}
    </span>
  );
}

/** The studio's saved trainings of a period, and each one's participants. Reads only. */
export function TrainingHistory({ api, onClose, files }: TrainingHistoryProps) {
  const [days, setDays] = useState(FIRST_PERIOD_DAYS);
  // Null while a request is running, an empty array when the period has no trainings or the read
  // failed.
  const [list, setList] = useState<HistoryWorkout[] | null>(null);
  // Shared by the list and the detail. It is cleared only when a list is loaded again, so a failed
  // detail's message is still there after going back.
  const [error, setError] = useState('');
  // Keeps the whole training, not just its id, so the heading and the figures of the detail appear
  // before the participants arrive.
  const [selected, setSelected] = useState<HistoryWorkout | null>(null);
  const [participants, setParticipants] = useState<HistoryResult[] | null>(null);
  // Each request takes a number; a reply whose number is no longer the latest is dropped.
  const listRequest = useRef(0);
  const detailRequest = useRef(0);
  // Holds the `api` of the latest render. The effect and `select` read it from here and need not
  // depend on it, so a parent that passes a new object on each render doesn't set off another
  // load.
  const latestApi = useRef(api);
  latestApi.current = api;

  // Runs on opening and whenever `days` changes.
  useEffect(() => {
    const mine = ++listRequest.current;
    // Emptied before the reply comes, so rows of the old period never stand under the newly
    // pressed button.
    setList(null);
    setError('');
    latestApi.current.fetchHistory(days).then(
      (rows) => {
        if (mine === listRequest.current) setList(rows);
      },
      (failure: unknown) => {
        // The failure of an outdated request is ignored as well; otherwise it would wipe the newer
        // list and show a message that doesn't belong to it.
        if (mine !== listRequest.current) return;
        // An empty array ends the loading text, and the error set with it holds back the sentence
        // about an empty period.
        setList([]);
        setError(latestApi.current.errorMessage(failure));
      },
    );
    return () => {
      // Outdates the running request when the period changes or the dialog goes away. The first
      // request takes number 1, this raises the counter to 2, the next one takes 3, and the reply
      // to 1 no longer matches.
      listRequest.current++;
    };
  }, [days]);

  // With no dependencies the cleanup runs only when the dialog is removed, so a participants'
  // reply arriving after that is dropped.
  useEffect(
    () => () => {
      detailRequest.current++;
    },
    [],
  );

  // Opens the detail at once and fills in the participants later. It takes a number like the list
  // does: if a is opened, left, and b opened, a late reply for a no longer matches and can't
  // appear under b.
  const select = useCallback((workout: HistoryWorkout) => {
    const mine = ++detailRequest.current;
    setSelected(workout);
    // Clears the participants of the training opened before, which would otherwise show under the
    // new heading while loading.
    setParticipants(null);
    latestApi.current.fetchHistoryDetail(workout.id).then(
      (rows) => {
        if (mine === detailRequest.current) setParticipants(rows);
      },
      (failure: unknown) => {
        if (mine !== detailRequest.current) return;
        // Leaves the loading state with no rows; the message above explains why.
        setParticipants([]);
        setError(latestApi.current.errorMessage(failure));
      },
    );
  }, []);

  const backToList = (): void => {
    // Drops a reply that is still on its way, a failure included, so its message can't turn up
    // over the list.
    detailRequest.current++;
    // The list and the period are left alone, so the same rows return without another request.
    setSelected(null);
  };

  // Dismissing the dialog and pressing the back button do the same thing: from a detail they lead
  // to the list, and only from the list do they close the history.
  return (
    <ModalDialog className="history" label="História tréningov" onDismiss={selected ? backToList : onClose}>
      <header className="history__header">
        <button type="button" className="history__back" onClick={selected ? backToList : onClose}>
          <span aria-hidden="true">‹</span> {selected ? 'Späť na zoznam' : 'Späť'}
        </button>
        <h1>{selected ? selected.title : 'História tréningov'}</h1>
        {!selected && (
          <div className="history__periods" role="group" aria-label="Obdobie">
            {historyPeriods.map((p) => (
              <button
                key={p.days}
                type="button"
                aria-pressed={p.days === days}
                onClick={() => {
                  // Pressing the period already shown changes nothing and sends no request.
                  if (p.days !== days) setDays(p.days);
                }}
              >
                {p.label}
              </button>
            ))}
          </div>
        )}
      </header>
      {error && (
        <p className="history__error" role="alert">
          {error}
        </p>
      )}
      {selected ? (
        <DetailView workout={selected} participants={participants} />
      ) : (
        <ListView
          list={list}
          failed={error !== ''}
          onSelect={select}
          exports={
            files && (
              <HistoryExports
                list={list}
                fetchDetail={(id) => latestApi.current.fetchHistoryDetail(id)}
                errorMessage={(failure) => latestApi.current.errorMessage(failure)}
                files={files}
              />
            )
          }
        />
      )}
    </ModalDialog>
  );
}

/**
 * Draws the totals, the CSV buttons if there are any, and the table in one of its states: loading,
 * empty, failed or filled. After a failure the table stays blank, because the message is already
 * shown above it.
 */
function ListView({
  list,
  failed,
  onSelect,
  exports,
}: {
  list: HistoryWorkout[] | null;
  failed: boolean;
  onSelect(workout: HistoryWorkout): void;
  /**
   * Undefined when the dialog has no place for files, in which case nothing is drawn here.
   */
  exports: ReactNode;
}) {
  // While loading, the figures are worked out from an empty list, so they read zero instead of
  // keeping the old period's totals.
  const figures = historyFigures(list ?? []);
  return (
    <>
      <div className="history__figures">
        <Figure value={figures.trainings} caption={figures.trainingsCaption} />
        <Figure value={figures.attendances} caption={figures.attendancesCaption} />
        <Figure value={figures.average} caption="priemer ľudí na tréningu" />
        <Figure value={figures.calories} caption="kcal spolu" />
      </div>
      {exports}
      <div className="history__table history__table--list">
        {/* Each row is one button that reads out its own figures. */}
        <div className="history__row history__row--head" aria-hidden="true">
          {LIST_HEAD.map((h) => (
            <span key={h}>{h}</span>
          ))}
        </div>
        {list === null ? (
          <p className="history__empty">Načítavam…</p>
        ) : list.length === 0 ? (
          !failed && <p className="history__empty">Za toto obdobie tu zatiaľ nie je žiadny tréning.</p>
        ) : (
          list.map((w) => (
            <button key={w.id} type="button" className="history__row" onClick={() => onSelect(w)}>
              <span className="history__cell history__cell--day">
                <Day time={w.startsAt} />
              </span>
              <span className="history__cell history__cell--time">
                {formatClock(w.startsAt)} · {lengthText(w.startsAt, w.endsAt)}
              </span>
              <span className="history__cell history__cell--title">
                <b>{w.title}</b>
                <small>{workoutDetails(w)}</small>
              </span>
              <span className="history__cell history__num history__cell--a" data-label="Ľudia">
                {formatWhole(w.people)}
              </span>
              <span className="history__cell history__num history__cell--b" data-label="kcal spolu">
                {formatWhole(w.calories)}
              </span>
              <span className="history__cell history__num history__cell--c" data-label="kcal / os.">
                {formatWhole(w.avgCalories)}
              </span>
              <span className="history__cell history__num history__cell--d" data-label="Priem. %">
                {percentText(w.avgPercent)}
              </span>
            </button>
          ))
        )}
      </div>
      <p className="history__note">
        Ukladajú sa iba klienti s účtom SOLVIK FIT KLUB – hostia bez účtu sa nezapočítavajú.
      </p>
    </>
  );
}

/**
 * The figures come from the training saved in the list, so they don't wait for the participants. A
 * participant without a rank gets the place in the list instead: the second row without one shows
 * "2.". Rows are keyed by position, so equal nicknames don't clash.
 */
function DetailView({
  workout,
  participants,
}: {
  workout: HistoryWorkout;
  participants: HistoryResult[] | null;
}) {
  // For a training from 17:30 to 18:20 this gives "17:30–18:20 · 50 min", set as the caption under
  // the day.
  const times = `${formatClock(workout.startsAt)}–${formatClock(workout.endsAt)} · ${lengthText(workout.startsAt, workout.endsAt)}`;
  return (
    <>
      <div className="history__figures">
        <Figure value={<Day time={workout.startsAt} />} caption={times} />
        <Figure value={formatWhole(workout.people)} caption={plural(workout.people, words.person)} />
        <Figure value={formatWhole(workout.calories)} caption="kcal spolu" />
        <Figure value={percentText(workout.avgPercent)} caption="priemerný tep z maxima" />
      </div>
      <div className="history__table history__table--detail" role="table" aria-label="Účastníci">
        <div className="history__row history__row--head" role="row">
          {DETAIL_HEAD.map((h) => (
            <span key={h} role="columnheader">
              {h}
            </span>
          ))}
        </div>
        {participants === null ? (
          <p className="history__empty">Načítavam…</p>
        ) : (
          participants.map((p, i) => (
            <div key={i} className="history__row" role="row">
              <span className="history__cell history__cell--rank" role="cell">
                {p.rank ?? i + 1}.
              </span>
              <span className="history__cell history__cell--nick" role="cell">
                <b>{p.nickname}</b>
              </span>
              <span className="history__cell history__cell--bar" role="cell">
                <ZoneBar zones={p.zones} />
              </span>
              <span className="history__cell history__num history__cell--a" role="cell" data-label="Čas">
                {secondsText(p.seconds)}
              </span>
              <span
                className="history__cell history__num history__cell--b"
                role="cell"
                data-label="Priem. tep"
              >
                {p.avgHr ?? '–'}
                {p.percent !== null && <span className="history__nowrap">{` · ${p.percent} %`}</span>}
              </span>
              <span className="history__cell history__num history__cell--c" role="cell" data-label="Max">
                {p.peakHr ?? '–'}
              </span>
              <span className="history__cell history__num history__cell--d" role="cell" data-label="kcal">
                {formatWhole(p.calories)}
              </span>
              <span
                className="history__cell history__num history__cell--points"
                role="cell"
                data-label="Body"
              >
                {formatWhole(p.points)}
              </span>
            </div>
          ))
        )}
      </div>
      {participants !== null && <ParticipantCurves participants={participants} />}
    </>
  );
}

/**
 * Width of the shared drawing area in its own units, not in screen pixels. The test of the curves
 * counts on 600.
 */
const SMALL_CURVE_WIDTH = 600;
const SMALL_CURVE_HEIGHT = 90;

/** One small curve per participant saved with one, all on the same time and heart-rate scale. */
function ParticipantCurves({ participants }: { participants: HistoryResult[] }) {
  // One sample makes no line, so at least two are needed. The type guard also tells TypeScript
  // that the series isn't null further down.
  const drawn = participants.filter(
    (p): p is HistoryResult & { hrSeries: Uint8Array } => p.hrSeries !== null && p.hrSeries.length > 1,
  );
  // Without any curve the whole section is left out, not just its contents.
  if (drawn.length === 0) return null;
  // One frame is made from all the series and passed to each curve, which makes them comparable.
  // Beside a series of eight samples, one of four ends at 3 × 600 / 7, about 257, instead of being
  // stretched to the right edge.
  const frame = curveFrame(
    drawn.map((p) => p.hrSeries),
    SMALL_CURVE_WIDTH,
    SMALL_CURVE_HEIGHT,
  );
  return (
    <section className="history__curves" aria-label="Krivky tepu">
      {drawn.map((p, i) => (
        <figure key={i} className="history__curve">
          <figcaption>{p.nickname}</figcaption>
          <HeartCurve series={p.hrSeries} maxHr={p.maxHr} frame={frame} label={`Krivka tepu ${p.nickname}`} />
        </figure>
      ))}
    </section>
  );
}
