/*
 * Checks the rules of the device's own roster without rendering anything. The first group puts
 * text into a memory store and reads it back through the schema, to show how damaged or partial
 * records are repaired. The second passes roster objects to the binding and saving functions and
 * inspects the roster they return. Those functions build new objects, so the two sample people can
 * be shared by the tests, which spread them into variants instead of changing them.
 */
import { describe, expect, test } from 'vitest';
import { createMemoryStore } from '../../platform/key-value-store';
import { readStored, writeStored } from '../../ui/use-stored';
import {
  bindCadence,
  bindStrap,
  defaultRoster,
  newPersonId,
  putPerson,
  releaseStrap,
  ROSTER_KEY,
  rosterSchema,
  type LocalPerson,
  type LocalRoster,
} from './local-roster';

/**
 * Anna wears a strap and has no maximum of her own; Boris is the reverse. Between them they cover
 * the optional fields present and absent, and give the binding tests one holder and one taker.
 */
const anna: LocalPerson = {
  id: 'anna0001',
  name: 'Anna',
  age: 30,
  sex: 'female',
  weightKg: 60,
  seasonPoints: 0,
  hrSensorId: 'ant:120:31',
  hrSensorName: 'ANT+ pás 31',
};
const boris: LocalPerson = {
  id: 'boris002',
  name: 'Boris',
  age: 44,
  sex: 'male',
  weightKg: 90,
  seasonPoints: 0,
  maxHr: 170,
};

/**
 * Null stands for a key that was never written; other text goes into the store raw, so that the
 * schema has to cope with it.
 */
const read = (text: string | null): LocalRoster => {
  const store = createMemoryStore(text === null ? {} : { [ROSTER_KEY]: text });
  return readStored(store, ROSTER_KEY, rosterSchema, defaultRoster());
};

describe('the local roster in storage', () => {
  test('what is written reads back the same', () => {
    const store = createMemoryStore();
    const roster = bindCadence({ ...defaultRoster(), profiles: [anna, boris] }, 3, {
      id: 'ant:121:502',
      name: 'ANT+ kadencia 502',
    });
    writeStored(store, ROSTER_KEY, rosterSchema, roster);
    expect(readStored(store, ROSTER_KEY, rosterSchema, defaultRoster())).toEqual(roster);
  });

  test.each([
    ['nothing stored', null],
    ['not JSON', '{"profiles": ['],
    ['a list', '[]'],
    ['null', 'null'],
    ['a text', '"roster"'],
    ['an empty object', '{}'],
    ['profiles of a wrong type', '{"profiles": "Anna", "bikes": 7}'],
  ])('%s gives no people and the bikes 1 to 14', (_name, text) => {
    expect(read(text)).toEqual(defaultRoster());
    // The numbers are written out because a comparison with defaultRoster() alone would also pass
    // if the default itself were wrong.
    expect(read(text).bikes.map((b) => b.number)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14]);
  });

  test('bikes 3 and 20 read as bikes 1 to 14, bike 3 keeping its sensor', () => {
    const roster = read(
      JSON.stringify({
        bikes: [
          { number: 20, cadenceSensorId: 'x', cadenceSensorName: 'X' },
          { number: 3, cadenceSensorId: 'ant:121:502', cadenceSensorName: 'CAD 502' },
        ],
      }),
    );
    expect(roster.bikes).toHaveLength(14);
    // The result is built from the bare bikes 1 to 14 and looked up by number, so bike 3 sits at
    // index 2 although it was stored second, after bike 20.
    expect(roster.bikes[2]).toEqual({
      number: 3,
      cadenceSensorId: 'ant:121:502',
      cadenceSensorName: 'CAD 502',
    });
    // Bike 20's sensor must vanish with it and not slip onto another bike.
    expect(roster.bikes.filter((b) => b.cadenceSensorId)).toHaveLength(1);
  });

  test('a person that cannot be shown is left out, the others stay', () => {
    const roster = read(
      JSON.stringify({
        profiles: [
          anna,
          { id: 'x', name: 5 },
          null,
          'Boris',
          { ...boris, sex: 'other', maxHr: 'high' },
          { ...anna, name: 'Kópia' },
        ],
      }),
    );
    // The numeric name, the null and the plain text fail the schema. The last entry is valid but
    // repeats Anna's id, and the first one with an id wins.
    expect(roster.profiles.map((p) => p.name)).toEqual(['Anna', 'Boris']);
    // An unknown sex reads as female and an unreadable maximum as none.
    expect(roster.profiles[1]).toEqual({ ...boris, sex: 'female', maxHr: undefined });
    // toEqual treats an undefined field like a missing one, so this checks that the key itself is
    // gone.
    expect('maxHr' in roster.profiles[1]).toBe(false);
  });
});

