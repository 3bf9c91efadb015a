import type { SensorKind } from '../../model/sensor-types';
import type { FoundSensor } from './found-sensor';

/** A registered name meaning "any sensor of the kind, the strongest one". */
export const ANY_SENSOR = '*';
/** Signal strength assumed for a sensor that reports none. */
export const NO_RSSI = -200;

/** The last run of digits in a text as a number without leading zeros; null when there is none or it is 0. */
export function lastNumber(text: string): string | null {
  const runs = text.match(/[0-9]+/g);
  if (!runs) return null;
  const n = BigInt(runs[runs.length - 1]).toString();
  return n === '0' ? null : n;
}

/**
 * The number a sensor name ends in, for matching by number: its last word when that is a decimal
 * number ("HW9 10905", "ANT+ pás 10905"), or the digits closing a model name ("Polar H10"). Null for
 * hex ids and other mixed words ("Polar H10 A1B2C3D4"): their digits are no number of the strap, so
 * such a name matches only as a whole.
 */
export function nameNumber(name: string): string | null {
  const last = name
    .split(/[^\p{L}0-9]+/u)
    .filter(Boolean)
    .at(-1);
  if (!last) return null;
  if (/^[0-9]+$/.test(last)) return lastNumber(last);
  const model = /^(\p{L}+)([0-9]+)$/u.exec(last);
  // Letters that are all hex digits ("ABCD1234") are as likely an id as a model name.
  if (model && /[^a-f]/i.test(model[1])) return lastNumber(model[2]);
  return null;
}

/** ANT+ ids carry the device number: "ant:120:10905". */
const ANT_ID = /^ant:[0-9]+:([0-9]+)$/;

const normalise = (name: string): string => name.trim().replace(/\s+/g, ' ').toUpperCase();

/** Finds the found sensor of a kind that a registered name means: "*", the same name, or the same last number. */
export function matchSensor(
  name: string | null | undefined,
  found: readonly FoundSensor[],
  kind: SensorKind,
): FoundSensor | null {
  if (!name) return null;
  const candidates = found.filter((f) => f.kind === kind);
  if (name === ANY_SENSOR) {
    let best: FoundSensor | null = null;
    for (const c of candidates) if (!best || (c.rssi ?? NO_RSSI) > (best.rssi ?? NO_RSSI)) best = c;
    return best;
  }
  const wanted = normalise(name);
  const byName = candidates.find((c) => normalise(c.name) === wanted);
  if (byName) return byName;
  const digits = nameNumber(name);
  if (!digits) return null;
  // Only an ANT+ id is a device number; a Bluetooth address ending in ":10" says nothing about "H10".
  return candidates.find((c) => nameNumber(c.name) === digits || ANT_ID.exec(c.id)?.[1] === digits) ?? null;
}
