/*
 * Checks the level table and the lookups built on it, mostly at the thresholds where one level
 * gives way to the next. Totals below zero stay on level 1, and the last level has full progress
 * and no successor.
 */
import { describe, expect, test } from 'vitest';
import { levelOf, levelProgress, levels, nextLevel } from './levels';

describe('season levels', () => {
  // Level 11 runs from 10000 to 11500, so 10750 is 750/1500 = 0.5 of the way.
  test.each([
    // points, level, name, progress, next level's threshold
    [0, 1, 'BIELA', 0, 1000],
    [-50, 1, 'BIELA', 0, 1000],
    [999, 1, 'BIELA', 0.999, 1000],
    [1000, 2, 'BIELA +', 0, 2000],
    [10750, 11, 'TYRKYSOVÁ', 0.5, 11500],
    [11500, 12, 'TYRKYSOVÁ +', 0, 13000],
    [44999, 26, 'ČIERNA +', 3999 / 4000, 45000],
    [45000, 27, 'ZLATÁ', 0, 50000],
    [50000, 28, 'ZLATÁ +', 1, undefined],
    [1_000_000, 28, 'ZLATÁ +', 1, undefined],
  ])('%s points: level %s "%s", progress %s', (points, number, name, progress, nextMin) => {
    const level = levelOf(points);
    expect(level.number).toBe(number);
    expect(level.name).toBe(name);
    expect(levelProgress(points)).toBeCloseTo(progress, 6);
    // nextLevel uses the one-based number as a zero-based index, so level 28 reads past the end
    // and gives undefined.
    expect(nextLevel(level)?.minPoints).toBe(nextMin);
  });

  test('every second level is the plus half of the same colour', () => {
    expect(levels).toHaveLength(28);
    for (let n = 1; n < 28; n += 2) {
      const plain = levels[n - 1];
      const plus = levels[n];
      expect([plain.plus, plus.plus]).toEqual([false, true]);
      expect(plus.color).toBe(plain.color);
      expect(plus.name).toBe(`${plain.name} +`);
      expect(plus.minPoints).toBeGreaterThan(plain.minPoints);
    }
  });

  test.each([
    [1, '#e9ecef', 0],
    [13, '#2f55ff', 13000],
    [22, '#8a4f2a', 29000],
    [25, '#111111', 38000],
  ])('level %s is drawn in %s from %s points', (number, color, minPoints) => {
    const level = levels[number - 1];
    expect(level.color).toBe(color);
    expect(level.minPoints).toBe(minPoints);
    // Compares identity: levelOf returns the table's own entry, not a copy.
    expect(levelOf(minPoints)).toBe(level);
    // Half a point below a threshold belongs to the level before; level 1 has none, hence the
    // Math.max.
    expect(levelOf(minPoints - 0.5).number).toBe(Math.max(1, number - 1));
  });
});
