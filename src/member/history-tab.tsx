/*
 * Renders the member's history: the totals of the current month, then the trainings in groups by
 * week, one card each. The figures come from the loaded records and now, through the helpers of
 * history-view. Opening a card mounts its detail, which shows the heart curve and zone times and,
 * where the callbacks are given, the FIT file button and the splits. Both callbacks are passed
 * down unchanged from the tab through the card to the detail. Whether a card is open is kept in
 * the card and the progress of a save in the detail, so cards don't affect each other.
 */
import type { WorkoutRecord } from '../backend/member-records';
import { plural, words } from '../model/plural';
import { useState } from 'react';
import { zoneBands } from '../model/zones';
import { formatDuration, formatWhole } from '../ui/format';
import { HeartCurve } from '../ui/heart-curve';
import { Icon } from '../ui/icon';
import { metals } from '../ui/metals';
import { classPlace, historyGroups, monthTotals, trainingWhen, zonePieces } from './history-view';
import { formatTotalKm } from './member-format';
import { memberActivity } from './solo-start';
import { TrainingSplits, type LoadRoute } from './training-splits';

/**
 * Built once for the module, as the formatter doesn't depend on any member. It names the month in
 * the browser's own time zone.
 */
const monthName = new Intl.DateTimeFormat('sk-SK', { month: 'long' });

/** The tint of an activity's icon square. */
function activityTint(activity: string): string {
  // Keep these as six-digit hex colours: the card appends 22 to the value to get a background of
  // the same colour at about 13 % opacity, which would not work with a colour name or rgb().
  if (activity === 'run') return '#3B82F6';
  if (activity === 'bike') return '#F59E0B';
  if (activity === 'walk') return '#22C55E';
  // Any other activity gets this tint, much as the card falls back to the dumbbell icon when
  // memberActivity gives none.
  return '#E6FF00';
}

/**
 * Without onFitFile the detail has no file button at all, rather than a disabled one.
 */
export interface HistoryTabProps {
  /**
   * Expected newest first. The groups keep this order and the oldest group is cut after its first
   * 30, so a list in another order would drop the wrong trainings.
   */
  history: readonly WorkoutRecord[];
  /**
   * Epoch milliseconds. The month in the header, the totals and the week groups all use this one
   * value, so they can't disagree around midnight.
   */
  now: number;
  /** The member's maximum heart rate, which colours the curves by zone. */
  maxHr: number;
  /** Makes and hands over a training's FIT file; resolves to the message to show, '' when done. */
  onFitFile?(training: WorkoutRecord): Promise<string>;
  /** Reads a training's saved route for its splits; without it the detail shows none. */
  loadRoute?: LoadRoute;
}

export function HistoryTab({ history, now, maxHr, onFitFile, loadRoute }: HistoryTabProps) {
  // Summed from the whole list and not from the groups, so a training cut from the oldest group
  // still counts if it belongs to this month.
  const totals = monthTotals(history, now);
  return (
    <div className="member-tab">
      <header className="member-header">
        <h1 className="member-title">História</h1>
        <span className="member-header__note">{monthName.format(new Date(now))}</span>
      </header>
      <section className="member-card member-totals" aria-label="Tento mesiac">
        <div className="member-total">
          <span className="member-total__value">{totals.count}</span>
          <span className="member-total__label">{plural(totals.count, words.training)}</span>
        </div>
        <div className="member-total member-total--accent">
          <span className="member-total__value">{formatWhole(totals.points)}</span>
          <span className="member-total__label">{plural(totals.points, words.pulse)}</span>
        </div>
        <div className="member-total">
          <span className="member-total__value">{totals.time}</span>
          <span className="member-total__label">v pohybe</span>
        </div>
      </section>
      {history.length === 0 && (
        <p className="member-hint">Zatiaľ žiadny tréning. Prvý odštartuješ v karte Tréning.</p>
      )}
      {historyGroups(history, now).map((group) => (
        <section key={group.label} className="member-history" aria-label={group.label}>
          <div className="member-label">{group.label}</div>
          <ul className="member-history__list">
            {group.trainings.map((w) => (
              <TrainingCard
                key={w.id}
                training={w}
                maxHr={maxHr}
                onFitFile={onFitFile}
                loadRoute={loadRoute}
              />
            ))}
          </ul>
        </section>
      ))}
    </div>
  );
}

/**
 * Shared by the card and its detail, since the card hands on all it receives.
 */
interface TrainingProps {
  training: WorkoutRecord;
  maxHr: number;
  /**
   * Taken from the tab's props, so a change to the callback's signature there reaches the card and
   * the detail too.
   */
  onFitFile?: HistoryTabProps['onFitFile'];
  loadRoute?: LoadRoute;
}

/**
 * Cards are keyed by training id, so an open card stays with its training when the list changes.
 * The bonus is part of the points shown, and altitude figures appear only when a maximum altitude
 * was saved; a missing ascent then reads as 0 m.
 */
