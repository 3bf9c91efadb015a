/*
 * Draws the member's home screen from what its parent passes in: the level card, the figures of a
 * chosen period, this week's chart, the next class if there is one, and the start button. Nothing
 * here holds state or loads data. Period and measure belong to the caller, so a press only calls
 * back, and the screen changes when the new choice returns as a prop. The figures are worked out
 * anew on each render by the home-figures functions against one shared `now`, so the streak, the
 * overview and the chart agree on which day is today.
 */
import type { MemberHome, NextClass, WorkoutRecord } from '../backend/member-records';
import { formatClock, formatWhole } from '../ui/format';
import { Icon } from '../ui/icon';
import { LevelHex } from '../ui/level-hex';
import {
  levelFigures,
  overviewFigures,
  streak,
  weekChart,
  type ChartMetric,
  type Period,
} from './home-figures';
import { shortWeekday } from './member-calendar';
import { plural, words } from '../model/plural';
import { levelNameText } from './member-format';
import { MemberLogo } from './member-parts';
import { readableOnDark } from '../ui/readable-color';

/**
 * The order here is the order of the buttons. Each id does three jobs: React key, test for the
 * pressed state, and argument of `onPeriod`, from where it comes back to `overviewFigures`.
 */
const periods: readonly { id: Period; label: string }[] = [
  { id: 'day', label: 'Dnes' },
  { id: 'week', label: 'Týždeň' },
  { id: 'month', label: 'Mesiac' },
  { id: 'season', label: 'Sezóna' },
];

/**
 * These choose only what the bars measure; the chart stays on the current week whatever period is
 * selected above it.
 */
const metrics: readonly { id: ChartMetric; label: string }[] = [
  { id: 'min', label: 'minúty' },
  { id: 'kcal', label: 'kcal' },
  { id: 'pts', label: 'pulzy' },
];

/** The black level's colour would vanish on the dark card; its name is written in white instead. */
const BLACK_LEVEL_TEXT = '#e9ecef';
// The card's colour (--member-card in the member app's styles).
const MEMBER_CARD = '#141820';

export interface HomeTabProps {
  home: MemberHome;
  /**
   * The streak, the chart and the period sums count just the trainings in this list. Season points
   * are the exception: they come from `home`, for the level card as well as the overview.
   */
  history: readonly WorkoutRecord[];
  /**
   * Null leaves the whole class section out; a class without a room shows only its day and time.
   */
  nextClass: NextClass | null;
  /**
   * The tab has no timer of its own. After midnight the streak and the marked day move on only
   * when the parent renders it with a later moment.
   */
  now: number;
  period: Period;
  onPeriod(period: Period): void;
  metric: ChartMetric;
  onMetric(metric: ChartMetric): void;
  onProfile(): void;
  onTrain(): void;
}

/**
 * The list of figures uses the icon name as its React key, so `overviewFigures` must not return
 * two figures with the same icon. An empty nickname gives an empty avatar letter, as `charAt(0)`
 * then returns an empty string; the button keeps its spoken label.
 */
export function HomeTab(props: HomeTabProps) {
  const { home, history, nextClass, now } = props;
  // Taken from the full history, not the selected period: the line stands under the period's
  // figures but doesn't change with the buttons.
  const days = streak(history, now);
  return (
    <div className="member-tab">
      <h1 className="visually-hidden">Domov</h1>
      <header className="member-header">
        <MemberLogo />
        <button
          type="button"
          className="member-avatar member-avatar--small"
          aria-label="Profil"
          onClick={props.onProfile}
        >
          {home.nickname.charAt(0).toLocaleUpperCase('sk-SK')}
        </button>
      </header>
      <LevelCard home={home} />
      <section className="member-card" aria-label="Prehľad">
        <div className="member-segments member-segments--four" role="group" aria-label="Obdobie">
          {periods.map((p) => (
            <button
              key={p.id}
              type="button"
              className="member-segment"
              aria-pressed={p.id === props.period}
              onClick={() => props.onPeriod(p.id)}
            >
              {p.label}
            </button>
          ))}
        </div>
        <ul className="member-figures">
          {overviewFigures(history, props.period, now, home).map((f) => (
            <li key={f.icon} className="member-figure">
              <span className="member-figure__icon" style={{ color: f.color }}>
                <Icon name={f.icon} size={20} />
              </span>
              <span className="member-figure__value">{f.value}</span>
              <span className="member-figure__label">{f.label}</span>
            </li>
          ))}
        </ul>
        <p className="member-streak">
          <Icon name="flame" size={18} style={{ color: '#F59E0B' }} />
          Séria v rade: {days} {plural(days, words.day)}
        </p>
      </section>
      <section className="member-card" aria-label="Tento týždeň">
        <div className="member-card__head">
          <h2 className="member-card__title">Tento týždeň</h2>
          <div className="member-segments member-segments--small" role="group" aria-label="Miera">
            {metrics.map((m) => (
              <button
                key={m.id}
                type="button"
                className="member-segment"
                aria-pressed={m.id === props.metric}
                onClick={() => props.onMetric(m.id)}
              >
                {m.label}
              </button>
            ))}
          </div>
        </div>
        <WeekChart history={history} metric={props.metric} now={now} />
      </section>
      {nextClass && (
        <section className="member-card member-next" aria-label="Najbližšia hodina">
          <span className="member-next__icon">
            <Icon name="cal" size={24} />
          </span>
          <div className="member-next__body">
            <div className="member-label member-label--inline">NAJBLIŽŠIA HODINA</div>
            <div className="member-next__title">{nextClass.title}</div>
            <div className="member-next__when">
              {shortWeekday(nextClass.startsAt)} {formatClock(nextClass.startsAt)}
              {nextClass.room ? ` · ${nextClass.room}` : ''}
            </div>
          </div>
          <span className="member-chip member-chip--ok">Rezervované</span>
        </section>
      )}
      <button
        type="button"
        className="member-button member-button--primary member-button--big"
        onClick={props.onTrain}
      >
        <Icon name="play" size={20} />
        Začať tréning
      </button>
    </div>
  );
}

