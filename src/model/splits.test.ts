/*
 * Feeds small hand-made routes through the split calculation and compares the resulting tables.
 * Boundaries and times are checked first, without altitude or heart rate, then the two figures
 * that are worked out per kilometre from those boundaries. The last group covers the step before
 * all this: turning a saved route of unknown shape into split points, or into null.
 */
import { describe, expect, test } from 'vitest';
import { kilometreSplits, splitPointsOf, type SplitPoint } from './splits';

/** Points every `step` s at a steady `speed` (m/s) for `seconds`, without altitude. */
function steady(speed: number, seconds: number, step = 10): SplitPoint[] {
  const points: SplitPoint[] = [];
  // The end is included when `seconds` is a multiple of `step`, so 750 s ends with a point at t =
  // 750. Otherwise the route would stop short of the asked time.
  for (let t = 0; t <= seconds; t += step) points.push({ t, d: t * speed, alt: null });
  return points;
}

/**
 * Interpolated boundaries can carry floating-point residue, so metres are rounded to whole numbers
 * and seconds to tenths before the exact comparison.
 */
const brief = (points: SplitPoint[], series: number[] | null = null) =>
  kilometreSplits(points, series).map((s) => [
    s.number,
    Math.round(s.distanceM),
    Math.round(s.timeS * 10) / 10,
    s.partial,
  ]);

describe('split boundaries', () => {
  // Between two fixes the time is interpolated by distance: 1000 m lies halfway from 900 m to 1100
  // m, so it is reached at 270 + 60 × 100 / 200 = 300 s.
  test.each<[string, SplitPoint[], (number | boolean)[][]]>([
    [
      '2.5 km at 5:00 /km: two kilometres and a half',
      steady(1000 / 300, 750),
      [
        [1, 1000, 300, false],
        [2, 1000, 300, false],
        [3, 500, 150, true],
      ],
    ],
    [
      'a kilometre between two fixes is placed between them',
      [
        { t: 0, d: 0, alt: null },
        { t: 270, d: 900, alt: null },
        { t: 330, d: 1100, alt: null },
      ],
      [
        [1, 1000, 300, false],
        [2, 100, 30, true],
      ],
    ],
    [
      'a fix right on the kilometre closes it, nothing partial after it',
      [
        { t: 0, d: 0, alt: null },
        { t: 280, d: 1000, alt: null },
      ],
      [[1, 1000, 280, false]],
    ],
    [
      'a last 5 m is no kilometre of its own',
      [
        { t: 0, d: 0, alt: null },
        { t: 300, d: 1000, alt: null },
        { t: 302, d: 1005, alt: null },
      ],
      [[1, 1000, 300, false]],
    ],
    [
      'a last 10 m is',
      [
        { t: 0, d: 0, alt: null },
        { t: 300, d: 1000, alt: null },
        { t: 303, d: 1010, alt: null },
      ],
      [
        [1, 1000, 300, false],
        [2, 10, 3, true],
      ],
    ],
    [
      'a pause keeps its points at one training time: the kilometre does not grow by it',
      [
        { t: 0, d: 0, alt: null },
        { t: 150, d: 500, alt: null },
        { t: 150, d: 500, alt: null },
        { t: 150, d: 500, alt: null },
        { t: 300, d: 1000, alt: null },
      ],
      [[1, 1000, 300, false]],
    ],
    [
      'time before the first fix belongs to the first kilometre',
      [
        { t: 40, d: 0, alt: null },
        { t: 340, d: 1000, alt: null },
      ],
      [[1, 1000, 340, false]],
    ],
    ['a route of one point has no splits', [{ t: 0, d: 0, alt: null }], []],
    ['a route that never moved has none', steady(0, 100), []],
  ])('%s', (_name, points, expected) => {
    // The last two cases are empty for different reasons: one point is under the minimum of two,
    // while a route that never moved has a total of 0 m and so neither a whole nor a partial
    // kilometre.
    expect(brief(points)).toEqual(expected);
  });
});

describe('heart rate and ascent per kilometre', () => {
  test('the heart rate is the mean of the 5-s samples of its time, leaving out no-signal samples', () => {
    // 1.5 km at 5:00 /km: the first kilometre is samples 0–59, the half after it 60–89.
    const series = Array.from({ length: 91 }, (_, i) => (i < 60 ? (i % 10 === 0 ? 0 : 140) : 160));
    // Every tenth sample of the first kilometre is 0; counted in, these would pull its mean down
    // to 126. Sample 90 falls at 450 s, the excluded end of the last split.
    const splits = kilometreSplits(steady(1000 / 300, 450), series);
    expect(splits.map((s) => s.avgHr)).toEqual([140, 160]);
    expect(kilometreSplits(steady(1000 / 300, 450), null).map((s) => s.avgHr)).toEqual([null, null]);
    // A series of nothing but zeros gives null like a missing series, not a heart rate of 0.
    expect(kilometreSplits(steady(1000 / 300, 450), new Array(91).fill(0)).map((s) => s.avgHr)).toEqual([
      null,
      null,
    ]);
  });

  test('climbs count in 3-m steps in the kilometre where they are reached; pauses and drops add none', () => {
    const points: SplitPoint[] = [
      { t: 0, d: 0, alt: 200 },
      { t: 60, d: 200, alt: 202 },
      { t: 120, d: 400, alt: 205 },
      { t: 180, d: 600, alt: 201 },
      // A pause: the altitude jumps, the training time stands.
      { t: 180, d: 600, alt: 230 },
      { t: 240, d: 800, alt: 231 },
      { t: 300, d: 1000, alt: 240 },
      { t: 360, d: 1200, alt: 246 },
      { t: 420, d: 1400, alt: null },
    ];
    // The first kilometre gets 5 m (200 to 205) and 10 m (230 to 240). The rise of 2 m is below
    // the step, the drop to 201 only lowers the reference, and the jump to 230 in the pause resets
    // it without counting. The point right at 1000 m still belongs to the first kilometre; the
    // second gets 240 to 246.
    expect(kilometreSplits(points, null).map((s) => s.ascentM)).toEqual([15, 6]);
    // 700 s at 3 m/s is 2100 m, so there are three splits, each with null rather than 0 because no
    // altitude was measured.
    expect(kilometreSplits(steady(3, 700), null).map((s) => s.ascentM)).toEqual([null, null, null]);
  });
});

describe('saved route points', () => {
  test.each<[string, unknown, SplitPoint[] | null]>([
    [
      'pairs saved before splits existed',
      [
        [48.1, 17.1],
        [48.2, 17.2],
      ],
      null,
    ],
    ['no route', null, null],
    [
      'points with training time, distance and altitude',
      [
        [48.1, 17.1, 0, 0, 612.5],
        [48.2, 17.2, 12.5, 40.2, null],
      ],
      [
        { t: 0, d: 0, alt: 612.5 },
        { t: 12.5, d: 40.2, alt: null },
      ],
    ],
    ['a point with text for its time', [[48.1, 17.1, '0', 0, null]], null],
  ])('%s', (_name, route, expected) => {
    // One bad time or distance rejects the whole route, but a missing altitude only leaves that
    // point's `alt` null.
    expect(splitPointsOf(route)).toEqual(expected);
  });
});
