// Readers for the loosely typed values of backend rows. A value is missing when it is absent or
// null; numbers may arrive as numeric text (numeric columns) and ids as numbers.

import { decodeSeries } from '../model/series';

/** A JSON row as the backend sends it. */
export type Row = Record<string, unknown>;

const STORED_HEX = /^\\x(?:[0-9a-f]{2})*$/i;

/**
 * A heart-rate or cadence curve: base64 text as the procedures send it, or "\\x…" hex as a table read gives a
 * bytea column; anything else (or an empty curve) gives null.
 */
export function seriesOrNull(value: unknown): Uint8Array | null {
  if (typeof value === 'string' && STORED_HEX.test(value)) {
    const bytes = new Uint8Array((value.length - 2) / 2);
    for (let i = 0; i < bytes.length; i++) bytes[i] = parseInt(value.slice(2 + 2 * i, 4 + 2 * i), 16);
    return bytes.length > 0 ? bytes : null;
  }
  const decoded = decodeSeries(value);
  return decoded !== null && decoded.length > 0 ? decoded : null;
}

export function isRow(value: unknown): value is Row {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value as text: a number becomes its decimal text; a missing value gives null. */
export function textOrNull(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value === 'bigint') return value.toString();
  return null;
}

export function textOr(value: unknown, fallback: string): string {
  return textOrNull(value) ?? fallback;
}

/** Like `textOrNull`, but an empty text also counts as missing. */
export function nonEmptyTextOrNull(value: unknown): string | null {
  const text = textOrNull(value);
  return text === '' ? null : text;
}

/** The value as a number: a numeric text is converted; missing or not a number gives null. */
export function numberOrNull(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && value.trim() !== '') {
    const parsed = Number(value);
    return Number.isFinite(parsed) ? parsed : null;
  }
  return null;
}

export function numberOr(value: unknown, fallback: number): number {
  return numberOrNull(value) ?? fallback;
}

/** A truth value as JSON carries it; a missing value is false. */
export function truthy(value: unknown): boolean {
  if (typeof value === 'string') return value === 'true' || value === 't';
  return Boolean(value);
}

/** A timestamp text as ms since the epoch; NaN when missing or unreadable. */
export function timeOf(value: unknown): number {
  if (typeof value === 'string') return Date.parse(value);
  if (typeof value === 'number') return value;
  return Number.NaN;
}

export function timeOrNull(value: unknown): number | null {
  const time = timeOf(value);
  return Number.isNaN(time) ? null : time;
}

/** A related record that the backend may send as one object or as a list: a list counts by its first element. */
export function related(value: unknown): Row | null {
  const first: unknown = Array.isArray(value) ? value[0] : value;
  return isRow(first) ? first : null;
}

/** A reply that should be a list of rows: a missing reply is an empty list, non-row items are skipped. */
export function rowsOf(value: unknown): Row[] {
  if (Array.isArray(value)) return value.filter(isRow);
  return isRow(value) ? [value] : [];
}

/** Five zone times in seconds from an object keyed "z0" … "z4"; a missing key gives 0. */
export function zoneSecondsFromKeys(value: unknown): number[] {
  const zones = isRow(value) ? value : {};
  return [0, 1, 2, 3, 4].map((index) => numberOr(zones[`z${index}`], 0));
}
