// A timeline for tests: time stands still until `advance` moves it, and every timer that falls due
// on the way runs at its own moment, in order. The wall clock can be set apart from the monotonic one,
// as a person or a time server sets a computer's clock.
import type { Scheduler } from '../scheduler';

export interface FakeScheduler extends Scheduler {
  /** Moves both clocks on by `ms`, running each due timer at its due time. */
  advance(ms: number): void;
  /**
   * As `advance`, letting the promises that each timer set going settle before the next timer runs:
   * for drivers whose waits and answers are promises (the stick driver, the radio fakes).
   */
  advanceAsync(ms: number): Promise<void>;
  /**
   * Runs the timers, and those they set, until none is left, letting promises settle between them.
   * A repeating timer never runs out: after `limit` runs it fails rather than loop for ever.
   */
  runAllAsync(limit?: number): Promise<void>;
  /** Sets the wall clock by `ms` (back when negative); the monotonic clock and the timers stay. */
  stepWall(ms: number): void;
  /** Timers still waiting. */
  pending(): number;
}

interface Timer {
  id: number;
  due: number;
  /** Set for repeating timers. */
  every: number | null;
  run: () => void;
}

/** One turn of the real event loop: every promise that is ready settles meanwhile. */
const settleTurn = (): Promise<void> =>
  new Promise((resolve) => (globalThis.setImmediate ?? globalThis.setTimeout)(() => resolve()));

/** `start` is the wall clock's first reading; the monotonic clock starts at 0. */
export function createFakeScheduler(start: number): FakeScheduler {
  let monotonic = 0;
  let wallOffset = start;
  let nextId = 1;
  const timers = new Map<number, Timer>();

  const add = (ms: number, every: number | null, run: () => void): number => {
    const id = nextId++;
    timers.set(id, { id, due: monotonic + Math.max(0, ms), every, run });
    return id;
  };
  const clear = (handle: unknown): void => {
    timers.delete(handle as number);
  };

  const nextDue = (until: number): Timer | null => {
    let best: Timer | null = null;
    for (const t of timers.values()) {
      if (t.due > until) continue;
      if (!best || t.due < best.due || (t.due === best.due && t.id < best.id)) best = t;
    }
    return best;
  };

  /** Runs the first timer due by `until` at its due time; false when none is. */
  const runNext = (until: number): boolean => {
    const timer = nextDue(until);
    if (!timer) return false;
    monotonic = timer.due;
    if (timer.every === null) timers.delete(timer.id);
    else timer.due += timer.every;
    timer.run();
    return true;
  };

  return {
    now: () => wallOffset + monotonic,
    monotonicNow: () => monotonic,
    setInterval: (run, ms) => add(ms, Math.max(1, ms), run),
    clearInterval: clear,
    setTimeout: (run, ms) => add(ms, null, run),
    clearTimeout: clear,
    advance(ms) {
      const until = monotonic + ms;
      while (runNext(until));
      monotonic = until;
    },
    async advanceAsync(ms) {
      const until = monotonic + ms;
      await settleTurn();
      while (runNext(until)) await settleTurn();
      monotonic = until;
      await settleTurn();
    },
    async runAllAsync(limit = 10_000) {
      await settleTurn();
      for (let runs = 0; timers.size > 0; runs++) {
        if (runs === limit) throw new Error(`Timers still due after ${limit} runs: a repeating timer is set`);
        runNext(Infinity);
        await settleTurn();
      }
    },
    stepWall(ms) {
      wallOffset += ms;
    },
    pending: () => timers.size,
  };
}
