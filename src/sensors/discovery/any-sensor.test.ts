/*
 * Checks how members registered with "*" are given sensors when a class is put together. Roster
 * entries first become members one by one, each seeing all the sightings, so several "*" members
 * can start out with the same sensor. `settleAnySensors` then looks at the class as a whole and
 * resolves those clashes. Expected ids are listed in the order of the entries, not by signal
 * strength.
 */
import { describe, expect, test } from 'vitest';
import type { Member } from '../../model/workout';
import { settleAnySensors } from './any-sensor';
import type { FoundSensor } from './found-sensor';
import { memberFromRoster, type RosterPerson } from './member-from-roster';

// Any day does: ages only decide the maximum heart rate, which these cases do not read.
const TODAY = new Date('2026-03-02');

/**
 * `over` is spread last, so a case names just the fields it is about; the rest stand for a person
 * with nothing registered.
 */
const entry = (clientId: string, over: Partial<RosterPerson> = {}): RosterPerson => ({
  clientId,
  nickname: clientId,
  birthDate: null,
  gender: 'female',
  weightKg: null,
  maxHr: null,
  sensorName: null,
  bikeNumber: null,
  cadenceName: null,
  seasonPoints: 0,
  ...over,
});
const hr = (id: string, name: string, rssi?: number): FoundSensor => ({ id, name, kind: 'hr', rssi });
/**
 * The name is built from the id, so a bike registered as "Bike K5" finds the sensor K5.
 */
const cad = (id: string, rssi?: number): FoundSensor => ({ id, name: `Bike ${id}`, kind: 'cadence', rssi });

/** The members of a class put together from these entries and sightings, as the desk does. */
const settled = (entries: RosterPerson[], found: FoundSensor[], ant = false): Member[] =>
  settleAnySensors(
    entries.map((e) => memberFromRoster(e, found, ant, true, TODAY)),
    found,
  );

describe('"*" when a training is put together', () => {
  test.each([
    [
      'two "*" straps take the two strongest, one each',
      [entry('a', { sensorName: '*' }), entry('b', { sensorName: '*' })],
      [hr('S1', 'Strap 1', -70), hr('S2', 'Strap 2', -50)],
      ['S2', 'S1'],
    ],
    [
      'a "*" strap leaves the strap a named member owns, also when that member comes later',
      [entry('guest', { sensorName: '*' }), entry('peto', { sensorName: 'HW9 10905' })],
      [hr('P', 'HW9 10905', -40), hr('X', 'Strap 7', -80)],
      ['X', 'P'],
    ],
    [
      'a "*" strap with nothing free stays unbound',
      [entry('peto', { sensorName: 'HW9 10905' }), entry('guest', { sensorName: '*' })],
      [hr('P', 'HW9 10905', -40)],
      ['P', 'none-guest'],
    ],
    [
      'a "*" strap leaves the ANT+ strap a registered number already binds',
      [entry('guest', { sensorName: '*' }), entry('peto', { sensorName: 'HW9 10905' })],
      [hr('ant:120:10905', 'ANT+ pás 10905', -40), hr('ant:120:3', 'ANT+ pás 3', -90)],
      ['ant:120:3', 'ant:120:10905'],
    ],
  ])('%s', (_n, entries, found, ids) => {
    // The ANT+ flag is on for each row, yet a strap seen under the exact registered name still
    // gives that strap's own id, such as P.
    expect(settled(entries, found, true).map((m) => m.hrSensorId)).toEqual(ids);
  });

  test('a "*" bike takes neither another bike\'s sensor nor a sensor already taken; named members stay the same records', () => {
    const found = [cad('K5', -40), cad('K6', -45), cad('K9', -75)];
    const members = [
      memberFromRoster(entry('1', { cadenceName: 'Bike K5' }), found, false, true, TODAY),
      memberFromRoster(entry('2', { cadenceName: '*' }), found, false, true, TODAY),
      memberFromRoster(entry('3', { cadenceName: '*' }), found, false, true, TODAY),
      memberFromRoster(entry('4', { cadenceName: '*' }), found, false, true, TODAY),
    ];
    const out = settleAnySensors(members, found);
    // Bike 1 owns K5 by name, so the "*" bikes take K6 (-45) and then K9 (-75), and the fourth
    // finds nothing left.
    expect(out.map((m) => m.cadenceSensorId)).toEqual(['K5', 'K6', 'K9', undefined]);
    expect(out[0]).toBe(members[0]);
    // Before settling, the fourth member held the strongest sensor, K5. Its input record still
    // does, since a change is made on a copy.
    expect(members[3].cadenceSensorId).toBe('K5');
  });

  test('a "*" member keeps a sensor chosen for it that nobody else owns', () => {
    const found = [hr('S1', 'Strap 1', -40), hr('S2', 'Strap 2', -80)];
    const chosen: Member = {
      ...memberFromRoster(entry('a', { sensorName: '*' }), [], false, false, TODAY),
      hrSensorId: 'S2',
    };
    // S1 is far stronger, so a settling that picked afresh instead of keeping the free choice
    // would return S1.
    expect(settleAnySensors([chosen], found)[0].hrSensorId).toBe('S2');
  });
});
