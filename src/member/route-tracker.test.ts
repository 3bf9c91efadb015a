/*
 * Pins down how RouteTracker turns GPS fixes into a route, its distance, moving time, speeds and
 * altitude figures. The helpers place fixes straight north of a base point, a given number of
 * metres and seconds away, so the expected figures can be worked out by hand. Fixes go in through
 * add, whose result says whether the fix became a point. The recording flag is set from outside
 * and decides whether a step counts towards the totals.
 */
import { describe, expect, test } from 'vitest';
import type { GpsFix } from '../platform/position';
import { haversineDistance, RouteTracker } from './route-tracker';

const BASE = { lat: 48.1486, lon: 17.1077 };
/**
 * Uses an Earth radius of 6371000 m. The distances below match to six decimals only if
 * haversineDistance uses the same radius.
 */
const METRES_PER_DEGREE = (6371000 * Math.PI) / 180;

/** A fix `north` metres north of the base, `s` seconds after time 0. */
function fix(north: number, s: number, accuracy: number | null = 5, altitude: number | null = null): GpsFix {
  // Longitude stays fixed, so the distance between two fixes is simply the difference of their
  // north values.
  return {
    lat: BASE.lat + north / METRES_PER_DEGREE,
    lon: BASE.lon,
    accuracy,
    at: 1_000_000 + s * 1000,
    altitude,
  };
}

/**
 * Starts recording before the first fix, so all accepted steps count, and keeps the answer of add
 * for each fix.
 */
function recorded(activity: string, fixes: GpsFix[]): { tracker: RouteTracker; accepted: boolean[] } {
  const tracker = new RouteTracker(activity);
  tracker.recording = true;
  return { tracker, accepted: fixes.map((f) => tracker.add(f)) };
}

test('the haversine distance of one degree of latitude and of a known city pair', () => {
  expect(haversineDistance(BASE, { lat: BASE.lat + 1, lon: BASE.lon })).toBeCloseTo(METRES_PER_DEGREE, 6);
  // Bratislava to Vienna, about 55 km
  const d = haversineDistance({ lat: 48.1486, lon: 17.1077 }, { lat: 48.2082, lon: 16.3738 });
  // A range is enough here; the exact formula is already pinned by the one-degree case.
  expect(d).toBeGreaterThan(54_000);
  expect(d).toBeLessThan(56_000);
  expect(haversineDistance(BASE, BASE)).toBe(0);
});

describe('which fixes count', () => {
  // Each row gives the activity, the fixes, the expected answer of add for each of them, and the
  // total distance. The jump rows work by speed: 20 m in 2 s is 10 m/s, too fast for a run but not
  // for a bike, and 22 m in 2 s is 11 m/s, just under the 12 m/s default.
  test.each<[string, string, GpsFix[], boolean[], number]>([
    ['10 m in 2 s with 8 m and 5 m accuracy', 'run', [fix(0, 0, 8), fix(10, 2, 5)], [true, true], 10],
    [
      '2 m with 10 m and 12 m accuracy is inside the accuracy',
      'run',
      [fix(0, 0, 10), fix(2, 2, 12)],
      [true, false],
      0,
    ],
    ['2.9 m with good accuracy is wobble', 'run', [fix(0, 0, 2), fix(2.9, 2, 2)], [true, false], 0],
    ['a running jump of 10 m/s', 'run', [fix(0, 0), fix(20, 2)], [true, false], 0],
    ['the same 10 m/s on the bike', 'bike', [fix(0, 0), fix(20, 2)], [true, true], 20],
    ['an activity outside the table allows 12 m/s', 'rowing', [fix(0, 0), fix(22, 2)], [true, true], 22],
    ['accuracy 25 m is usable, 26 m is not', 'run', [fix(0, 0, 25), fix(30, 10, 26)], [true, false], 0],
    ['no accuracy at all', 'run', [fix(0, 0, null), fix(10, 2)], [false, true], 0],
    ['a negative accuracy', 'run', [fix(0, 0, -1)], [false], 0],
    ['a repeated time', 'run', [fix(0, 0), fix(10, 0)], [true, false], 0],
    ['a time going backwards', 'run', [fix(0, 10), fix(10, 5)], [true, false], 0],
    [
      'a position that is not a number',
      'run',
      [fix(0, 0), { ...fix(10, 2), lat: Number.NaN }],
      [true, false],
      0,
    ],
    ['a latitude off the Earth', 'run', [fix(0, 0), { ...fix(10, 2), lat: 91 }], [true, false], 0],
  ])('%s', (_name, activity, fixes, accepted, distance) => {
    const result = recorded(activity, fixes);
    expect(result.accepted).toEqual(accepted);
    expect(result.tracker.distanceM).toBeCloseTo(distance, 6);
    // A rejected fix must leave no point behind, so the route line and the distance stay in step.
    expect(result.tracker.points).toHaveLength(accepted.filter(Boolean).length);
  });

  test('a dropped fix is not the reference of the next one', () => {
    const { tracker } = recorded('run', [fix(0, 0), fix(100, 2), fix(10, 4)]);
    // 100 m in 2 s is a jump; the next fix is measured from the first one
    expect(tracker.points).toHaveLength(2);
    expect(tracker.distanceM).toBeCloseTo(10, 6);
    // 10 m over the 4 s since the first fix gives 2.5 m/s. The rejected jump of 50 m/s must not
    // show up as the top speed.
    expect(tracker.maxSpeed).toBeCloseTo(2.5, 6);
  });
});