/**
 * Everything about the level follows from the season points alone. The amounts are shown as whole
 * numbers, so the word forms are chosen from rounded values too; a fraction could otherwise call
 * for a different form than the number beside it.
 */
function LevelCard({ home }: { home: MemberHome }) {
  // One call supplies all four values, so the name, the bar and the text below it can't disagree.
  // At the top level `next` is undefined and progress is 1: the bar is full and the closing
  // sentence replaces the missing points.
  const { level, next, progress, missing } = levelFigures(home.seasonPoints);
  // The same whole number sets the bar's width and the value read out by assistive technology;
  // 0.376 gives 38 for both. The hexagon takes the unrounded progress.
  const percent = Math.round(progress * 100);
  // The comparison is on the exact text, so a black written in another way would keep its own
  // colour. The replacement serves the name and the bar, while the hexagon and the card's border
  // still use the level's own colour.
  const levelColour = level.color === '#111111' ? BLACK_LEVEL_TEXT : level.color;
  // Dark level colours (blue, purple, brown, grey) are lightened for the name: it must read on the card.
  const nameColour = readableOnDark(levelColour, MEMBER_CARD);
  // The border colour is made by appending `66` as the alpha digits, about 40 per cent opacity.
  // This works only while level colours are written as six-digit hex; a colour name or a short
  // form would make the value invalid.
  return (
    <section
      className="member-card member-level"
      style={{ borderColor: `${level.color}66` }}
      aria-label="Level"
    >
      <div className="member-level__hex">
        <LevelHex color={level.color} plus={level.plus} progress={progress} glow />
      </div>
      <div className="member-level__body">
        <div className="member-level__hello">Ahoj, {home.nickname}</div>
        <div className="member-level__name" style={{ color: nameColour }}>
          Level {level.number} {levelNameText(level.name)}
        </div>
        <div className="member-level__points">
          {formatWhole(home.seasonPoints)} {plural(Math.round(home.seasonPoints), words.pulse)} v sezóne
        </div>
        <div
          className="member-level__bar"
          role="progressbar"
          aria-label="Postup k ďalšiemu levelu"
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={percent}
        >
          <span style={{ width: `${percent}%`, background: levelColour }} />
        </div>
        <div className="member-level__next">
          {next
            ? `ešte ${formatWhole(missing)} ${plural(Math.round(missing), words.pulse)} do levelu ${next.number}`
            : 'Najvyšší level sezóny!'}
        </div>
      </div>
    </section>
  );
}

/**
 * The bars arrive ready from `weekChart`, with text, height and colour decided there; this part
 * only places them. The weekday label is the React key, so the seven labels have to differ from
 * each other.
 */
function WeekChart({
  history,
  metric,
  now,
}: {
  history: readonly WorkoutRecord[];
  metric: ChartMetric;
  now: number;
}) {
  // An ordered list, since the days run from Monday to Sunday. Today is marked twice, by a class
  // for the eye and by `aria-current` for screen readers.
  return (
    <ol className="member-chart" aria-label="Týždenný graf">
      {weekChart(history, metric, now).map((bar) => (
        <li
          key={bar.weekday}
          className={`member-chart__day${bar.today ? ' member-chart__day--today' : ''}`}
          aria-current={bar.today ? 'date' : undefined}
        >
          <span className="member-chart__value">{bar.text}</span>
          <span className="member-chart__column">
            <span
              className="member-chart__bar"
              data-color={bar.color}
              style={{ height: `${bar.height}%`, background: bar.color }}
            />
          </span>
          <span className="member-chart__weekday">{bar.weekday}</span>
        </li>
      ))}
    </ol>
  );
}
