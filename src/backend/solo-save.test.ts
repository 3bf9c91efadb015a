/*
 * Checks how a solo training's totals and its optional route become the parameters of a save. A
 * complete half-hour training without a route is the base, and each test overrides only the fields
 * it is about. Test routes are laid out with the same metres per degree as the speed calculation,
 * so expected speeds can be read off the step length. Thinning and maximum speed are also called
 * directly, for their limits.
 */
import { describe, expect, test } from 'vitest';
import { newParticipant, type Participant } from '../model/workout';
import type { RoutePoint, RouteSummary } from './member-records';
import { maxSegmentSpeed, soloWorkoutParams, thinRoute, type SoloSaveInput } from './solo-save';

/**
 * Months count from 0, so 11 is December. The 250 ms must survive into started_at, which ends in
 * .250Z.
 */
const START = Date.UTC(2026, 11, 23, 7, 0, 0, 250);

function runner(figures: Partial<Participant> = {}): Participant {
  const p = newParticipant({
    id: 'u-7',
    name: 'Maro',
    age: 38,
    weightKg: 80,
    sex: 'male',
    maxHr: 190,
    seasonPoints: 0,
    hrSensorId: 'ble-1',
  });
  return Object.assign(p, figures);
}

/** A straight line northwards, one fix per second, `metresPerStep` apart. */
function line(count: number, metresPerStep = 3): RoutePoint[] {
  // Only the latitude changes, so the cosine for longitude plays no part and the speed is simply
  // metresPerStep in m/s.
  return Array.from({ length: count }, (_, i) => ({
    lat: 48.1 + (i * metresPerStep) / 111320,
    lon: 17.1,
    at: START + i * 1000,
  }));
}

/**
 * Overrides replace whole fields: a participant passed here takes the place of the full set of
 * figures and is not merged with it.
 */
function input(overrides: Partial<SoloSaveInput> = {}): SoloSaveInput {
  return {
    clientId: 'u-7',
    mode: 'solo-live',
    activity: 'run',
    title: 'Ranný beh',
    participant: runner({
      validMs: 1_790_000,
      bpmMsSum: 1_790_000 * 151.4,
      peakBpm: 178,
      calories: 401.6,
      points: 119.9999999995,
      zoneMs: [0, 60_000, 500_400, 1_200_000, 29_600],
    }),
    startedAt: START,
    endedAt: START + 1_800_400,
    movingMs: 1_800_400,
    route: null,
    ...overrides,
  };
}

/**
 * With altMax null the ascent and descent figures are still present, so a test can show that they
 * are withheld.
 */
const route = (points: RoutePoint[], altMax: number | null = 212.6): RouteSummary => ({
  distanceM: 5012.4,
  points,
  ascentM: 35.5,
  descentM: 33.4,
  altMax,
});

describe('solo save parameters', () => {
  test('a training without a route sends its figures and none for every route value', () => {
    // Route values must be null, not left out, since toEqual tells null from a missing key. Points
    // of 119.9999999995 count as 120 although they are floored, and 1,800,400 ms become 1800 s.
    expect(soloWorkoutParams(input())).toEqual({
      target_client_id: 'u-7',
      personal: false,
      workout_mode: 'solo-live',
      workout_activity: 'run',
      workout_title: 'Ranný beh',
      started_at: '2026-12-23T07:00:00.250Z',
      duration_s: 1800,
      avg_hr: 151,
      peak_hr: 178,
      kcal: 402,
      earned_points: 120,
      zones: { z0: 0, z1: 60, z2: 500, z3: 1200, z4: 30 },
      goal: null,
      distance: null,
      avg_speed: null,
      max_speed: null,
      route_points: null,
      ascent: null,
      descent: null,
      max_altitude: null,
    });
  });

  test('a training without any counted heart rate sends none for the averages', () => {
    const params = soloWorkoutParams(input({ participant: runner() }));
    // Without counted time an average or a peak of 0 would look like a measurement, so both are
    // null; calories and points are totals, for which 0 is a true value.
    expect([params.avg_hr, params.peak_hr, params.kcal, params.earned_points]).toEqual([null, null, 0, 0]);
  });

  test('a route adds distance, speeds, the thinned points and the altitude figures', () => {
    const params = soloWorkoutParams(input({ route: route(line(4, 3)) }));
    expect(params.distance).toBe(5012);
    // The speed uses the unrounded 5012.4 m; ten decimals are enough to tell it from 5012 / 1800.
    expect(params.avg_speed).toBeCloseTo(5012.4 / 1800, 10);
    expect(params.max_speed).toBeCloseTo(3, 6);
    // Three metres are about 0.000027°, so five decimals still keep neighbouring points apart.
    expect(params.route_points).toEqual([
      [48.1, 17.1],
      [48.10003, 17.1],
      [48.10005, 17.1],
      [48.10008, 17.1],
    ]);
    expect([params.ascent, params.descent, params.max_altitude]).toEqual([36, 33, 213]);
  });

  test('a route of one point sends distance 0 but no maximum speed and no points', () => {
    // A distance of 0 is sent as 0 because the code asks whether there is a route, not whether the
    // distance is truthy.
    const params = soloWorkoutParams(input({ route: { ...route(line(1)), distanceM: 0 } }));
    expect([params.distance, params.max_speed, params.route_points]).toEqual([0, null, null]);
  });

  test('a route that never measured an altitude sends no ascent, descent or highest altitude', () => {
    const params = soloWorkoutParams(input({ route: route(line(3), null) }));
    expect([params.ascent, params.descent, params.max_altitude]).toEqual([null, null, null]);
  });

  test('a zero-length training sends no average speed', () => {
    // The 400 ms between start and end cap the much longer moving time and round to 0 s, which
    // would otherwise be a division by zero.
    const params = soloWorkoutParams(input({ endedAt: START + 400, route: route(line(3)) }));
    expect([params.duration_s, params.avg_speed]).toEqual([0, null]);
  });

  // The duration is the smaller of moving time and wall time, so 400 s of movement within 330 s
  // counts as 330.
  test.each([
    ['a run paused for 20 s of its 330 s', 330_000, 310_000, 310],
    ['a run never paused', 330_000, 330_000, 330],
    ['a moving time the wall clock cannot hold', 330_000, 400_000, 330],
  ])('%s stores its moving time and the average speed over it', (_case, wallMs, movingMs, seconds) => {
    const params = soloWorkoutParams(input({ endedAt: START + wallMs, movingMs, route: route(line(3)) }));
    expect(params.duration_s).toBe(seconds);
    expect(params.avg_speed).toBeCloseTo(5012.4 / seconds, 9);
  });
});

