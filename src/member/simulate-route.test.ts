/*
 * Drives the simulated circuit without real time, using a timer fired by hand and a clock held in
 * a plain variable. A test moves the clock first and fires afterwards, because the distance
 * covered comes from the clock's difference between ticks, not from their number. The collected
 * fixes are then compared with the circle's geometry, and one run also feeds them to a
 * RouteTracker.
 */
import { expect, test } from 'vitest';
import type { GpsFix } from '../platform/position';
import { haversineDistance, RouteTracker } from './route-tracker';
import { simulateRoute, type IntervalTimers } from './simulate-route';

const HOME = { lat: 48.1486, lon: 17.1077 };

/**
 * The requested period is ignored and firing moves no time, so the test alone decides how much
 * time a callback sees.
 */
function manualTimers() {
  const running = new Map<number, () => void>();
  let next = 1;
  const timers: IntervalTimers = {
    setInterval: (callback) => {
      running.set(next, callback);
      return next++;
    },
    clearInterval: (handle) => running.delete(handle as number),
  };
  return { timers, running, fire: () => running.forEach((cb) => cb()) };
}

test('the circuit runs around the club at the activity speed, 450 m out, with accuracy 6 m', () => {
  const { timers, fire } = manualTimers();
  let clock = 1_000_000;
  const fixes: GpsFix[] = [];
  simulateRoute(
    'run',
    (f) => fixes.push(f),
    () => clock,
    { home: HOME, timers },
  );
  // 600 ticks of 0.5 s at 3 m/s make 900 m, so θ ends at 900 / 450 = 2 rad. By then sin(3θ) has
  // passed both its peak and its trough, which takes the radius from 517.5 m down to 382.5 m.
  for (let i = 0; i < 600; i++) {
    clock += 500;
    fire();
  }
  expect(fixes).toHaveLength(600);
  expect(fixes[0]).toMatchObject({ accuracy: 6, at: 1_000_500 });
  // The first fix lies nearly due north at 450 m (θ barely moved).
  expect(haversineDistance(HOME, fixes[0])).toBeCloseTo(450, -1);
  for (const f of fixes) {
    const r = haversineDistance(HOME, f);
    expect(r).toBeGreaterThan(450 * 0.84);
    expect(r).toBeLessThan(450 * 1.16);
  }
  // A tracker fed with the circuit measures about 3 m/s.
  const tracker = new RouteTracker('run');
  tracker.recording = true;
  fixes.forEach((f) => tracker.add(f));
  expect(tracker.points.length).toBeGreaterThan(100);
  expect(tracker.averageSpeed()).toBeGreaterThan(2.8);
  expect(tracker.averageSpeed()).toBeLessThan(3.4);
});

test('hills for hiking and skiing reach 380 m above the base, elsewhere 60 m', () => {
  for (const [activity, top] of [
    ['hike', 630 + 380],
    ['bike', 630 + 60],
  ] as const) {
    const { timers, fire } = manualTimers();
    let clock = 0;
    const fixes: GpsFix[] = [];
    simulateRoute(
      activity,
      (f) => fixes.push(f),
      () => clock,
      { home: HOME, timers },
    );
    // half a circle: θ = π at the far side
    const halfCircleMs = (Math.PI * 450 * 1000) / (activity === 'hike' ? 1.2 : 7);
    // A single tick covers the whole half circle: for the hike 1413.7 m at 1.2 m/s, about 1178 s.
    // At θ = π the full climb is added, 630 + 380 = 1010 m.
    clock = halfCircleMs;
    fire();
    expect(fixes[0].altitude).toBeCloseTo(top + 2 * Math.sin(7 * Math.PI), 6);
  }
});

test('standing activities stay at the start, and stop ends the timer', () => {
  const { timers, running, fire } = manualTimers();
  let clock = 0;
  const fixes: GpsFix[] = [];
  const watch = simulateRoute(
    'yoga',
    (f) => fixes.push(f),
    () => clock,
    { home: HOME, timers },
  );
  clock = 60_000;
  fire();
  // At speed 0 θ stays 0, which is the circle's northern point 450 m from home, not home itself.
  expect(fixes[0].lat).toBeCloseTo(HOME.lat + 450 / 111320, 9);
  watch.stop();
  expect(running.size).toBe(0);
});
