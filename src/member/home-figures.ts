// What the home tab and the badges show, worked out from the loaded trainings at a given moment.
import type { MemberHome, WorkoutRecord } from '../backend/member-records';
import { levelOf, levelProgress, nextLevel, type Level } from '../model/levels';
import { formatWhole } from '../ui/format';
import { addDays, dayKey, shortWeekday, startOfDay, startOfMonth, startOfWeek } from './member-calendar';
import { byGender, knownGender } from '../model/gender';
import { plural, words } from '../model/plural';
import { formatTotalKm, formatPeriodMinutes } from './member-format';

/**
 * The first three periods start at a calendar boundary worked out from `now`; the season starts
 * where the member's record says, or nowhere when that is null.
 */
export type Period = 'day' | 'week' | 'month' | 'season';
export type ChartMetric = 'min' | 'kcal' | 'pts';

/** Metres per step of the activities whose distance gives an estimate of steps. */
const strideM: Readonly<Record<string, number>> = Object.freeze({ walk: 0.75, hike: 0.7, run: 1.1 });

export const CHART_HIGH = '#F59E0B';
export const CHART_MID = '#22C55E';
export const CHART_LOW = '#3B82F6';
export const CHART_EMPTY = '#232B33';

/**
 * The overview's points and the chart's `pts` both go through here, so a training with 40 points
 * and a bonus of 5 counts as 45 in both.
 */
const earned = (w: WorkoutRecord): number => w.points + w.bonus;

/** Consecutive training days up to today, or up to yesterday when today has none yet. */
export function streak(history: readonly WorkoutRecord[], now: number): number {
  // The set folds several trainings of one day into one key, so two on a Tuesday add one day to
  // the streak, not two.
  const days = new Set(history.map((w) => dayKey(w.at)));
  let day = startOfDay(now);
  // Only one step back is allowed. With trainings on Monday, Tuesday and Wednesday the streak is
  // still 3 on Thursday before training, and 0 on Friday if Thursday stayed empty.
  if (!days.has(dayKey(day))) day = addDays(day, -1);
  let count = 0;
  // The walk ends at the first day without a key, so the result can't reach further back than the
  // trainings passed in.
  while (days.has(dayKey(day))) {
    count++;
    day = addDays(day, -1);
  }
  return count;
}

/**
 * Gives the inclusive lower bound of a period. Without a season start it is minus infinity, so
 * every training passes the `>=` test in `overviewFigures`.
 */
export function periodStart(period: Period, now: number, seasonStart: number | null): number {
  if (period === 'day') return startOfDay(now);
  if (period === 'week') return startOfWeek(now);
  if (period === 'month') return startOfMonth(now);
  return seasonStart ?? Number.NEGATIVE_INFINITY;
}

export interface OverviewFigure {
  icon: string;
  color: string;
  value: string;
  label: string;
}

/** The six figures of the home overview for a period. */
export function overviewFigures(
  history: readonly WorkoutRecord[],
  period: Period,
  now: number,
  home: Pick<MemberHome, 'seasonPoints' | 'seasonStart'>,
): OverviewFigure[] {
  const from = periodStart(period, now, home.seasonStart);
  const list = history.filter((w) => w.at >= from);
  const sum = (pick: (w: WorkoutRecord) => number): number => list.reduce((s, w) => s + pick(w), 0);
  // An activity without a stride, or a training without a distance, adds 0 steps. A 1500 m walk
  // gives 1500 / 0.75 = 2000 steps, an 1100 m run gives 1000.
  const stepsWalked = sum((w) => {
    const stride = strideM[w.activity];
    return stride && w.distanceM ? w.distanceM / stride : 0;
  });
  const points = period === 'season' ? home.seasonPoints : sum(earned);
  // Rounded once after summing, so the fractions of single trainings don't pile up; the same whole
  // number then picks the word form.
  const steps = Math.round(stepsWalked);
  return [
    {
      icon: 'clock',
      color: '#38bdf8',
      value: formatPeriodMinutes(sum((w) => w.durationS)),
      label: 'odmakané',
    },
    { icon: 'flame', color: '#F59E0B', value: formatWhole(sum((w) => w.kcal)), label: 'kcal spálené' },
    {
      icon: 'bolt',
      color: '#E6FF00',
      // Older trainings may lie beyond the loaded ones; the season total comes from the leaderboard.
      value: formatWhole(points),
      label: plural(points, words.pulse),
    },
    {
      icon: 'heart',
      color: '#EF4444',
      value: String(list.length),
      label: plural(list.length, words.training),
    },
    {
      icon: 'route',
      color: '#a78bfa',
      value: formatTotalKm(sum((w) => w.distanceM ?? 0)),
      label: 'km vonku',
    },
    {
      icon: 'steps',
      color: '#34d399',
      value: steps > 0 ? `≈ ${formatWhole(steps)}` : '0',
      label: plural(steps, words.step),
    },
  ];
}

