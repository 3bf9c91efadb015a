// Heart-rate arithmetic of one reading: percentage of maximum, zone, points rate, calories, age.
// Everything here runs for every participant on every tick, so nothing allocates.

/** One heart-rate zone, used for time-in-zone bars and the voice coach. */
export interface ZoneBand {
  readonly index: number;
  readonly name: string;
  readonly fromPercent: number;
  readonly color: string;
}

/** One band of the points rate; also the colour of a live tile. */
export interface PointsBand {
  readonly fromPercent: number;
  readonly perMinute: number;
  readonly color: string;
  readonly ink: string;
}

export type Sex = 'male' | 'female';

/** Age used when a person has no (readable) birth date. */
export const DEFAULT_AGE = 35;
/** Points cap of a home solo training when its configuration gives none. */
export const HOME_POINT_CAP = 200;
const KJ_PER_KCAL = 4.184;
const TILE_INK = '#0b0f14';

/** The five zones; a zone reaches up to the next one's `fromPercent`. */
export const zoneBands: readonly ZoneBand[] = Object.freeze([
  { index: 0, name: 'VEĽMI ĽAHKÁ', fromPercent: 0, color: '#a3acb9' },
  { index: 1, name: 'ĽAHKÁ', fromPercent: 60, color: '#2f6bff' },
  { index: 2, name: 'STREDNÁ', fromPercent: 70, color: '#00b36b' },
  { index: 3, name: 'NÁROČNÁ', fromPercent: 80, color: '#ff8a1f' },
  { index: 4, name: 'MAXIMUM', fromPercent: 90, color: '#ff2d55' },
]);

/** The ten points bands. The rate peaks at 85–89 %: the hardest effort is not the best paid. */
export const pointsBands: readonly PointsBand[] = Object.freeze([
  { fromPercent: 0, perMinute: 0, color: '#f4f6f8', ink: TILE_INK },
  { fromPercent: 50, perMinute: 0, color: '#a3acb9', ink: TILE_INK },
  { fromPercent: 60, perMinute: 2, color: '#4fd1ff', ink: TILE_INK },
  { fromPercent: 65, perMinute: 4, color: '#3d8bff', ink: TILE_INK },
  { fromPercent: 70, perMinute: 6, color: '#5ee68f', ink: TILE_INK },
  { fromPercent: 75, perMinute: 8, color: '#00a86b', ink: TILE_INK },
  { fromPercent: 80, perMinute: 10, color: '#ffd23f', ink: TILE_INK },
  { fromPercent: 85, perMinute: 12, color: '#ff8a1f', ink: TILE_INK },
  { fromPercent: 90, perMinute: 8, color: '#ff4d6d', ink: TILE_INK },
  { fromPercent: 95, perMinute: 6, color: '#f0304e', ink: TILE_INK },
]);

/** Heart rate as an unrounded percentage of the maximum; 0 when either value is missing or not positive. */
export function percentOfMax(bpm: number, maxHr: number): number {
  if (!(bpm > 0) || !(maxHr > 0)) return 0;
  return (100 * bpm) / maxHr;
}

/** The highest row of a band table whose lower bound the percentage reaches; boundaries belong upward. */
export function bandAt<T extends { readonly fromPercent: number }>(table: readonly T[], percent: number): T {
  let found = table[0];
  for (let i = 1; i < table.length; i++) {
    if (table[i].fromPercent <= percent) found = table[i];
  }
  return found;
}

/** The heart-rate zone of a reading. */
export function zoneOf(bpm: number, maxHr: number): ZoneBand {
  return bandAt(zoneBands, percentOfMax(bpm, maxHr));
}

/** The points band (and tile colour) of a reading. */
export function pointsBandOf(bpm: number, maxHr: number): PointsBand {
  return bandAt(pointsBands, percentOfMax(bpm, maxHr));
}

/** Points earned per minute at this heart rate. */
export function pointsPerMinute(bpm: number, maxHr: number): number {
  return pointsBandOf(bpm, maxHr).perMinute;
}

/** Maximum heart rate from age: 220 − age, halves rounded up. */
export function maxHrForAge(age: number): number {
  return Math.round(220 - age);
}

const ISO_DATE = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:$|T|\s)/;

/**
 * Age in whole years on `today`. A missing, empty or unreadable birth date gives `DEFAULT_AGE`.
 * Reads "YYYY-MM-DD" (also with one-digit month or day), optionally followed by a time, as the backend sends it.
 */
export function ageFromBirthDate(birthDate: string | null | undefined, today: Date): number {
  if (!birthDate) return DEFAULT_AGE;
  const match = ISO_DATE.exec(birthDate.trim());
  if (!match) return DEFAULT_AGE;
  const year = Number(match[1]);
  const month = Number(match[2]);
  const day = Number(match[3]);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return DEFAULT_AGE;
  const thisYear = today.getFullYear();
  // A birthday on 29 February falls on 1 March in years that are not leap years.
  const rolled = month === 2 && day > daysInMonth(thisYear, 2);
  const [birthMonth, birthDay] = rolled ? [3, 1] : [month, day];
  const todayMonth = today.getMonth() + 1;
  const beforeBirthday = todayMonth < birthMonth || (todayMonth === birthMonth && today.getDate() < birthDay);
  const age = thisYear - year;
  return beforeBirthday ? age - 1 : age;
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

/** Kilocalories per minute from heart rate (Keytel et al., without VO2max); never below 0. */
export function kcalPerMinute(
  bpm: number,
  age: number,
  weightKg: number,
  sex: Sex | string | undefined,
): number {
  if (!(bpm > 0) || !(age > 0) || !(weightKg > 0)) return 0;
  const kj =
    sex === 'male'
      ? -55.0969 + 0.6309 * bpm + 0.1988 * weightKg + 0.2017 * age
      : -20.4022 + 0.4472 * bpm - 0.1263 * weightKg + 0.074 * age;
  return Math.max(0, kj / KJ_PER_KCAL);
}

/** Bonus points a training goal is worth: a quarter of it, halves rounded up; 0 without a goal. */
export function goalBonusFor(goal: number): number {
  if (!(goal > 0)) return 0;
  return Math.round(goal / 4);
}
