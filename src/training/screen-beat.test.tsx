/*
 * Checks the tiles' beat without a real clock. One part feeds a single hook instance a row of
 * times and reads its rate after each; the other samples the pure beat function along simulated
 * real time and measures the gaps between its changes.
 */
import { renderHook } from '@testing-library/react';
import { describe, expect, test } from 'vitest';
import { screenBeat, useClockRate } from './screen-beat';

const START = 1_700_000_000_000;

/** The rate read after each of the clock's steps between ticks. */
function ratesAfter(steps: number[]): number[] {
  let now = START;
  const { result, rerender } = renderHook(({ at }) => useClockRate(at), { initialProps: { at: now } });
  return steps.map((step) => {
    // The hook remembers its last time and candidate between renders, so the steps build on each
    // other: 2000 and then 2040 ms both round to 8 ticks of 250 ms, and the second one makes the
    // rate 8.
    now += step;
    rerender({ at: now });
    return result.current;
  });
}

describe('the clock rate behind the tiles', () => {
  test.each([
    ['real time', [250, 250, 250], [1, 1, 1]],
    ['a demo at speed 8, a tick a little late and one a little early', [2000, 2040, 1980], [1, 8, 8]],
    ['one late tick does not change it', [250, 250, 500, 250], [1, 1, 1, 1]],
    ['a new speed counts once two steps agree', [1000, 1000, 1000], [1, 4, 4]],
    ['missed ticks of a hidden page say nothing', [250, 250, 60_000, 250], [1, 1, 1, 1]],
    ['a redraw without a tick changes nothing', [2000, 2000, 0, 2000], [1, 8, 8, 8]],
  ])('%s', (_name, steps, rates) => {
    expect(ratesAfter(steps)).toEqual(rates);
  });

  test.each([1, 4, 8])(
    'at speed %i the strips step every 8 s of real time and a low battery blinks every 0.6 s',
    (rate) => {
      // Real milliseconds, every 50, at which each part of the beat changed.
      const changes = (part: 'stripStep' | 'blinkDim') => {
        const at: number[] = [];
        let last = screenBeat(START, rate)[part];
        for (let ms = 50; ms <= 20_000; ms += 50) {
          const now = screenBeat(START + rate * ms, rate)[part];
          if (now !== last) at.push(ms);
          last = now;
        }
        // Leaves out the partial period before the first change: at rate 1 the blink changes at
        // 400, 1000 and 1600 ms.
        return at.slice(1).map((ms, i) => ms - at[i]);
      };
      expect(new Set(changes('stripStep'))).toEqual(new Set([8000]));
      expect(new Set(changes('blinkDim'))).toEqual(new Set([600]));
    },
  );
});
