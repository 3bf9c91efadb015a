// Number and time texts shared by every screen, in the club's sk-SK form.

const wholeNumber = new Intl.NumberFormat('sk-SK', { maximumFractionDigits: 0, useGrouping: true });

function twoDigits(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** A whole number with sk-SK grouping ("12 345"); halves round up, unreadable values show as 0. */
export function formatWhole(value: number): string {
  // Round first so that halves go up, also for negatives, and -0 never shows a sign.
  const rounded = Number.isFinite(value) ? Math.round(value) || 0 : 0;
  return wholeNumber.format(rounded);
}

/** A clock time as two-digit local hour and minute ("07:05"). */
export function formatClock(time: number | Date): string {
  const date = typeof time === 'number' ? new Date(time) : time;
  if (Number.isNaN(date.getTime())) return '--:--';
  return `${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}`;
}

/**
 * The training screen's timer text of a duration in ms: "mm:ss", and "h:mm:ss" from one hour on.
 * Partial seconds round up, so the text reaches 00:00 only at the very end.
 */
export function formatCountdown(ms: number): string {
  const total = ms > 0 ? Math.ceil(ms / 1000) : 0;
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  const seconds = total % 60;
  const mmss = `${twoDigits(minutes)}:${twoDigits(seconds)}`;
  return hours > 0 ? `${hours}:${mmss}` : mmss;
}

/** A training's length from seconds: "{m} min", or "{h} h {m} min" from an hour on. */
export function formatDuration(seconds: number): string {
  const total = seconds > 0 ? Math.round(seconds / 60) : 0;
  if (total < 60) return `${total} min`;
  return `${Math.floor(total / 60)} h ${total % 60} min`;
}