function TrainingCard({ training: w, maxHr, onFitFile, loadRoute }: TrainingProps) {
  // The detail exists only while this is true. Closing it discards its message and splits, and
  // opening it again mounts it afresh, which is how a failed read of the splits can be tried
  // again.
  const [open, setOpen] = useState(false);
  const tint = activityTint(w.activity);
  // 1, 2 or 3 selects the metal colours of the badge; null leaves the badge out.
  const place = classPlace(w);
  // The shares are used directly as widths in per cent. Zones without time have no piece, so [0,
  // 100, 0, 300, 0] draws two pieces of 25 % and 75 %; with no zone time the strip stays empty.
  const pieces = zonePieces(w.zones);
  return (
    <li className="member-card member-training">
      <div className="member-training__top">
        <span className="member-training__icon" style={{ color: tint, background: `${tint}22` }}>
          <Icon name={memberActivity(w.activity)?.icon ?? 'dumbbell'} size={20} />
        </span>
        <div className="member-training__head">
          <div className="member-training__title">
            {w.title}
            {w.distanceM !== null && w.distanceM > 0 ? ` · ${formatTotalKm(w.distanceM)} km` : ''}
          </div>
          <div className="member-training__when">{trainingWhen(w)}</div>
        </div>
        {place && (
          <span
            className="member-training__place"
            style={{ background: metals[place].mid, boxShadow: `0 0 10px ${metals[place].glow}` }}
          >
            {place}. MIESTO
          </span>
        )}
      </div>
      <div className="member-training__figures">
        <span>
          <strong>{formatWhole(w.points + w.bonus)}</strong> {plural(w.points + w.bonus, words.pulse)}
        </span>
        <span>
          {formatWhole(w.kcal)} kcal
          {w.avgPct !== null && w.avgPct !== 0 ? ` · ${Math.round(w.avgPct)} %` : ''}
        </span>
      </div>
      {w.maxAltM !== null && (
        <div className="member-training__figures member-training__figures--alt">
          <span>
            ↑ <strong>{formatWhole(w.ascentM ?? 0)} m</strong> stúpanie
          </span>
          <span>
            najvyššie <strong>{formatWhole(w.maxAltM)} m n. m.</strong>
          </span>
        </div>
      )}
      <div className="member-training__zones" data-testid="zone-strip">
        {pieces.map((p) => (
          <span
            key={p.zone}
            data-zone={p.zone}
            style={{ width: `${p.share}%`, background: zoneBands[p.zone].color }}
          />
        ))}
      </div>
      <button
        type="button"
        className="member-training__more"
        aria-expanded={open}
        onClick={() => setOpen(!open)}
      >
        {open ? 'Skryť detail' : 'Detail tréningu'}
      </button>
      {open && <TrainingDetail training={w} maxHr={maxHr} onFitFile={onFitFile} loadRoute={loadRoute} />}
    </li>
  );
}

/** The curve of one training (where it was saved with one) and its minutes in each zone. */
function TrainingDetail({ training: w, maxHr, onFitFile, loadRoute }: TrainingProps) {
  // Disables the file button while a save is pending, so that one tap makes one file.
  const [saving, setSaving] = useState(false);
  // The empty string means there is nothing to show, and the alert is then not rendered.
  const [fileError, setFileError] = useState('');
  // Receives the callback as an argument because the button is rendered only when onFitFile is
  // given; passing it from there keeps it known as defined, without a second check in here.
  const saveFit = async (save: NonNullable<TrainingProps['onFitFile']>): Promise<void> => {
    setSaving(true);
    // Cleared before the wait, so the message of an earlier try doesn't stand beside a new one
    // still running.
    setFileError('');
    const message = await save(w);
    setSaving(false);
    // A finished or cancelled save returns '' and leaves no alert; any other text is shown under
    // the button as it is.
    setFileError(message);
  };
  // A curve needs at least two samples; null, empty or single-sample series get the hint instead.
  // The zone list has a row for each band, with 0 for a value the record lacks. Splits need both
  // loadRoute and a distance above zero, so a training with distanceM null never asks for a route.
  return (
    <div className="member-training__detail">
      {w.hrSeries !== null && w.hrSeries.length > 1 ? (
        <HeartCurve series={w.hrSeries} maxHr={maxHr} />
      ) : (
        <p className="member-hint">Tento tréning sa uložil bez krivky tepu.</p>
      )}
      <ul className="member-training__zone-list" aria-label="Čas v zónach">
        {zoneBands.map((zone) => (
          <li key={zone.index}>
            <span className="member-training__zone-dot" style={{ background: zone.color }} />
            <span>{zone.name}</span>
            <strong>{formatDuration(w.zones[zone.index] ?? 0)}</strong>
          </li>
        ))}
      </ul>
      {onFitFile && (
        <div className="member-training__files">
          <button
            type="button"
            className="member-training__file"
            disabled={saving}
            onClick={() => void saveFit(onFitFile)}
          >
            Súbor FIT
          </button>
          {fileError && (
            <p className="member-training__file-error" role="alert">
              {fileError}
            </p>
          )}
        </div>
      )}
      {loadRoute && w.distanceM !== null && w.distanceM > 0 && (
        <TrainingSplits training={w} loadRoute={loadRoute} />
      )}
    </div>
  );
}
