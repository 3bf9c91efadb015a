/** Start-up parameters that the training screen reads (the query of the address the program opened with). */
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
  /** Demo beats per second: the `speed` parameter as a number, at least 1 and not capped like the clock. */
  demoSpeed?: number;
}

export const MIN_SPEED = 1;
export const MAX_SPEED = 8;

export const DEFAULT_STARTUP_FLAGS: StartupFlags = { speed: 1, yt: null, auto: false, maxpts: null };

/** The clock speed from the `speed` parameter: missing, 0 or not a number gives 1; clamped into 1–8. */
export function clockSpeed(raw: string | null): number {
  const value = raw === null || raw.trim() === '' ? NaN : Number(raw);
  if (!Number.isFinite(value) || value === 0) return MIN_SPEED;
  return Math.min(MAX_SPEED, Math.max(MIN_SPEED, value));
}

function demoSpeed(raw: string | null): number {
  const value = raw === null || raw.trim() === '' ? NaN : Number(raw);
  return Number.isFinite(value) && value > 1 ? value : 1;
}

export function readStartupFlags(params: URLSearchParams): StartupFlags {
  return {
    speed: clockSpeed(params.get('speed')),
    yt: params.get('yt'),
    auto: params.has('auto'),
    maxpts: params.get('maxpts'),
    hipct: params.has('hipct'),
    demoSpeed: demoSpeed(params.get('speed')),
  };
}

/** A clock for one training: real time, or faster by `speed`, counted from `origin`. */
export type TrainingClock = () => number;

/**
 * Every time inside a training comes from this clock, so that a demo at speed 8 runs an hour in
 * 7.5 minutes while ticks, readings and the finish all agree.
 */
export function createTrainingClock(
  speed: number,
  realNow: () => number = Date.now,
  origin: number = realNow(),
): TrainingClock {
  const factor = Math.min(MAX_SPEED, Math.max(MIN_SPEED, Number.isFinite(speed) ? speed : MIN_SPEED));
  return () => origin + (realNow() - origin) * factor;
}
