// What the strap scans found, as the member screens use it.
import type { FoundSensor } from '../sensors/discovery/found-sensor';
import { matchSensor, NO_RSSI } from '../sensors/discovery/match-sensor';

/** Every found sensor, strongest signal first. */
export function sortedSensors(found: Readonly<Record<string, FoundSensor>>): FoundSensor[] {
  return Object.values(found).sort((a, b) => (b.rssi ?? NO_RSSI) - (a.rssi ?? NO_RSSI));
}

/** The member's own strap among the found ones, by its registered name. */
export function ownStrap(sorted: readonly FoundSensor[], sensorName: string | null): FoundSensor | null {
  return sensorName ? matchSensor(sensorName, sorted, 'hr') : null;
}

export function cadenceSensor(sorted: readonly FoundSensor[]): FoundSensor | null {
  return sorted.find((s) => s.kind === 'cadence') ?? null;
}

/**
 * Straps the member could pair: heart-rate sensors other than the paired one, strongest first. The paired
 * strap may be heard under another name (an ANT+ strap is "ANT+ pás 10905", registered as "HW9 10905").
 */
export function pairableStraps(
  sorted: readonly FoundSensor[],
  sensorName: string | null,
  own: FoundSensor | null,
): FoundSensor[] {
  return sorted.filter((s) => s.kind === 'hr' && s.name !== sensorName && s.id !== own?.id);
}
