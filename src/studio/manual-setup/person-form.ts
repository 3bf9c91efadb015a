// The person editor's number fields: what may be typed and how a text becomes a number in range.
import type { LocalPerson } from './local-roster';

export const AGE_RANGE = [10, 100] as const;
export const WEIGHT_RANGE = [30, 250] as const;
export const MAX_HR_RANGE = [100, 240] as const;
const MAX_DIGITS = 3;

/** What a numeric field keeps of a typed text: the digits only, at most the first three. */
export function digitsOnly(text: string): string {
  return text.replace(/[^0-9]/g, '').slice(0, MAX_DIGITS);
}

/** A field's number clamped into [low, high]; an empty, zero or unreadable text gives the fallback. */
export function readNumber(text: string, [low, high]: readonly [number, number], fallback: number): number {
  const value = Math.round(Number(text.replace(',', '.')));
  if (text.trim() === '' || !Number.isFinite(value) || value <= 0) return fallback;
  return Math.min(high, Math.max(low, value));
}

export interface PersonTexts {
  name: string;
  age: string;
  weight: string;
  maxHr: string;
}

/** The finished person of the form, or null while the name is empty. */
export function finishPerson(person: LocalPerson, texts: PersonTexts): LocalPerson | null {
  const name = texts.name.trim();
  if (!name) return null;
  const age = readNumber(texts.age, AGE_RANGE, person.age);
  const weightKg = readNumber(texts.weight, WEIGHT_RANGE, person.weightKg);
  const { maxHr: _old, ...rest } = person;
  const finished: LocalPerson = { ...rest, name, age, weightKg };
  if (texts.maxHr.trim() !== '') finished.maxHr = readNumber(texts.maxHr, MAX_HR_RANGE, 220 - age);
  return finished;
}
