import { describe, expect, test } from 'vitest';
import type { Member } from '../../model/workout';
import { FakeBleCentral } from '../../platform/fake/fake-ble-central';
import { createHub, hubSensors } from './create-hub';
import type { SensorEnv } from '../sensor-env';
import { createFakeScheduler } from '../../platform/fake/fake-scheduler';

// Only the choice of hub is looked at here: no time passes.
const system = createFakeScheduler(0);

/**
 * An empty object will do as the bridge, because creating the hub merely stores a way to reach it.
 */
const env = (bridge: boolean, phone: boolean): SensorEnv => ({
  transport: bridge ? 'ant' : phone ? 'ble' : 'none',
  bridge: bridge ? {} : null,
  central: phone ? new FakeBleCentral([], system) : null,
  now: system.now,
  scheduler: system,
});

const m = (id: string, hrSensorId: string, cadenceSensorId?: string): Member => ({
  id,
  name: id,
  age: 35,
  weightKg: 75,
  sex: 'female',
  maxHr: 185,
  seasonPoints: 0,
  hrSensorId,
  ...(cadenceSensorId ? { cadenceSensorId } : {}),
});

describe('createHub', () => {
  // The plain browser also gets the Bluetooth hub, there with a null central.
  test.each([
    ['a desktop bridge', true, false, 'ANT+'],
    ['the phone app', false, true, 'BLUETOOTH'],
    ['a plain browser', false, false, 'BLUETOOTH'],
  ])('with %s the hub is %s', (_n, bridge, phone, label) => {
    expect(createHub([], env(bridge, phone)).label).toBe(label);
  });

  test('the sensor list: bound straps first, then cadence sensors; unbound straps left out', () => {
    // Member 2 has no strap, yet its cadence sensor K2 must still be listed.
    expect(hubSensors([m('1', 'A', 'K1'), m('2', 'none-2', 'K2'), m('3', 'B')])).toEqual([
      { id: 'A', kind: 'hr' },
      { id: 'B', kind: 'hr' },
      { id: 'K1', kind: 'cadence' },
      { id: 'K2', kind: 'cadence' },
    ]);
  });
});