export interface ChartBar {
  weekday: string;
  value: number;
  /** The value above the bar; empty for 0. */
  text: string;
  /** Height in per cent of the column. */
  height: number;
  color: string;
  today: boolean;
}

const metricValue: Record<ChartMetric, (w: WorkoutRecord) => number> = {
  min: (w) => w.durationS / 60,
  kcal: (w) => w.kcal,
  pts: earned,
};

/** This week's chart, Monday to Sunday, in the chosen measure. */
export function weekChart(history: readonly WorkoutRecord[], metric: ChartMetric, now: number): ChartBar[] {
  const monday = startOfWeek(now);
  const days = Array.from({ length: 7 }, (_, i) => addDays(monday, i));
  // All seven days start at 0, so a day without training still gets its bar, and a day outside
  // this week has no key.
  const byDay = new Map(days.map((d) => [dayKey(d), 0]));
  for (const w of history) {
    if (w.at < monday) continue;
    const key = dayKey(w.at);
    const before = byDay.get(key);
    // The test must be against undefined: 0 is a valid running total, and a plain truthiness check
    // would drop the first training of each day. Trainings after Sunday find no key and are
    // skipped here.
    if (before !== undefined) byDay.set(key, before + metricValue[metric](w));
  }
  const values = days.map((d) => byDay.get(dayKey(d)) ?? 0);
  // The floor of 1 keeps the division below from becoming 0 / 0 in a week without training.
  const top = Math.max(1, ...values);
  const today = dayKey(now);
  return days.map((d, i) => {
    // With a top of 60 minutes, a day of 60 fills the column in the high colour. 45 is a share of
    // exactly 0.75 and so still mid, 24 is exactly 0.4 and so low. A day of 3 would be 5 per cent
    // high and is raised to 8, which keeps it taller than the stub of 6 for an empty day.
    const value = values[i];
    const share = value / top;
    return {
      weekday: shortWeekday(d),
      value,
      text: value === 0 ? '' : formatWhole(value),
      height: value === 0 ? 6 : Math.max(8, 100 * share),
      color: value === 0 ? CHART_EMPTY : share > 0.75 ? CHART_HIGH : share > 0.4 ? CHART_MID : CHART_LOW,
      today: dayKey(d) === today,
    };
  });
}

export interface Badge {
  icon: string;
  color: string;
  label: string;
  earned: boolean;
}

/**
 * Nothing is remembered between calls: each badge follows from the arguments, so the one for five
 * days goes out again once `days` drops below 5. The class win needs `inClass` and rank 1 on the
 * same training.
 */
export function badges(
  history: readonly WorkoutRecord[],
  days: number,
  seasonPoints: number,
  gender: string | null,
): Badge[] {
  return [
    { icon: 'heart', color: '#EF4444', label: 'Prvý tréning', earned: history.length > 0 },
    { icon: 'flame', color: '#F59E0B', label: '5 dní v rade', earned: days >= 5 },
    {
      icon: 'trophy',
      color: '#F5C21B',
      label: byGender(knownGender(gender), 'Víťaz hodiny', 'Víťazka hodiny', 'Víťazstvo v hodine'),
      earned: history.some((w) => w.inClass && w.rank === 1),
    },
    { icon: 'bolt', color: '#E6FF00', label: '10 000 pulzov', earned: seasonPoints >= 10000 },
  ];
}

export interface LevelFigures {
  level: Level;
  next: Level | undefined;
  /** 0 to 1; 1 at the top level. */
  progress: number;
  /** Points still missing to the next level; 0 at the top. */
  missing: number;
}

/**
 * At the top level there is no next one, which is why `missing` falls back to 0. Otherwise it is
 * the distance to the next threshold: 1200 points before a level starting at 1500 leave 300.
 */
export function levelFigures(seasonPoints: number): LevelFigures {
  const level = levelOf(seasonPoints);
  const next = nextLevel(level);
  return {
    level,
    next,
    progress: levelProgress(seasonPoints),
    missing: next ? next.minPoints - seasonPoints : 0,
  };
}
