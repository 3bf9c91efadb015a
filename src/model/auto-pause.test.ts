/*
 * Replays timelines of position fixes and timer checks through AutoPause and compares the reported
 * pauses and resumes with the expected seconds. Helpers place fixes in metres around a base point
 * and build steady movement or repeatable jitter, which the table joins into timelines. The last
 * tests call restart, fix, check and hold directly, because a timeline step cannot pause by hand.
 */
import { describe, expect, test } from 'vitest';
import { AutoPause, type MotionChange } from './auto-pause';

const BASE = { lat: 48.1486, lon: 17.1077 };
/**
 * Uses the same Earth radius as metresBetween, so an offset given in metres is measured back as
 * nearly that distance.
 */
const METRES_PER_DEGREE = (6371000 * Math.PI) / 180;

/** A fix `north` and `east` metres from the base. */
function at(north: number, east = 0, accuracy: number | null = 5) {
  // A degree of longitude shrinks with the cosine of the latitude, about 0.667 here, so east
  // metres are divided by the shorter length.
  return {
    lat: BASE.lat + north / METRES_PER_DEGREE,
    lon: BASE.lon + east / (METRES_PER_DEGREE * Math.cos((BASE.lat * Math.PI) / 180)),
    accuracy,
  };
}

/** One step of a timeline: a fix at second `s`, or only the timer's check when `north` is null. */
type Step = [s: number, north: number | null, east?: number, accuracy?: number | null];

/** Runs the steps from a start at second 0 and lists the changes as "{second} {change}". */
function run(steps: Step[]): string[] {
  const watch = new AutoPause();
  watch.restart(0);
  const changes: string[] = [];
  for (const [s, north, east = 0, accuracy = 5] of steps) {
    const change: MotionChange =
      north === null ? watch.check(s * 1000) : watch.fix(at(north, east, accuracy), s * 1000);
    if (change) changes.push(`${s} ${change}`);
  }
  return changes;
}

/** A fix every second from `from` to `to` (inclusive), at `speed` m/s north from `start` metres. */
function moving(from: number, to: number, speed: number, start = 0, accuracy = 5): Step[] {
  const steps: Step[] = [];
  for (let s = from; s <= to; s++) steps.push([s, start + (s - from) * speed, 0, accuracy]);
  return steps;
}

/** Fixes every second wandering up to `wander` metres around `north`, as a standing phone reports them. */
function standing(from: number, to: number, north: number, wander: number, accuracy = 5): Step[] {
  const offsets = [
    [0, 0],
    [1, -1],
    [-1, 1],
    [1, 1],
    [-1, -1],
    [0, 1],
  ];
  const steps: Step[] = [];
  for (let s = from; s <= to; s++) {
    const [n, e] = offsets[s % offsets.length];
    // The factor 0.7 keeps diagonal offsets within the limit: 0.7 × √2 is about 0.99 of `wander`.
    steps.push([s, north + n * wander * 0.7, e * wander * 0.7, accuracy]);
  }
  return steps;
}

describe('when a run pauses and goes on', () => {
  // Two 5 m fixes give a 10 m circle, hence a 10 s wait. At 3 m/s the anchor moves at second 4 (12
  // m) and second 8 (24 m); stopping at 30 m stays inside, so the pause comes at 8 + 10 = 18.
  // Moving on from second 21, 36 m at second 23 is the first fix outside and 39 m at second 24
  // confirms it. With 12 m accuracy the circle is 24 m, left at second 8, so the pause falls at
  // 32.
  test.each<[string, Step[], string[]]>([
    ['running at 3 m/s never pauses', moving(0, 60, 3), []],
    ['walking at 1.2 m/s never pauses', moving(0, 60, 1.2), []],
    ['shuffling at 0.5 m/s pauses, 10 s after the start with 5 m fixes', moving(0, 20, 0.5), ['10 pause']],
    [
      'standing with the fix wandering 4 m pauses once, 10 s after the last move',
      [...moving(0, 10, 3), ...standing(11, 40, 30, 4)],
      ['18 pause'],
    ],
    [
      'a standing phone that delivers no fixes pauses on the timer',
      [...moving(0, 10, 3), [12, null], [17, null], [18, null], [19, null]],
      ['18 pause'],
    ],
    [
      'one stray fix 15 m away while paused is jitter',
      [...moving(0, 10, 3), ...standing(11, 20, 30, 4), [21, 45], ...standing(22, 30, 30, 4)],
      ['18 pause'],
    ],
    [
      'a fix drifting away at 0.4 m/s while paused is no move',
      [...moving(0, 10, 3), ...standing(11, 20, 30, 4), ...moving(21, 80, 0.4, 30)],
      ['18 pause'],
    ],
    [
      'moving on goes on at the second fix outside the circle',
      [...moving(0, 10, 3), ...standing(11, 20, 30, 4), ...moving(21, 30, 3, 30)],
      ['18 pause', '24 resume'],
    ],
    [
      'after going on, standing again pauses again',
      [...moving(0, 10, 3), ...standing(11, 20, 30, 4), ...moving(21, 30, 3, 30), ...standing(31, 45, 57, 3)],
      ['18 pause', '24 resume', '38 pause'],
    ],
    [
      'with 12 m accuracy a fix wandering 10 m is no move, and pausing waits 24 s',
      [...moving(0, 10, 3.1, 0, 12), ...standing(11, 45, 31, 10, 12)],
      ['32 pause'],
    ],
    ['walking at 1.2 m/s with 12 m accuracy does not pause', moving(0, 60, 1.2, 0, 12), []],
    [
      'fixes worse than 25 m are no moves',
      [...moving(0, 10, 3), [11, 60, 0, 30], [12, 90, 0, 30], [17, 120, 0, 30], [18, 150, 0, 30]],
      ['18 pause'],
    ],
  ])('%s', (_name, steps, expected) => {
    expect(run(steps)).toEqual(expected);
  });
});

describe('pausing by hand', () => {
  test('while held nothing pauses, and a restart gives fresh seconds', () => {
    const watch = new AutoPause();
    watch.restart(0);
    // This fix widens the radius from its initial 5 m to 10 m, which makes the wait 10 s instead
    // of 5 s. Both hold and restart keep that radius, so the pause after the restart at 60 s comes
    // at 70 s.
    expect(watch.fix(at(0), 0)).toBeNull();
    watch.hold();
    expect(watch.watching).toBe(false);
    expect(watch.check(60_000)).toBeNull();
    watch.restart(60_000);
    expect(watch.check(69_999)).toBeNull();
    expect(watch.check(70_000)).toBe('pause');
    expect(watch.paused).toBe(true);
  });

  test('going on by hand from an automatic pause clears it', () => {
    const watch = new AutoPause();
    watch.restart(0);
    watch.fix(at(0), 0);
    expect(watch.check(10_000)).toBe('pause');
    watch.restart(12_000);
    expect(watch.paused).toBe(false);
    // The wait counts from the restart at 12 s, not from the earlier fix, so it ends at 22 s.
    expect(watch.check(21_999)).toBeNull();
    expect(watch.check(22_000)).toBe('pause');
  });
});
