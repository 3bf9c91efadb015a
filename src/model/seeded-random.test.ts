/*
 * Draws runs of 1000 numbers from fresh generators and compares them whole, so state shared
 * between two generators would show up as a difference.
 */
import { expect, test } from 'vitest';
import { seededRandom } from './seeded-random';

const draw = (seed: number, n: number) => {
  const random = seededRandom(seed);
  return Array.from({ length: n }, () => random());
};

test('a seed gives the same numbers every time, another seed others, all in [0, 1)', () => {
  const first = draw(1, 1000);
  expect(draw(1, 1000)).toEqual(first);
  expect(draw(2, 1000)).not.toEqual(first);
  expect(first.every((x) => x >= 0 && x < 1)).toBe(true);
  // Spread over the range, not stuck in a corner of it.
  const mean = first.reduce((a, b) => a + b, 0) / first.length;
  expect(mean).toBeGreaterThan(0.45);
  expect(mean).toBeLessThan(0.55);
  // No number may repeat within 1000 draws, so a generator caught in a short cycle fails even with
  // a mean near 0.5.
  expect(new Set(first).size).toBe(first.length);
});