describe('moving time and speed', () => {
  test('a 40 s gap adds the distance but no moving time', () => {
    // The steps are 10 m in 5 s, 50 m in 40 s and 10 m in 5 s. Only the two short ones add moving
    // time, 10 s together, and the average divides the full 70 m by it.
    const { tracker } = recorded('walk', [fix(0, 0), fix(10, 5), fix(60, 45), fix(70, 50)]);
    expect(tracker.distanceM).toBeCloseTo(70, 6);
    expect(tracker.movingMs).toBe(10_000);
    expect(tracker.averageSpeed()).toBeCloseTo(7, 6);
  });

  test('a gap of 29.9 s still counts as moving', () => {
    // Together with the 40 s case this places the limit for a gap above 29.9 s.
    const { tracker } = recorded('walk', [fix(0, 0), fix(50, 29.9)]);
    expect(tracker.movingMs).toBeCloseTo(29_900, 6);
  });

  test('nothing counts before the start or during a pause, but the route line grows', () => {
    const tracker = new RouteTracker('run');
    // add answers true even without recording: the fix joins the route line although no total
    // changes.
    expect(tracker.add(fix(0, 0))).toBe(true);
    expect(tracker.add(fix(10, 4))).toBe(true);
    expect(tracker.distanceM).toBe(0);
    tracker.recording = true;
    tracker.add(fix(20, 8));
    tracker.recording = false;
    tracker.add(fix(30, 12));
    tracker.add(fix(40, 16));
    tracker.recording = true;
    // The first fix after the pause adds only the step from the last fix of the pause.
    tracker.add(fix(50, 20));
    expect(tracker.points).toHaveLength(6);
    // Two steps count, 10 to 20 m and 40 to 50 m, each 10 m in 4 s. That makes 20 m, 8 s and a top
    // speed of 2.5 m/s.
    expect(tracker.distanceM).toBeCloseTo(20, 6);
    expect(tracker.movingMs).toBe(8000);
    expect(tracker.maxSpeed).toBeCloseTo(2.5, 6);
  });

  test('the current speed uses the last 20 s and goes stale after 15 s', () => {
    const tracker = new RouteTracker('run');
    tracker.recording = true;
    expect(tracker.speedNow(1_000_000)).toBe(0);
    tracker.add(fix(0, 0));
    // One fix has no step to measure, so the speed is still 0.
    expect(tracker.speedNow(1_000_000)).toBe(0);
    // 2 m/s for 30 s, then 4 m/s for 10 s: the window holds only the last 20 s
    for (let s = 5; s <= 30; s += 5) tracker.add(fix(2 * s, s));
    for (let s = 35; s <= 40; s += 5) tracker.add(fix(60 + 4 * (s - 30), s));
    // At 40 s the window reaches back to the fix at 20 s, which lies at 40 m; the newest lies at
    // 100 m. 60 m in 20 s is 3 m/s.
    expect(tracker.speedNow(fix(0, 40).at)).toBeCloseTo((100 - 40) / 20, 6);
    // The newest fix is exactly 15 s old here and still counts; one second later the speed drops
    // to 0.
    expect(tracker.speedNow(fix(0, 55).at)).toBeCloseTo(3, 6);
    expect(tracker.speedNow(fix(0, 56).at)).toBe(0);
  });

  test('the current speed window keeps two fixes even across a long gap', () => {
    const { tracker } = recorded('walk', [fix(0, 0), fix(100, 60)]);
    // The first fix is 60 s old, well outside the 20 s window, but without it there would be no
    // step to take a speed from.
    expect(tracker.speedNow(fix(0, 60).at)).toBeCloseTo(100 / 60, 6);
  });

  test('no motion gives an average speed of 0', () => {
    expect(new RouteTracker('run').averageSpeed()).toBe(0);
  });
});

