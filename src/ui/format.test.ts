/*
 * Tables of inputs and expected texts for the number, time and plural helpers, weighted towards
 * rounding edges and unreadable values.
 */
import { describe, expect, test } from 'vitest';
import { plural, words } from '../model/plural';
import { formatClock, formatCountdown, formatDuration, formatWhole } from './format';

const NBSP = '\u00a0';

describe('whole numbers', () => {
  // Halves go up, so -2.5 becomes -2, and -0.2 rounds to -0, which must lose its sign.
  test.each([
    [0, '0'],
    [999, '999'],
    [1234, `1${NBSP}234`],
    [250000.4, `250${NBSP}000`],
    [1234567, `1${NBSP}234${NBSP}567`],
    [2.5, '3'],
    [-2.5, '-2'],
    [-0.2, '0'],
    [Number.NaN, '0'],
    [Number.POSITIVE_INFINITY, '0'],
  ])('%s is written %j', (value, text) => {
    // sk-SK groups with a space; accept either the no-break or the narrow no-break form of it.
    expect(formatWhole(value).replace(/\u202f/g, NBSP)).toBe(text);
  });
});

describe('clock times', () => {
  // Dates are built from local parts and read back as local hours, so the rows hold in any time
  // zone.
  test.each([
    [new Date(2026, 0, 5, 7, 5), '07:05'],
    [new Date(2026, 0, 5, 0, 0), '00:00'],
    [new Date(2026, 0, 5, 23, 59, 59), '23:59'],
    [new Date(2026, 0, 5, 18, 30).getTime(), '18:30'],
    [Number.NaN, '--:--'],
  ])('%s shows as %s', (time, text) => {
    expect(formatClock(time)).toBe(text);
  });
});

describe('countdown text', () => {
  // One millisecond past 59:59 rounds up to 3600 s, which switches to the hour form; 24 hours do
  // not wrap to zero.
  test.each([
    [0, '00:00'],
    [-5000, '00:00'],
    [Number.NaN, '00:00'],
    [1, '00:01'],
    [59_200, '01:00'],
    [60_000, '01:00'],
    [61_000, '01:01'],
    [59 * 60_000 + 59_000, '59:59'],
    [59 * 60_000 + 59_001, '1:00:00'],
    [90 * 60_000, '1:30:00'],
    [24 * 3_600_000, '24:00:00'],
  ])('%s ms reads %s', (ms, text) => {
    expect(formatCountdown(ms)).toBe(text);
  });
});

describe('training durations', () => {
  // Rounding to minutes comes before the hour split, so 59.5 min reads "1 h 0 min", not "60 min".
  test.each([
    [0, '0 min'],
    [29, '0 min'],
    [30, '1 min'],
    [45 * 60, '45 min'],
    [59 * 60 + 29, '59 min'],
    [59 * 60 + 30, '1 h 0 min'],
    [75 * 60, '1 h 15 min'],
    [125 * 60 + 10, '2 h 5 min'],
    [-100, '0 min'],
  ])('%s s is %s', (seconds, text) => {
    expect(formatDuration(seconds)).toBe(text);
  });
});

// 21 and 1002 show that the last digit does not choose the form.
test.each([
  [0, '0 bodov'],
  [1, '1 bod'],
  [2, '2 body'],
  [4, '4 body'],
  [5, '5 bodov'],
  [11, '11 bodov'],
  [21, '21 bodov'],
  [1002, '1002 bodov'],
])('%s points are written "%s"', (count, text) => {
  expect(`${count} ${plural(count, words.point)}`).toBe(text);
});
