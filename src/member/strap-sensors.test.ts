/*
 * Checks how a map of found sensors is sorted by signal and how the member's own strap, the straps
 * left to pair and the cadence sensor are then picked from that one shared list.
 */
import { describe, expect, it } from 'vitest';
import type { FoundSensor } from '../sensors/discovery/found-sensor';
import { cadenceSensor, ownStrap, pairableStraps, sortedSensors } from './strap-sensors';

const found: Record<string, FoundSensor> = {
  'ant:120:31': { id: 'ant:120:31', name: 'ANT+ pás 31', kind: 'hr', rssi: -74 },
  'ant:120:10905': { id: 'ant:120:10905', name: 'ANT+ pás 10905', kind: 'hr', rssi: -58, value: 142 },
  'ant:122:501': { id: 'ant:122:501', name: 'ANT+ kadencia 501', kind: 'cadence', rssi: -62 },
  quiet: { id: 'quiet', name: 'Snímač', kind: 'hr' },
};

describe('found straps', () => {
  const sorted = sortedSensors(found);

  it('are sorted strongest first, a sensor without signal last', () => {
    // The signals run -58, -62, -74; the entry without rssi counts as NO_RSSI and lands last.
    expect(sorted.map((s) => s.id)).toEqual(['ant:120:10905', 'ant:122:501', 'ant:120:31', 'quiet']);
  });

  it('the registered strap is found by its number, and never offered for pairing again', () => {
    const own = ownStrap(sorted, 'HW9 10905');
    expect(own?.id).toBe('ant:120:10905');
    // 'ant:120:10905' drops out by id, since its found name differs from the registered one, and
    // 'ant:122:501' drops out by kind.
    expect(pairableStraps(sorted, 'HW9 10905', own).map((s) => s.name)).toEqual(['ANT+ pás 31', 'Snímač']);
    // Out of range, its registered name still keeps an equally named strap off the list.
    expect(pairableStraps(sorted, 'ANT+ pás 31', null).map((s) => s.name)).toEqual([
      'ANT+ pás 10905',
      'Snímač',
    ]);
  });

  it('without a paired strap there is no own strap; the cadence sensor is the strongest one', () => {
    expect(ownStrap(sorted, null)).toBeNull();
    expect(cadenceSensor(sorted)?.id).toBe('ant:122:501');
  });
});
