// The device's own people and bikes (`karven.roster.v1`), kept for trainings without an account or
// with guests, and the rules that bind found straps and cadence sensors to them.
import { z } from 'zod';
import type { Sex } from '../../model/zones';
import { ANY_SENSOR, matchSensor } from '../../sensors/discovery/match-sensor';
import { isPlainObject, jsonValue, type StoredSchema } from '../../ui/stored-schema';

export const ROSTER_KEY = 'karven.roster.v1';
export const BIKE_COUNT = 14;
export const NAME_MAX = 24;

/** One person of the device's own list. */
export interface LocalPerson {
  /** 8 lower-case letters and digits, made when the person is created. */
  id: string;
  /** Name or nickname, at most 24 characters. */
  name: string;
  age: number;
  sex: Sex;
  weightKg: number;
  /** Always 0: local people are not in the season. */
  seasonPoints: number;
  /** Absent means 220 − age. */
  maxHr?: number;
  /** Id of the found strap bound to the person. */
  hrSensorId?: string;
  /** That strap's name as found. */
  hrSensorName?: string;
}

/** One bike of the device's own list, with the cadence sensor bound to it. */
export interface LocalBike {
  number: number;
  cadenceSensorId?: string;
  cadenceSensorName?: string;
}

export interface LocalRoster {
  profiles: LocalPerson[];
  bikes: LocalBike[];
}

const bareBikes = (): LocalBike[] => Array.from({ length: BIKE_COUNT }, (_, i) => ({ number: i + 1 }));

/** No people, the bikes 1 to 14 without sensors. */
export function defaultRoster(): LocalRoster {
  return { profiles: [], bikes: bareBikes() };
}

const optionalText = z
  .string()
  .optional()
  .catch(() => undefined);
const optionalNumber = z
  .number()
  .finite()
  .optional()
  .catch(() => undefined);

const personSchema = z.object({
  id: z.string().min(1),
  name: z.string(),
  age: z.number().finite(),
  sex: z.enum(['female', 'male']).catch('female'),
  weightKg: z.number().finite(),
  seasonPoints: z.number().finite().catch(0),
  maxHr: optionalNumber,
  hrSensorId: optionalText,
  hrSensorName: optionalText,
});

const bikeSchema = z.object({
  number: z.number().int(),
  cadenceSensorId: optionalText,
  cadenceSensorName: optionalText,
});

/** Drops fields that are absent, so that a read record equals the one that was written. */
function withoutUndefined<T extends object>(value: T): T {
  return Object.fromEntries(Object.entries(value).filter(([, v]) => v !== undefined)) as T;
}

function readPeople(value: unknown): LocalPerson[] {
  if (!Array.isArray(value)) return [];
  const seen = new Set<string>();
  const people: LocalPerson[] = [];
  for (const item of value) {
    const checked = personSchema.safeParse(item);
    // A person that cannot be shown is left out rather than breaking the whole list.
    if (!checked.success || seen.has(checked.data.id)) continue;
    seen.add(checked.data.id);
    people.push(withoutUndefined(checked.data));
  }
  return people;
}

function readBikes(value: unknown): LocalBike[] {
  const stored = new Map<number, LocalBike>();
  if (Array.isArray(value)) {
    for (const item of value) {
      const checked = bikeSchema.safeParse(item);
      if (checked.success && !stored.has(checked.data.number)) {
        stored.set(checked.data.number, withoutUndefined(checked.data));
      }
    }
  }
  return bareBikes().map((bike) => stored.get(bike.number) ?? bike);
}

/** Always the bikes 1 to 14 in order; a stored bike keeps its sensor, other numbers are dropped. */
export const rosterSchema: StoredSchema<LocalRoster> = jsonValue((stored, defaults) =>
  isPlainObject(stored)
    ? { profiles: readPeople(stored.profiles), bikes: readBikes(stored.bikes) }
    : defaults,
);

/** The maximum heart rate a person trains with: the stored one, else 220 − age. */
export function personMaxHr(person: LocalPerson): number {
  return person.maxHr ?? 220 - person.age;
}

/** A strap as it is named: by a found sensor (with its id) or by a club client's registration (name only). */
export interface StrapRef {
  id?: string;
  name: string;
}

/**
 * Whether the person's strap is this one: the same id, or two names the sensor matching takes for one
 * strap (the same name or the same device number). "*" is no strap of its own.
 */
export function holdsStrap(person: LocalPerson, strap: StrapRef): boolean {
  const { hrSensorId: heldId, hrSensorName: heldName } = person;
  if (heldId === undefined) return false;
  if (heldId === strap.id) return true;
  if (strap.name === ANY_SENSOR || heldName === ANY_SENSOR) return false;
  const means = (name: string, id: string, named: string) =>
    matchSensor(name, [{ id, name: named, kind: 'hr' }], 'hr') !== null;
  return (
    means(strap.name, heldId, heldName ?? '') ||
    (heldName !== undefined && means(heldName, strap.id ?? '', strap.name))
  );
}

function withoutStrap(person: LocalPerson): LocalPerson {
  const { hrSensorId: _id, hrSensorName: _name, ...rest } = person;
  return rest;
}

/** Binds a strap to one person; whoever held it before, under this or another name of it, loses it. */
export function bindStrap(
  roster: LocalRoster,
  personId: string,
  strap: { id: string; name: string },
): LocalRoster {
  return {
    ...roster,
    profiles: roster.profiles.map((p) => {
      if (p.id === personId) return { ...p, hrSensorId: strap.id, hrSensorName: strap.name };
      return holdsStrap(p, strap) ? withoutStrap(p) : p;
    }),
  };
}

/** Takes a strap from every person of the device's list: it now belongs to somebody else. */
export function releaseStrap(roster: LocalRoster, strap: StrapRef): LocalRoster {
  if (!roster.profiles.some((p) => holdsStrap(p, strap))) return roster;
  return { ...roster, profiles: roster.profiles.map((p) => (holdsStrap(p, strap) ? withoutStrap(p) : p)) };
}

/** Binds a cadence sensor to one bike; a bike that held it before goes back to its bare number. */
export function bindCadence(
  roster: LocalRoster,
  bikeNumber: number,
  sensor: { id: string; name: string },
): LocalRoster {
  return {
    ...roster,
    bikes: roster.bikes.map((b) => {
      if (b.number === bikeNumber)
        return { number: b.number, cadenceSensorId: sensor.id, cadenceSensorName: sensor.name };
      return b.cadenceSensorId === sensor.id ? { number: b.number } : b;
    }),
  };
}

/** Puts the edited person in place of the one with the same id, or appends a new one. */
export function putPerson(roster: LocalRoster, person: LocalPerson): LocalRoster {
  const known = roster.profiles.some((p) => p.id === person.id);
  return {
    ...roster,
    profiles: known
      ? roster.profiles.map((p) => (p.id === person.id ? person : p))
      : [...roster.profiles, person],
  };
}

export function removePerson(roster: LocalRoster, personId: string): LocalRoster {
  return { ...roster, profiles: roster.profiles.filter((p) => p.id !== personId) };
}

const ID_CHARS = 'abcdefghijklmnopqrstuvwxyz0123456789';

/** A new person id: 8 lower-case letters and digits. */
export function newPersonId(random: () => number = Math.random): string {
  let id = '';
  for (let i = 0; i < 8; i++) id += ID_CHARS[Math.floor(random() * ID_CHARS.length) % ID_CHARS.length];
  return id;
}
