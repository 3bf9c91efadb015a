import type { Scheduler } from '../scheduler';

export interface ManualTimer {
  readonly callback: () => void;
  readonly ms: number;
  readonly repeats: boolean;
}

/** Timers that run only when the test fires them, and a clock that shows what the test sets. */
export interface ManualScheduler extends Scheduler {
  /** The timers set and not cleared; a timeout is gone once fired. */
  readonly pending: ReadonlyMap<number, ManualTimer>;
  /** Fires every pending timer set for `ms`, or every one when no length is given. */
  fire(ms?: number): void;
  /** What `now()` answers, and `monotonicNow()` too: a test that steps the wall clock alone uses the fake scheduler. */
  time: number;
}

export function createManualScheduler(time = 0): ManualScheduler {
  const pending = new Map<number, ManualTimer>();
  let next = 1;
  const add = (callback: () => void, ms: number, repeats: boolean): number => {
    pending.set(next, { callback, ms, repeats });
    return next++;
  };
  const clear = (handle: unknown): void => {
    pending.delete(handle as number);
  };
  const scheduler: ManualScheduler = {
    pending,
    time,
    now: () => scheduler.time,
    monotonicNow: () => scheduler.time,
    setTimeout: (callback, ms) => add(callback, ms, false),
    setInterval: (callback, ms) => add(callback, ms, true),
    clearTimeout: clear,
    clearInterval: clear,
    fire(ms) {
      for (const [id, timer] of [...pending]) {
        if (ms !== undefined && timer.ms !== ms) continue;
        if (!timer.repeats) pending.delete(id);
        timer.callback();
      }
    },
  };
  return scheduler;
}
