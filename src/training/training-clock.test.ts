/*
 * Checks how the start-up query turns into flags and how fast a training clock runs. The cap of 8
 * is tested through clockSpeed, readStartupFlags and createTrainingClock, because the clock clamps
 * its speed again by itself. The clock tests move a local `real` variable instead of waiting for
 * timers.
 */
import { describe, expect, test } from 'vitest';
import { clockSpeed, createTrainingClock, readStartupFlags } from './training-clock';

describe('clock speed from the start-up parameter', () => {
  // Blank text, 0 and words fall back to 1, while numbers out of range are clamped: 20 to 8, −3
  // and 0.5 to 1.
  test.each([
    [null, 1],
    ['', 1],
    ['0', 1],
    ['abc', 1],
    ['4', 4],
    ['2.5', 2.5],
    ['8', 8],
    ['20', 8],
    ['-3', 1],
    ['0.5', 1],
  ])('speed=%j runs the clock %d times as fast', (raw, speed) => {
    expect(clockSpeed(raw)).toBe(speed);
  });
});

describe('readStartupFlags', () => {
  test('reads every flag from the address', () => {
    expect(readStartupFlags(new URLSearchParams('speed=8&yt=dQw4w9WgXcQ&auto&maxpts=bonus'))).toEqual({
      speed: 8,
      yt: 'dQw4w9WgXcQ',
      auto: true,
      maxpts: 'bonus',
      hipct: false,
      demoSpeed: 8,
    });
  });

  test('an address without them gives real time, no video, no auto start and no preset', () => {
    // Parameters that belong to other readers, such as mode and n, leave the flags at their
    // defaults.
    expect(readStartupFlags(new URLSearchParams('mode=live&n=24'))).toEqual({
      speed: 1,
      yt: null,
      auto: false,
      maxpts: null,
      hipct: false,
      demoSpeed: 1,
    });
  });

  // For auto and hipct presence alone counts; maxpts keeps '' apart from null, which means absent.
  test('auto, maxpts and hipct count when present with an empty value', () => {
    const flags = readStartupFlags(new URLSearchParams('auto=&maxpts=&hipct='));
    expect(flags.auto).toBe(true);
    expect(flags.maxpts).toBe('');
    expect(flags.hipct).toBe(true);
  });

  test('the demo beats follow a speed above 8 that the clock caps', () => {
    const flags = readStartupFlags(new URLSearchParams('speed=20'));
    expect(flags.speed).toBe(8);
    expect(flags.demoSpeed).toBe(20);
  });
});

describe('training clock', () => {
  test('at speed 4 a real quarter hour is a training hour', () => {
    let real = 1_000_000;
    // The origin is read here, at 1 000 000; later 15 real minutes × 4 add 60 training minutes to
    // it.
    const clock = createTrainingClock(4, () => real);
    real += 15 * 60_000;
    expect(clock() - 1_000_000).toBe(60 * 60_000);
  });

  test('a speed above 8 runs 8 times as fast, not faster', () => {
    let real = 0;
    // The third argument sets the origin to 0, so the clock reads 1000 × 8 and nothing else.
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
