/** The start-up parameters that the training screen reads, as `readStartupParams` gives them. */
export interface StartupFlags {
  /** How many times faster than real time the training clock runs, 1–8. */
  speed: number;
  /** A YouTube address or id for the initial video, or null. */
  yt: string | null;
  /** Start the workout as soon as the screen opens. */
  auto: boolean;
  /** Demo preset of every participant's figures: "bonus" or any other value; null when absent. */
  maxpts: string | null;
  /** Demo heart rates far above the maxima (`hipct` present). */
  hipct?: boolean;
  /** Demo readings that repeat from one run to the next (`seed`, a whole number); null or absent: new each time. */
  seed?: number | null;
  /** Demo beats per second: the `speed` parameter as a number, at least 1 and not capped like the clock. */
  demoSpeed?: number;
}

export const MIN_SPEED = 1;
export const MAX_SPEED = 8;

export const DEFAULT_STARTUP_FLAGS: StartupFlags = { speed: 1, yt: null, auto: false, maxpts: null };

/** A clock for one training: real time, or faster by `speed`, counted from `origin`. */
export type TrainingClock = () => number;

/**
 * Every time inside a training comes from this clock, so that a demo at speed 8 runs an hour in
 * 7.5 minutes while ticks, readings and the finish all agree. It moves with the monotonic clock
 * `elapsedNow`, so a wall clock set back or forward changes neither elapsed time nor freshness;
 * it starts at `origin` (the wall time of the opening) so that its values still read as dates.
 */
export function createTrainingClock(
  speed: number,
  elapsedNow: () => number,
  origin: number = elapsedNow(),
): TrainingClock {
  const factor = Math.min(MAX_SPEED, Math.max(MIN_SPEED, Number.isFinite(speed) ? speed : MIN_SPEED));
  const from = elapsedNow();
  return () => origin + (elapsedNow() - from) * factor;
}
