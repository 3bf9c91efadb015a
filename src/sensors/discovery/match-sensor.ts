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
  const digits = lastNumber(name);
  if (!digits) return null;
  return candidates.find((c) => lastNumber(c.name) === digits || c.id.endsWith(`:${digits}`)) ?? null;
}
