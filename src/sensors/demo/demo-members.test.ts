/*
 * Pins the generated demo people to exact values, so that the same position gives the same person
 * on each run. It also checks how bikes and cadence sensors are handed out and that callers get
 * records of their own.
 */
import { describe, expect, test } from 'vitest';
import { demoMembers } from './demo-members';

describe('demo people', () => {
  test.each([
    // position, name, age, kg, sex, max, season points
    [0, 'Jana K.', 22, 58, 'female', 198, 0],
    [1, 'Peter H.', 29, 69, 'male', 191, 2731],
    [8, 'Eva L.', 43, 66, 'female', 177, 848],
    [12, 'Monika K.', 36, 70, 'female', 184, 11772],
    [23, 'Adam T.', 43, 71, 'male', 177, 20813],
    [24, 'Jana K.', 50, 82, 'female', 170, 2544],
  ])('person %s is %s, %s years, %s kg, %s, max %s, %s points', (i, name, age, kg, sex, max, points) => {
    // Position 24 has the name of position 0 but another age and weight, so a name does not
    // identify a person; the id does.
    const m = demoMembers(25, false)[i];
    expect(m).toMatchObject({
      id: `demo-${i + 1}`,
      name,
      age,
      weightKg: kg,
      sex,
      maxHr: max,
      seasonPoints: points,
    });
    expect(m.hrSensorId).toBe(`demo-hr-${i + 1}`);
    expect(m.hrSensorName).toBeUndefined();
    expect(m.cadenceSensorName).toBeUndefined();
  });

  test('without bikes nobody has a bike or a cadence sensor', () => {
    const list = demoMembers(16, false);
    expect(list.map((m) => m.id)).toEqual(Array.from({ length: 16 }, (_, i) => `demo-${i + 1}`));
    // `in` also catches a key that is present with the value undefined.
    expect(list.some((m) => 'bikeNumber' in m || 'cadenceSensorId' in m)).toBe(false);
  });

  test('with bikes: bikes 1–14, cadence sensors only on bikes 1–12', () => {
    const list = demoMembers(16, true);
    expect(list.map((m) => m.bikeNumber)).toEqual([
      1,
      2,
      3,
      4,
      5,
      6,
      7,
      8,
      9,
      10,
      11,
      12,
      13,
      14,
      undefined,
      undefined,
    ]);
    // Filtering drops the people without a cadence sensor, including those on bikes 13 and 14.
    expect(list.map((m) => m.cadenceSensorId).filter(Boolean)).toEqual(
      Array.from({ length: 12 }, (_, i) => `demo-cad-${i + 1}`),
    );
  });

  test('each call gives fresh records, so one training may change them without touching the next', () => {
    const a = demoMembers(1, true);
    // Were the records shared between calls, this deletion would show in the second list.
    delete a[0].bikeNumber;
    expect(demoMembers(1, true)[0].bikeNumber).toBe(1);
  });
});
