// Calendar arithmetic of the member screens, in local time: days, weeks from Monday, months.

/** Short weekday names, Sunday first (the order of `Date.getDay`). */
export const SHORT_WEEKDAYS: readonly string[] = Object.freeze(['Ne', 'Po', 'Ut', 'St', 'Št', 'Pi', 'So']);

export function shortWeekday(time: number): string {
  return SHORT_WEEKDAYS[new Date(time).getDay()];
}

/** Local midnight of the day that holds `time`. */
export function startOfDay(time: number): number {
  const d = new Date(time);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
}

/** Monday 00:00 of the week that holds `time`; a Sunday belongs to the week that began six days earlier. */
export function startOfWeek(time: number): number {
  const d = new Date(time);
  const sinceMonday = (d.getDay() + 6) % 7;
  // Built from calendar fields, not by subtracting days of 24 h, so a clock change inside the week is harmless.
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() - sinceMonday).getTime();
}

/** The 1st of the month that holds `time`, 00:00. */
export function startOfMonth(time: number): number {
  const d = new Date(time);
  return new Date(d.getFullYear(), d.getMonth(), 1).getTime();
}

/** The local day `days` after the day that holds `time`, 00:00. */
export function addDays(time: number, days: number): number {
  const d = new Date(time);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + days).getTime();
}

/** A text naming the local calendar day of a time, equal for two times on the same day. */
export function dayKey(time: number): string {
  const d = new Date(time);
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
}

export function sameDay(a: number, b: number): boolean {
  return dayKey(a) === dayKey(b);
}
