/*
 * Pins the heart-rate arithmetic to worked numbers, mostly in tables whose rows run as separate
 * cases. Many rows sit on or beside a band limit, a rounding half or a birthday, and unusable
 * input must give the fallback value. Bands are compared by identity, so a lookup has to return
 * the exported table's own row.
 */
import { describe, expect, test } from 'vitest';
import {
  ageFromBirthDate,
  bandAt,
  goalBonusFor,
  kcalPerMinute,
  maxHrForAge,
  percentOfMax,
  pointsBandOf,
  pointsBands,
  pointsPerMinute,
  zoneBands,
  zoneOf,
} from './zones';

describe('percentage, zone and points band of a reading', () => {
  // The points row counts from 1, hence `row - 1` below. 99.8 of 200 is 49.9 %, still row 1, while
  // exactly 50 % belongs to row 2; both pay nothing, so the colour tells them apart.
  test.each([
    // bpm, maxHr, percent, zone index, points row (1-based), per minute, tile colour
    [150, 185, 81.081, 3, 7, 10, '#ffd23f'],
    [100, 200, 50, 0, 2, 0, '#a3acb9'],
    [120, 200, 60, 1, 3, 2, '#4fd1ff'],
    [190, 200, 95, 4, 10, 6, '#f0304e'],
    [99.8, 200, 49.9, 0, 1, 0, '#f4f6f8'],
    [170, 200, 85, 3, 8, 12, '#ff8a1f'],
    [180, 200, 90, 4, 9, 8, '#ff4d6d'],
    [360, 200, 180, 4, 10, 6, '#f0304e'],
  ])(
    '%s bpm at max %s is %s %%, zone %s, points row %s',
    (bpm, max, percent, zone, row, perMinute, color) => {
      expect(percentOfMax(bpm, max)).toBeCloseTo(percent, 2);
      expect(zoneOf(bpm, max).index).toBe(zone);
      expect(pointsBandOf(bpm, max)).toBe(pointsBands[row - 1]);
      expect(pointsPerMinute(bpm, max)).toBe(perMinute);
      expect(pointsBandOf(bpm, max).color).toBe(color);
    },
  );

  test('150 bpm at max 185 is the hard zone "NÁROČNÁ"', () => {
    expect(zoneOf(150, 185).name).toBe('NÁROČNÁ');
  });

  // NaN fails every comparison, so a guard written `x <= 0` would let it through; `!(x > 0)`
  // catches it.
  test.each([
    [150, 0],
    [150, Number.NaN],
    [150, -10],
    [0, 185],
    [Number.NaN, 185],
  ])('no usable reading or maximum (%s bpm, max %s) counts as 0 %% and pays nothing', (bpm, max) => {
    expect(percentOfMax(bpm, max)).toBe(0);
    expect(zoneOf(bpm, max)).toBe(zoneBands[0]);
    expect(pointsPerMinute(bpm, max)).toBe(0);
  });

  test('a percentage that is not a number stays in the first band', () => {
    expect(bandAt(pointsBands, Number.NaN)).toBe(pointsBands[0]);
    expect(bandAt(zoneBands, Number.NaN)).toBe(zoneBands[0]);
  });
});

describe('calories per minute', () => {
  // First row: -55.0969 + 94.635 + 14.91 + 7.0595 = 61.5076 kJ, and dividing by 4.184 gives
  // 14.7007. The 60 bpm row comes to -7.2462 kJ and is clamped to 0.
  test.each([
    [150, 35, 75, 'male', 14.7007],
    [150, 35, 75, 'female', 9.5113],
    [150, 35, 75, undefined, 9.5113],
    [60, 20, 120, 'female', 0],
    [150, 0, 75, 'male', 0],
    [150, 35, 0, 'male', 0],
    [0, 35, 75, 'male', 0],
    [150, Number.NaN, 75, 'male', 0],
  ] as const)('%s bpm, %s years, %s kg, %s: %s kcal/min', (bpm, age, kg, sex, kcal) => {
    expect(kcalPerMinute(bpm, age, kg, sex)).toBeCloseTo(kcal, 4);
  });
});

describe('maximum heart rate and age', () => {
  test.each([
    [35, 185],
    [22, 198],
    [35.5, 185],
    [35.4, 185],
    [35.6, 184],
  ])('age %s gives a maximum of %s', (age, max) => {
    expect(maxHrForAge(age)).toBe(max);
  });

  const today = new Date(2026, 5, 15, 10, 30); // 15 June 2026, local time

  // 1990-02-30 matches the date pattern but fails the days-in-month check, so it gives the default
  // age.
  test.each([
    [undefined, 35],
    [null, 35],
    ['', 35],
    ['not a date', 35],
    ['1990-13-01', 35],
    ['1990-02-30', 35],
    ['15.06.1990', 35],
    ['1990-06-15', 36],
    ['1990-06-16', 35],
    ['1990-06-14', 36],
    ['1990-06-15T00:00:00Z', 36],
    ['1990-6-5', 36],
    ['  1990-06-16 ', 35],
    ['2000-01-01', 26],
    ['2000-12-31', 25],
  ])('born %s: %s years on 15 June 2026', (birth, age) => {
    expect(ageFromBirthDate(birth, today)).toBe(age);
  });

  test('without a birth date the maximum is 185', () => {
    expect(maxHrForAge(ageFromBirthDate(undefined, today))).toBe(185);
  });

  // Months count from 0 here, so `1, 28` is 28 February. In 2027 the birthday rolls over to 1
  // March, and the age changes at that midnight.
  test.each([
    [new Date(2027, 1, 28, 23, 59), 26],
    [new Date(2027, 2, 1, 0, 0), 27],
    [new Date(2028, 1, 29, 0, 0), 28],
    [new Date(2028, 1, 28, 23, 59), 27],
  ])('born on 29 February 2000, on %s the age is %s', (on, age) => {
    expect(ageFromBirthDate('2000-02-29', on)).toBe(age);
  });
});

describe('goal bonus', () => {
  // 6 / 4 = 1.5 rounds up to 2, while 1 / 4 rounds down to 0.
  test.each([
    [400, 100],
    [401, 100],
    [6, 2],
    [2, 1],
    [1, 0],
    [0, 0],
    [-40, 0],
    [Number.NaN, 0],
  ])('a goal of %s is worth %s bonus points', (goal, bonus) => {
    expect(goalBonusFor(goal)).toBe(bonus);
  });
});
