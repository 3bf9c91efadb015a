/*
 * Plays sequences of crank records into a meter and checks the cadence after each one; the steps
 * of a case share one meter, so their order matters.
 */
import { describe, expect, test } from 'vitest';
import { CadenceMeter } from './cadence-meter';

type Step = [revs: number, time: number, at: number, rpm: number];

describe('CadenceMeter', () => {
  // For the wrap, 1 − 65535 + 65536 = 2 revolutions in 488 − 65000 + 65536 = 1024 ticks, or 1 s,
  // gives 120. The glitch is 5 revolutions in 100 ticks, 3072 rpm, far over the limit of 250. The
  // idle limit is exclusive: 3000 ms after the last revolution still gives 60, and 3100 ms gives
  // 0.
  test.each<[string, Step[]]>([
    [
      'first record gives 0, one revolution per second gives 60',
      [
        [10, 1000, 0, 0],
        [11, 2024, 1000, 60],
      ],
    ],
    [
      'counters wrap at 65536',
      [
        [65535, 65000, 0, 0],
        [1, 488, 1000, 120],
      ],
    ],
    [
      'an implausible jump is discarded and the old cadence stays',
      [
        [10, 1000, 0, 0],
        [11, 2024, 1000, 60],
        [16, 2124, 1100, 60],
      ],
    ],
    [
      'a repeated record keeps the cadence for 3 s, then gives 0',
      [
        [10, 1000, 0, 0],
        [11, 2024, 1000, 60],
        [11, 2024, 3000, 60],
        [11, 2024, 4000, 60],
        [11, 2024, 4100, 0],
      ],
    ],
    [
      'a discarded glitch still counts as a new revolution for the idle time',
      [
        [10, 1000, 0, 0],
        [11, 2024, 1000, 60],
        [16, 2124, 3500, 60],
        [16, 2124, 6000, 60],
        [16, 2124, 6501, 0],
      ],
    ],
    [
      'pedalling again after a stop',
      [
        [10, 1000, 0, 0],
        [11, 2024, 1000, 60],
        [11, 2024, 5000, 0],
        [13, 3048, 6000, 120],
      ],
    ],
  ])('%s', (_name, steps) => {
    const meter = new CadenceMeter();
    for (const [revs, time, at, rpm] of steps) expect(meter.push({ revs, time }, at)).toBe(rpm);
  });
});
