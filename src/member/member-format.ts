// Texts of figures on the member screens.
import { formatDuration } from '../ui/format';

const oneDecimal = new Intl.NumberFormat('sk-SK', { maximumFractionDigits: 1, useGrouping: true });

/** Minutes of a period total: "{m} min", or "{h}:{mm} h" from an hour on. */
export function formatPeriodMinutes(seconds: number): string {
  const minutes = seconds > 0 ? Math.round(seconds / 60) : 0;
  if (minutes < 60) return `${minutes} min`;
  const rest = minutes % 60;
  return `${Math.floor(minutes / 60)}:${rest < 10 ? '0' : ''}${rest} h`;
}

/** A training's length as the history's month total shows it: "{m}", or "{h} h {m}" from an hour on. */
export function formatMonthTime(seconds: number): string {
  return formatDuration(seconds).replace(/ min$/, '');
}

/** Kilometres from metres with at most one decimal ("12,3"). */
export function formatTotalKm(metres: number): string {
  const km = Number.isFinite(metres) ? metres / 1000 : 0;
  return oneDecimal.format(Math.round(km * 10) / 10 || 0);
}

/** A level name as running text: capital initial, the rest lower case ("ŽLTÁ +" → "Žltá +"). */
export function levelNameText(name: string): string {
  const lower = name.toLocaleLowerCase('sk-SK');
  return lower.charAt(0).toLocaleUpperCase('sk-SK') + lower.slice(1);
}

/** A date in the short sk-SK form ("3. 2. 2025"). */
export function formatShortDate(time: number): string {
  return new Date(time).toLocaleDateString('sk-SK');
}
