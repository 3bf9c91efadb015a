// How the history tab groups and sums the loaded trainings.
import type { WorkoutRecord } from '../backend/member-records';
import { formatClock, formatDuration } from '../ui/format';
import { addDays, shortWeekday, startOfMonth, startOfWeek } from './member-calendar';
import { formatMonthTime } from './member-format';

/** Trainings older than last week are shown only this far. */
export const OLDER_SHOWN = 30;

export interface HistoryGroup {
  label: string;
  trainings: WorkoutRecord[];
}

/** This week, last week and older (the newest 30), leaving out empty groups; the list is newest first. */
export function historyGroups(history: readonly WorkoutRecord[], now: number): HistoryGroup[] {
  const week = startOfWeek(now);
  const lastWeek = addDays(week, -7);
  const groups: HistoryGroup[] = [
    { label: 'TENTO TÝŽDEŇ', trainings: history.filter((w) => w.at >= week) },
    { label: 'MINULÝ TÝŽDEŇ', trainings: history.filter((w) => w.at >= lastWeek && w.at < week) },
    { label: 'STARŠIE', trainings: history.filter((w) => w.at < lastWeek).slice(0, OLDER_SHOWN) },
  ];
  return groups.filter((g) => g.trainings.length > 0);
}

export interface MonthTotals {
  count: number;
  points: number;
  time: string;
}

export function monthTotals(history: readonly WorkoutRecord[], now: number): MonthTotals {
  const month = history.filter((w) => w.at >= startOfMonth(now));
  return {
    count: month.length,
    points: Math.round(month.reduce((s, w) => s + w.points + w.bonus, 0)),
    time: formatMonthTime(month.reduce((s, w) => s + w.durationS, 0)),
  };
}

/** Where a training took place, as the card says it. */
export function placeText(w: Pick<WorkoutRecord, 'home' | 'personal'>): string {
  if (w.home) return 'doma';
  return w.personal ? 'osobný tréning' : 'vo fitku';
}

/** "{weekday} {day}. {month}. {time} · {place} · {duration}" of a history card. */
export function trainingWhen(w: WorkoutRecord): string {
  const d = new Date(w.at);
  const date = `${shortWeekday(w.at)} ${d.getDate()}. ${d.getMonth() + 1}.`;
  return `${date} ${formatClock(w.at)} · ${placeText(w)} · ${formatDuration(w.durationS)}`;
}

/** The podium place of a class training ranked 1 to 3; none for others and for home trainings. */
export function classPlace(w: Pick<WorkoutRecord, 'inClass' | 'rank'>): 1 | 2 | 3 | null {
  if (!w.inClass) return null;
  return w.rank === 1 || w.rank === 2 || w.rank === 3 ? w.rank : null;
}

export interface StripPiece {
  zone: number;
  /** Share of the strip in per cent. */
  share: number;
}

/** One piece per zone with time, in zone order, sized by its seconds; none without zone time. */
export function zonePieces(zones: readonly number[]): StripPiece[] {
  const total = zones.reduce((s, z) => s + (z > 0 ? z : 0), 0);
  if (total <= 0) return [];
  return zones.flatMap((z, zone) => (z > 0 ? [{ zone, share: (100 * z) / total }] : []));
}