describe('altitude', () => {
  const climb = (altitudes: (number | null)[], recording = true): RouteTracker => {
    const tracker = new RouteTracker('hike');
    tracker.recording = recording;
    // The fixes are 10 m and 5 s apart, a plain 2 m/s, so none is dropped for its position and the
    // altitudes alone make the difference.
    altitudes.forEach((a, i) => tracker.add(fix(i * 10, i * 5, 5, a)));
    return tracker;
  };

  test('500 to 504 m smooths to 500, 500.25, 500.69, 501.27, 501.95 with no climb yet', () => {
    const tracker = new RouteTracker('hike');
    tracker.recording = true;
    const seen: number[] = [];
    // Each new altitude moves the smoothed one by a quarter of the difference: 500 + (501 - 500) /
    // 4 = 500.25, then 500.25 + (502 - 500.25) / 4 = 500.69.
    [500, 501, 502, 503, 504].forEach((a, i) => {
      tracker.add(fix(i * 10, i * 5, 5, a));
      seen.push(tracker.altitude ?? Number.NaN);
    });
    expect(seen.map((a) => Number(a.toFixed(2)))).toEqual([500, 500.25, 500.69, 501.27, 501.95]);
    // The smoothed altitude has risen by 1.95 m, still short of the 3 m that count as a climb.
    expect(tracker.ascentM).toBe(0);
    expect(tracker.altMax).toBeCloseTo(501.95, 2);
  });

  test('a climb counts once the smoothed altitude is 3 m above the reference, and a descent likewise', () => {
    // A step counts from the last counted altitude, not from the previous fix. 505.25 is just 2.25
    // m above 503 and waits; 506.94 then adds the whole 3.94 m. The final 497.15 is 2.38 m below
    // 499.53 and stays uncounted.
    const tracker = climb([500, 512, 512, 512, 490, 490, 490]);
    // 500 → 503 (climb 3) → 505.25 → 506.94 (climb 3.94) → 502.70 (descent 4.23) → 499.53 (descent 3.18) → 497.15
    expect(tracker.ascentM).toBeCloseTo(6.9375, 4);
    expect(tracker.descentM).toBeCloseTo(7.41015625, 6);
    expect(tracker.altMax).toBeCloseTo(506.9375, 4);
  });

  test.each([
    ['below −450 m', [500, -500]],
    ['above 9000 m', [500, 9500]],
    ['not a number', [500, Number.NaN]],
    ['absent', [500, null]],
  ])('an altitude %s changes no altitude figure', (_name, altitudes) => {
    // The first fix sets 500 in each case, so any change would have to come from the second
    // altitude.
    const tracker = climb(altitudes);
    expect(tracker.altitude).toBe(500);
    expect(tracker.altMax).toBe(500);
    expect(tracker.ascentM + tracker.descentM).toBe(0);
  });

  test('no altitude at all leaves the altitude unknown', () => {
    const tracker = climb([null, null]);
    expect(tracker.altitude).toBeNull();
    expect(tracker.altMax).toBeNull();
  });

  test('climbs before the start only move the reference', () => {
    const tracker = new RouteTracker('hike');
    // Smoothing gives 500, 510 and 517.5 while nothing is recorded.
    [500, 540, 540].forEach((a, i) => tracker.add(fix(i * 10, i * 5, 5, a)));
    tracker.recording = true;
    // Feeding back the smoothed altitude keeps it at 517.5. A climb could then come only from a
    // reference left behind at a lower altitude before the start.
    tracker.add(fix(40, 20, 5, tracker.altitude));
    expect(tracker.ascentM).toBe(0);
  });

  test('the altitude of a fix dropped for its position still counts', () => {
    const tracker = new RouteTracker('hike');
    tracker.recording = true;
    tracker.add(fix(0, 0, 5, 500));
    // 1 m away: dropped as wobble, but its altitude is measured
    expect(tracker.add(fix(1, 5, 5, 540))).toBe(false);
    // A quarter of the 40 m difference is added, and since 10 m is above the 3 m limit, all of it
    // counts as climb.
    expect(tracker.altitude).toBe(510);
    expect(tracker.ascentM).toBe(10);
  });
});

test('every accepted point keeps its training time, the distance so far and the smoothed altitude', () => {
  const tracker = new RouteTracker('run');
  const steps: [north: number, s: number, trainingS: number, recording: boolean][] = [
    [0, 0, 0, false],
    [10, 2, 0, true],
    [11, 3, 1, true],
    [20, 5, 3, true],
    [30, 20, 3, false],
  ];
  for (const [north, s, trainingS, recording] of steps) {
    tracker.recording = recording;
    // The tracker is told the training time from outside, and a mark takes the value held at the
    // time of add, so it has to be set first.
    tracker.trainingMs = trainingS * 1000;
    tracker.add(fix(north, s, 5, 500 + north));
  }
  // The 1 m step is dropped as wobble: no point and no mark, though its altitude still moves the smoothing.
  expect(tracker.marks).toEqual([
    { t: 0, d: 0, alt: 500 },
    { t: 0, d: 10, alt: 502.5 },
    { t: 3, d: 20, alt: 508.5 },
    { t: 3, d: 20, alt: 513.9 },
  ]);
  // Marks and points run in parallel, so one index means the same place in both.
  expect(tracker.marks).toHaveLength(tracker.points.length);
});
