/** An opaque handle of a timer, given back to clear it. */
export type TimerHandle = unknown;

/**
 * The platform's clocks and timers: everything outside the model that asks the time or waits goes
 * through it.
 */
export interface Scheduler {
  /** The wall clock in ms since the epoch: only for times that are stored or shown as a date. */
  now(): number;
  /**
   * A clock that only moves forward at the pace of real time, whatever the wall clock is set to:
   * for durations and freshness. Its zero means nothing.
   */
  monotonicNow(): number;
  setTimeout(callback: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
  setInterval(callback: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle): void;
}

type Handle = ReturnType<typeof globalThis.setTimeout>;

/**
 * The system's clock and timers. They are looked up at every call, not at creation, so that timers
 * put in their place later (a browser test's clock) still serve.
 */
export function systemScheduler(): Scheduler {
  return {
    now: () => Date.now(),
    monotonicNow: () => globalThis.performance.now(),
    setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
    clearTimeout: (handle) => globalThis.clearTimeout(handle as Handle),
    setInterval: (callback, ms) => globalThis.setInterval(callback, ms),
    clearInterval: (handle) => globalThis.clearInterval(handle as Handle),
  };
}

/** Runs `run` every `ms` on the scheduler until the returned cancel is called. */
export function every(scheduler: Scheduler, ms: number, run: () => void): () => void {
  const handle = scheduler.setInterval(run, ms);
  return () => scheduler.clearInterval(handle);
}

/** Runs `run` once after `ms` on the scheduler unless the returned cancel is called first. */
export function after(scheduler: Scheduler, ms: number, run: () => void): () => void {
  const handle = scheduler.setTimeout(run, ms);
  return () => scheduler.clearTimeout(handle);
}
