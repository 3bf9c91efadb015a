/*
 * Checks the clock's speed factor, its upper limit and its origin against a real time that each
 * test sets by hand.
 */
import { describe, expect, test } from 'vitest';
import { createTrainingClock } from './training-clock';

describe('training clock', () => {
  test('at speed 4 a real quarter hour is a training hour', () => {
    let real = 1_000_000;
    const clock = createTrainingClock(4, () => real);
    real += 15 * 60_000;
    expect(clock() - 1_000_000).toBe(60 * 60_000);
  });

  test('a speed above 8 runs 8 times as fast, not faster', () => {
    let real = 0;
    // Origin 0 is passed explicitly; speed 20 is cut to 8, so 1000 ms become 8000.
    const clock = createTrainingClock(20, () => real, 0);
    real = 1000;
    expect(clock()).toBe(8000);
  });

  test('at speed 1 the clock is real time', () => {
    let real = 5_000;
    const clock = createTrainingClock(1, () => real);
    real = 7_250;
    expect(clock()).toBe(7_250);
  });
});
