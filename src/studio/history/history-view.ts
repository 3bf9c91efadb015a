// The texts and figures of the training history, worked out from the backend's records.
import { plural, words } from '../../model/plural';
import type { HistoryWorkout } from '../../backend/studio-records';
import { zoneBands } from '../../model/zones';
import { formatDuration, formatWhole } from '../../ui/format';

/** Periods in the order of their buttons. */
export const historyPeriods: readonly { readonly days: number; readonly label: string }[] = Object.freeze([
  { days: 30, label: '30 dní' },
  { days: 90, label: '3 mesiace' },
  { days: 365, label: 'Rok' },
]);

export const FIRST_PERIOD_DAYS = 30;

const WEEKDAYS = ['Ne', 'Po', 'Ut', 'St', 'Št', 'Pi', 'So'];
const oneDecimal = new Intl.NumberFormat('sk-SK', { maximumFractionDigits: 1 });

export interface HistoryFigures {
  trainings: string;
  trainingsCaption: string;
  attendances: string;
  attendancesCaption: string;
  average: string;
  calories: string;
}

/** The four figures over a list of trainings (an empty list while loading). */
export function historyFigures(list: readonly HistoryWorkout[]): HistoryFigures {
  const attendances = list.reduce((sum, w) => sum + w.people, 0);
  const calories = list.reduce((sum, w) => sum + w.calories, 0);
  const average = list.length > 0 ? attendances / list.length : 0;
  return {
    trainings: formatWhole(list.length),
    trainingsCaption: plural(list.length, words.training),
    attendances: formatWhole(attendances),
    attendancesCaption: plural(attendances, words.attendance),
    average: oneDecimal.format(average),
    calories: formatWhole(calories),
  };
}

/** The local day of a time: the weekday's short name and "{day}. {month}.". */
export function historyDay(time: number): { weekday: string; date: string } {
  const day = new Date(time);
  if (Number.isNaN(day.getTime())) return { weekday: '–', date: '' };
  return { weekday: WEEKDAYS[day.getDay()], date: `${day.getDate()}. ${day.getMonth() + 1}.` };
}

/** A training's length as every training's length reads ("50 min", "1 h 5 min"), never below 1 min. */
export function lengthText(startsAt: number, endsAt: number): string {
  return secondsText((endsAt - startsAt) / 1000);
}

/** A participant's time as a training's length reads, never below 1 min. */
export function secondsText(seconds: number): string {
  return formatDuration(Number.isFinite(seconds) ? Math.max(60, seconds) : 60);
}

/** The small line under a training's title: room, mode, personal and trainer, those that are known. */
export function workoutDetails(w: HistoryWorkout): string {
  const mode = w.mode === 'live' ? 'LIVE' : w.mode === 'video' ? 'VIDEO' : '';
  return [w.room, mode, w.personal ? 'osobný' : '', w.trainer].filter(Boolean).join(' · ');
}

export function percentText(percent: number | null): string {
  return percent === null ? '–' : `${percent} %`;
}

/** The segments of a zone bar: zones with time, in zone order, as shares of the whole. */
export function zoneSegments(zones: readonly number[]): { index: number; color: string; share: number }[] {
  const seconds = zoneBands.map((z) => Math.max(0, zones[z.index] ?? 0));
  const total = seconds.reduce((a, b) => a + b, 0);
  if (!(total > 0)) return [];
  return zoneBands
    .filter((z) => seconds[z.index] > 0)
    .map((z) => ({ index: z.index, color: z.color, share: seconds[z.index] / total }));
}
