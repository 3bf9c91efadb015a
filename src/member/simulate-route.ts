// The demo trainings' route: a wavy circle around the club, walked at the activity's pace on the training clock.
import type { GpsFix, PositionWatch } from '../platform/position';

const STEP_MS = 500;
const RADIUS_M = 450;
const METRES_PER_DEGREE = 111320;
const ACCURACY_M = 6;
const BASE_ALTITUDE_M = 630;

/** Simulated speed per activity (m/s). */
const simulatedSpeed: Readonly<Record<string, number>> = Object.freeze({
  strength: 0,
  run: 3,
  walk: 1.4,
  bike: 7,
  hike: 1.2,
  skate: 5,
  ski: 4,
  yoga: 0,
});

/** The timers the simulation runs on (the platform's scheduler has them). */
export interface IntervalTimers {
  setInterval(callback: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

export interface SimulatedRouteOptions {
  /** The circle's centre: the club's home location. */
  home: { lat: number; lon: number };
  timers: IntervalTimers;
}

/** Reports a fix of the simulated circuit every 500 ms, stamped with the training clock. */
export function simulateRoute(
  activity: string,
  onFix: (fix: GpsFix) => void,
  clock: () => number,
  { home, timers }: SimulatedRouteOptions,
): PositionWatch {
  const speed = simulatedSpeed[activity] ?? 0;
  const climb = activity === 'hike' || activity === 'ski' ? 380 : 60;
  const lonScale = METRES_PER_DEGREE * Math.cos((home.lat * Math.PI) / 180);
  let theta = 0;
  let last = clock();
  const handle = timers.setInterval(() => {
    const t = clock();
    theta += (speed * (t - last)) / 1000 / RADIUS_M;
    last = t;
    const f = 1 + 0.15 * Math.sin(3 * theta);
    onFix({
      lat: home.lat + (RADIUS_M * f * Math.cos(theta)) / METRES_PER_DEGREE,
      lon: home.lon + (RADIUS_M * f * Math.sin(theta)) / lonScale,
      accuracy: ACCURACY_M,
      at: t,
      altitude: BASE_ALTITUDE_M + climb * (0.5 - 0.5 * Math.cos(theta)) + 2 * Math.sin(7 * theta),
    });
  }, STEP_MS);
  return { stop: () => timers.clearInterval(handle) };
}
