/** The clock and timers of a screen, passed in so that screens run on a fake timeline in tests. */
export interface Scheduler {
  /** The current time, ms since the epoch. */
  now(): number;
  /** Calls `run` every `ms` until the returned cancel is called. */
  every(ms: number, run: () => void): () => void;
  /** Calls `run` once after `ms` unless the returned cancel is called first. */
  after(ms: number, run: () => void): () => void;
}

/** The real clock and the page's timers. */
export function webScheduler(): Scheduler {
  return {
    now: () => Date.now(),
    every: (ms, run) => {
      const id = setInterval(run, ms);
      return () => clearInterval(id);
    },
    after: (ms, run) => {
      const id = setTimeout(run, ms);
      return () => clearTimeout(id);
    },
  };
}
