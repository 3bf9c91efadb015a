/*
 * Checks how a roster entry, the sensors found and the two flags for ANT+ and bikes become a
 * training member. Each case starts from one complete entry and overrides only what it is about.
 * Optional fields must be absent when they have no value, which is why the cases also check for
 * missing properties.
 */
import { describe, expect, test } from 'vitest';
import type { FoundSensor } from './found-sensor';
import { memberFromRoster, type RosterPerson } from './member-from-roster';

/**
 * Months count from zero, so this is December: the June birthday has passed and 1990 gives age 36,
 * whatever day the tests run.
 */
const today = new Date(2026, 11, 23, 12, 0);

const entry = (over: Partial<RosterPerson> = {}): RosterPerson => ({
  clientId: '42',
  nickname: 'Janka',
  birthDate: '1990-06-15',
  gender: 'female',
  weightKg: 62,
  maxHr: 190,
  sensorName: 'HW9 10905',
  bikeNumber: 3,
  cadenceName: 'Bike 3',
  seasonPoints: 1200,
  ...over,
});

/**
 * Case and spacing differ from the entry's names on purpose, so these match only after
 * normalising; the member still keeps the registered spelling.
 */
const strapBle: FoundSensor = { id: 'AA:BB', name: 'hw9  10905', kind: 'hr', rssi: -70 };
const bikeBle: FoundSensor = { id: 'CC:DD', name: 'BIKE 3', kind: 'cadence' };

describe('memberFromRoster', () => {
  test('a member with strap and bike found', () => {
    expect(memberFromRoster(entry(), [strapBle, bikeBle], false, true, today)).toEqual({
      id: '42',
      name: 'Janka',
      age: 36,
      weightKg: 62,
      sex: 'female',
      gender: 'female',
      maxHr: 190,
      seasonPoints: 1200,
      hrSensorId: 'AA:BB',
      hrSensorName: 'HW9 10905',
      cadenceSensorName: 'Bike 3',
      cadenceSensorId: 'CC:DD',
      bikeNumber: 3,
    });
  });

  // The none- prefix matters beyond this function: lateBindCandidates uses it to pick straps that
  // still need a sensor.
  test.each([
    ['ANT+: bound to the number in the name', true, 'ant:120:10905'],
    ['Bluetooth LE: not bound yet', false, 'none-42'],
  ])('strap not found, %s', (_n, ant, id) => {
    const m = memberFromRoster(entry(), [], ant, false, today);
    expect(m.hrSensorId).toBe(id);
    expect(m.hrSensorName).toBe('HW9 10905');
  });

  test.each(['Strap', 'Polar H10 A1B2C3D4'])(
    'ANT+ strap name %s without a number of its own stays unbound',
    (name) => {
      expect(memberFromRoster(entry({ sensorName: name }), [], true, false, today).hrSensorId).toBe(
        'none-42',
      );
    },
  );

  test('nulls take the defaults', () => {
    const m = memberFromRoster(
      entry({
        birthDate: null,
        maxHr: null,
        weightKg: null,
        gender: null,
        sensorName: null,
        cadenceName: null,
      }),
      [],
      true,
      true,
      today,
    );
    // The maximum heart rate of 185 is worked out from the default age of 35, so changing that age
    // can move both.
    expect(m).toMatchObject({ age: 35, maxHr: 185, weightKg: 75, sex: 'female', hrSensorId: 'none-42' });
    expect(m).not.toHaveProperty('hrSensorName');
    expect(m).not.toHaveProperty('cadenceSensorName');
    expect(m).not.toHaveProperty('cadenceSensorId');
  });

  // The bike sensor is in the found list and would match by name; the flag alone keeps it out.
  test('without bikes the bike fields stay away', () => {
    const m = memberFromRoster(entry({ gender: 'male' }), [strapBle, bikeBle], false, false, today);
    expect(m.sex).toBe('male');
    expect(m.gender).toBe('male');
    expect(m).not.toHaveProperty('cadenceSensorName');
    expect(m).not.toHaveProperty('cadenceSensorId');
    expect(m).not.toHaveProperty('bikeNumber');
  });

  test('empty names and bike number 0 are left out', () => {
    const m = memberFromRoster(
      entry({ sensorName: '', cadenceName: '', bikeNumber: 0 }),
      [],
      false,
      true,
      today,
    );
    expect(m.hrSensorId).toBe('none-42');
    expect(m).not.toHaveProperty('hrSensorName');
    expect(m).not.toHaveProperty('cadenceSensorName');
    expect(m).not.toHaveProperty('bikeNumber');
  });
});