describe('route thinning', () => {
  // The step is the count divided by 1500, rounded up, so the number kept drops just past each
  // multiple: 1501 points take step 2 and keep 751.
  test.each([
    [2, 2],
    [1500, 1500],
    [1501, 751],
    [3000, 1500],
    [3001, 1001],
    [4500, 1500],
  ])('%i points send %i pairs', (count, pairs) => {
    expect(thinRoute(line(count))).toHaveLength(pairs);
  });

  test('3001 points keep every third one, the first and the last', () => {
    const points = line(3001);
    const pairs = thinRoute(points);
    expect(pairs[1]).toEqual([Number(points[3].lat.toFixed(5)), 17.1]);
    expect(pairs[1000]).toEqual([Number(points[3000].lat.toFixed(5)), 17.1]);
  });

  // Step 3 ends at index 3000, which is replaced by 3001. Appending instead could exceed the
  // limit: 4500 points already fill all 1500 places before the last one is considered.
  test('3002 points end at the last one, in place of the final point on the step', () => {
    const points = line(3002);
    const pairs = thinRoute(points);
    expect(pairs).toHaveLength(1001);
    expect(pairs.at(-2)).toEqual([Number(points[2997].lat.toFixed(5)), 17.1]);
    expect(pairs.at(-1)).toEqual([Number(points[3001].lat.toFixed(5)), 17.1]);
  });

  test('with a mark for every point each kept point carries its training time, distance and altitude', () => {
    const points = line(3);
    const marks = [
      { t: 0, d: 0, alt: 612.5 },
      { t: 4.2, d: 12.5, alt: null },
      { t: 8, d: 25.1, alt: 613 },
    ];
    // slice(2) leaves out the coordinates. A null altitude is passed on as null, not as 0.
    expect(thinRoute(points, marks).map((p) => p.slice(2))).toEqual([
      [0, 0, 612.5],
      [4.2, 12.5, null],
      [8, 25.1, 613],
    ]);
    // Marks that do not match the points (a kept request of an older app) leave pairs.
    expect(thinRoute(points, marks.slice(1)).every((p) => p.length === 2)).toBe(true);
  });

  test('coordinates are rounded to five decimals as numbers', () => {
    const pairs = thinRoute([
      { lat: 48.123456789, lon: -17.000004999, at: 0 },
      { lat: -0.000006, lon: 179.999995, at: 1 },
    ]);
    // Converting back to a number drops the zeros of the fixed text, so -17.00000 is sent as -17.
    expect(pairs).toEqual([
      [48.12346, -17],
      [-0.00001, 180],
    ]);
  });
});

describe('maximum speed', () => {
  const at = (lat: number, lon: number, seconds: number): RoutePoint => ({ lat, lon, at: seconds * 1000 });

  test('east-west distances shrink with the cosine of the latitude', () => {
    // 0.001° of longitude at 60° N is 55.66 m; covered in 10 s.
    expect(maxSegmentSpeed([at(60, 17, 0), at(60, 17.001, 10)])).toBeCloseTo(5.566, 3);
  });

  test('implausibly fast segments are GPS jumps and are dropped', () => {
    // 26 m in one second is above the limit of 25 m/s. The jumped-to point still starts the next
    // segment, whose 10 m in one second is the result.
    const jump = 26 / 111320;
    const points = [at(48, 17, 0), at(48 + jump, 17, 1), at(48 + jump + 10 / 111320, 17, 2)];
    expect(maxSegmentSpeed(points)).toBeCloseTo(10, 6);
  });

  test('two fixes at the same time count as speed 0, not as infinitely fast', () => {
    // The zero-time segment still takes part as speed 0, so the result is 0 and not null.
    expect(maxSegmentSpeed([at(48, 17, 5), at(48.01, 17, 5)])).toBe(0);
  });

  // In the last case 0.01° of latitude is about 1113 m in one second, so the only segment is
  // dropped and nothing is left to report.
  test.each([
    ['no points', []],
    ['one point', [at(48, 17, 0)]],
    ['only jumps', [at(48, 17, 0), at(48.01, 17, 1)]],
  ])('%s give none', (_label, points) => {
    expect(maxSegmentSpeed(points)).toBeNull();
  });
});
