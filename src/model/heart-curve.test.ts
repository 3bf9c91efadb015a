/*
 * Checks the curve geometry on a frame small enough to work out by hand, then the shared frame and
 * the finished SVG. The path strings are compared literally, so a change in rounding or in how
 * strokes are joined shows up here.
 */
import { describe, expect, test } from 'vitest';
import { curveFrame, heartCurvePaths, heartCurveSvg, type CurveFrame } from './heart-curve';
import { zoneBands } from './zones';

// 100 × 50 for three samples, 100–200 bpm; at max 200 the zones start at 120, 140, 160 and 180 bpm.
const FRAME: CurveFrame = { width: 100, height: 50, samples: 3, lowBpm: 100, highBpm: 200 };

describe('a curve coloured by zone', () => {
  // Samples lie 50 apart, and 130 bpm is at y = 50 − 30/100 × 50 = 35, 150 bpm at 25. A change
  // between them meets halfway, at 25 30. In the last row only the height is clamped: 250 and 90
  // bpm keep the zones of their raw values.
  test.each([
    ['one zone throughout', [130, 130, 130], { 1: 'M0 35L50 35L100 35' }],
    ['a change of zone halfway between two samples', [130, 150], { 1: 'M0 35L25 30', 2: 'M25 30L50 25' }],
    [
      'a zone left and entered again is one path of two strokes',
      [130, 150, 130],
      { 1: 'M0 35L25 30M75 30L100 35', 2: 'M25 30L50 25L75 30' },
    ],
    ['no signal leaves a gap, a lone sample is a dot', [130, 0, 150], { 1: 'M0 35h0', 2: 'M100 25h0' }],
    ['only no signal draws nothing', [0, 0, 0], {}],
    ['readings beyond the frame stay on its edge', [250, 90], { 4: 'M0 0L25 25', 0: 'M25 25L50 50' }],
  ])('%s', (_, series, expected: Record<number, string>) => {
    const paths = heartCurvePaths(Uint8Array.from(series), 200, FRAME);
    expect(Object.fromEntries(paths.map((p) => [p.zone, p.d]))).toEqual(expected);
    for (const p of paths) expect(p.color).toBe(zoneBands[p.zone].color);
  });

  test('curves side by side share the longest one and the heart rates of all', () => {
    // Zeros are skipped, so the lowest rate is 120: 120 − 5 rounds down to 110, and 182 + 5 rounds
    // up to 190.
    expect(
      curveFrame(
        [
          [120, 0, 131],
          [0, 0, 0, 0, 182],
        ],
        300,
        60,
      ),
    ).toEqual({
      width: 300,
      height: 60,
      samples: 5,
      lowBpm: 110,
      highBpm: 190,
    });
    expect(curveFrame([[0, 0]], 300, 60)).toMatchObject({ lowBpm: 60, highBpm: 200, samples: 2 });
  });

  test('the picture for an e-mail is one SVG with a stroke per zone passed', () => {
    const svg = heartCurveSvg(Uint8Array.from([110, 130, 150, 170, 185]), 200, 600, 200);
    expect(svg.startsWith('<svg xmlns="http://www.w3.org/2000/svg" width="600" height="200"')).toBe(true);
    // Each of the five readings falls in a different zone; grid lines are `<line>` elements and do
    // not count.
    expect(svg.match(/<path /g)).toHaveLength(5);
  });
});