describe('binding on the device', () => {
  test('binding strap X to B while A holds it leaves A without a strap', () => {
    const roster = bindStrap({ ...defaultRoster(), profiles: [anna, boris] }, boris.id, {
      id: 'ant:120:31',
      name: 'ANT+ pás 31',
    });
    expect(roster.profiles[0]).toEqual({
      id: 'anna0001',
      name: 'Anna',
      age: 30,
      sex: 'female',
      weightKg: 60,
      seasonPoints: 0,
    });
    expect(roster.profiles[1]).toMatchObject({ hrSensorId: 'ant:120:31', hrSensorName: 'ANT+ pás 31' });
  });

  // Anna holds the strap on the left; Boris is given the one on the right.
  test.each([
    ['the same id', ['ant:120:31', 'ANT+ pás 31'], ['ant:120:31', 'ANT+ pás 31'], true],
    ['the same name seen over two radios', ['AA:01', 'HW9 10901'], ['BB:02', 'hw9  10901'], true],
    ['the same number under another name', ['AA:01', 'HW9 10901'], ['ant:120:10901', 'ANT+ pás 10901'], true],
    [
      'a name whose number is the ANT+ device number',
      ['ant:120:10901', 'Strap'],
      ['AA:01', 'HW9 10901'],
      true,
    ],
    ['another number', ['AA:01', 'HW9 10901'], ['ant:120:10902', 'ANT+ pás 10902'], false],
    ['two hex ids of one model', ['AA:01', 'Polar H10 A1B2C3D4'], ['BB:02', 'Polar H10 9F3E21C4'], false],
    ['"*" as the held name', ['AA:01', '*'], ['BB:02', 'HW9 10901'], false],
  ])(
    'Anna keeps her strap unless it is the one given to Boris: %s',
    (_label, [heldId, heldName], [id, name], taken) => {
      // Anna's strap is described by the first pair of the row, the one given to Boris by the
      // second. 'HW9 10901' and 'ANT+ pás 10901' share the number 10901 and count as one strap,
      // while 10902 or a different hex ending leaves Anna's alone. A held name of '*' is ruled out
      // before names are compared.
      const holder = { ...anna, hrSensorId: heldId, hrSensorName: heldName };
      const roster = bindStrap({ ...defaultRoster(), profiles: [holder, boris] }, boris.id, { id, name });
      expect(roster.profiles[0].hrSensorId).toBe(taken ? undefined : heldId);
      expect(roster.profiles[1]).toMatchObject({ hrSensorId: id, hrSensorName: name });
    },
  );

  test('a strap given to a club client by name is taken from whoever on the device wears it', () => {
    const jozko = { ...anna, hrSensorId: 'ant:120:10901', hrSensorName: 'ANT+ pás 10901' };
    const eva = { ...boris, hrSensorId: 'AA:07', hrSensorName: 'HW9 777' };
    const roster: LocalRoster = { ...defaultRoster(), profiles: [jozko, eva] };
    // A club client's strap comes without an id, so the name has to decide: 10901 matches the
    // first wearer, 777 does not.
    expect(releaseStrap(roster, { name: 'HW9 10901' }).profiles.map((p) => p.hrSensorId)).toEqual([
      undefined,
      'AA:07',
    ]);
    // toBe checks identity: when nobody holds the strap, the same roster object comes back and not
    // an equal copy.
    expect(releaseStrap(roster, { name: 'HW9 555' })).toBe(roster);
    expect(releaseStrap(roster, { name: '*' })).toBe(roster);
  });

  test('a cadence sensor moves to the new bike and the old bike goes back to its bare number', () => {
    const sensor = { id: 'ant:121:502', name: 'CAD 502' };
    // The second binding finds the sensor's id on bike 2 and strips that bike while giving the
    // sensor to bike 5.
    const roster = bindCadence(bindCadence(defaultRoster(), 2, sensor), 5, sensor);
    expect(roster.bikes[1]).toEqual({ number: 2 });
    expect(roster.bikes[4]).toEqual({
      number: 5,
      cadenceSensorId: 'ant:121:502',
      cadenceSensorName: 'CAD 502',
    });
  });

  test('a saved person replaces the one with its id, or is appended', () => {
    const start = { ...defaultRoster(), profiles: [anna, boris] };
    // The edited person keeps her place in the list; the unknown id below goes to the end.
    expect(putPerson(start, { ...anna, age: 31 }).profiles.map((p) => [p.name, p.age])).toEqual([
      ['Anna', 31],
      ['Boris', 44],
    ]);
    expect(putPerson(start, { ...anna, id: 'new00003', name: 'Cyril' }).profiles.map((p) => p.name)).toEqual([
      'Anna',
      'Boris',
      'Cyril',
    ]);
  });

  test('a new id is 8 lower-case letters and digits', () => {
    // Steps of 0.137 taken modulo 1 stay in the range of Math.random and make the id repeatable: 0
    // picks 'a', 0.137 × 36 = 4.9 picks index 4, 'e'.
    let n = 0;
    const id = newPersonId(() => (n++ * 0.137) % 1);
    expect(id).toMatch(/^[a-z0-9]{8}$/);
    // The top of the range: 0.9999999 × 36 rounds down to 35, the index of the last character,
    // '9'.
    expect(newPersonId(() => 0.9999999)).toBe('99999999');
  });
});
