/*
 * Table tests for three pure helpers: signal bars, cadence ring speed and the dark-colour check.
 */
import { describe, expect, test } from 'vitest';
import { isDarkColor } from './is-dark-color';
import { ringSpeed } from './ring-speed';
import { signalBars } from './signal-bars';

describe('signal bars from the signal strength', () => {
  // Pairs on and just past a bound show that bounds are inclusive: -60 gives 4, -60.5 gives 3.
  test.each([
    [undefined, 0],
    [-40, 4],
    [-60, 4],
    [-60.5, 3],
    [-70, 3],
    [-75, 2],
    [-80, 2],
    [-85, 1],
    [-90, 1],
    [-91, 0],
    [Number.NaN, 0],
  ])('%s dBm gives %i bars', (rssi, bars) => {
    expect(signalBars(rssi)).toBe(bars);
  });
});

describe('cadence ring speed', () => {
  test.each([
    [0, 0],
    [-5, 0],
    [30, 22.8],
    [50, 70],
    [70, 146.8],
    [90, 255.1],
    [100, 321.6],
    [120, 480.4],
  ])('%i rpm turns %f degrees per second', (rpm, speed) => {
    // Rounded to a tenth before the exact comparison. toBe tells 0 from -0, so the rows expecting
    // 0 need a positive zero.
    expect(Math.round(ringSpeed(rpm) * 10) / 10).toBe(speed);
  });
});

describe('dark colours need a halo', () => {
  test.each([
    ['#111111', true],
    ['#000', true],
    ['#6b6f75', false],
    ['#2f55ff', false],
    ['#e9ecef', false],
    ['#E6FF00', false],
    ['not a colour', false],
  ])('%s is dark: %s', (color, dark) => {
    // Covers short and upper-case hex; text that is no colour counts as not dark.
    expect(isDarkColor(color)).toBe(dark);
  });
});
