/*
 * Pins the texts and rounding of pace, speed and distance, including input that gives no usable
 * number.
 */
import { describe, expect, test } from 'vitest';
import { formatRouteKm, formatKmh, formatPace, showsSpeed, toKmh } from './route-format';

describe('pace', () => {
  // The lower limit is exclusive: 0.5 m/s gives no pace, while 1000 / 1999 is about 0.50025 m/s
  // and gives 1999 s, or 33:19. An infinite speed passes the limit and takes 0 s per kilometre.
  test.each([
    [0.4, '–:––'],
    [0.5, '–:––'],
    [0.28, '–:––'],
    [3, '5:33'],
    [1000 / 299.7, '5:00'], // 4:59.7 rounds up into the next minute
    [1000 / 359.4, '5:59'],
    [1000 / 60, '1:00'],
    [1000 / 1999, '33:19'], // just above 0.5 m/s: the slowest pace there is
    [Number.NaN, '–:––'],
    [Number.POSITIVE_INFINITY, '0:00'],
  ])('%f m/s gives %s', (speed, text) => {
    expect(formatPace(speed)).toBe(text);
  });
});

test.each([
  ['bike', true],
  ['skate', true],
  ['ski', true],
  ['run', false],
  ['walk', false],
  ['hike', false],
  ['strength', false],
  ['yoga', false],
  [undefined, false],
  ['rowing', false],
])('%s shows speed: %s', (activity, speed) => {
  expect(showsSpeed(activity)).toBe(speed);
});

test('speed is shown in km/h with one decimal, distance in km with two decimals, both with a comma', () => {
  expect(toKmh(10)).toBe(36);
  expect(formatKmh(6.833)).toBe('24,6');
  expect(formatKmh(0)).toBe('0,0');
  expect(formatRouteKm(3214)).toBe('3,21');
  expect(formatRouteKm(0)).toBe('0,00');
  expect(formatRouteKm(5)).toBe('0,01');
  // Slovak formatting groups thousands with a no-break space, so white space is normalised before
  // comparing.
  expect(formatRouteKm(1234567).replace(/\s/g, ' ')).toBe('1 234,57');
});
