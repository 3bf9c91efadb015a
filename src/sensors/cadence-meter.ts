/** One cumulative crank record: revolutions and last event time (1/1024 s), both wrapping at 65536. */
export interface CrankEvent {
  readonly revs: number;
  readonly time: number;
}

/** Without a new crank revolution for this long the rider counts as stopped. */
export const CADENCE_IDLE_MS = 3000;
/** Anything faster than this is a glitch (e.g. a counter jump after a reconnect), not pedalling. */
const MAX_PLAUSIBLE_RPM = 250;
const WRAP = 65536;

/** Turns cumulative crank records into revolutions per minute; one per cadence sensor. */
export class CadenceMeter {
  last: CrankEvent | null = null;
  lastEventAt = 0;
  rpm = 0;

  constructor(readonly idleMs: number = CADENCE_IDLE_MS) {}

  /** Takes one record received at `now` (ms) and returns the current cadence. */
  push(event: CrankEvent, now: number): number {
    const prev = this.last;
    this.last = event;
    if (!prev) {
      this.lastEventAt = now;
      return this.rpm;
    }
    const dRevs = (event.revs - prev.revs + WRAP) % WRAP;
    const dTime = (event.time - prev.time + WRAP) % WRAP;
    if (dRevs > 0 && dTime > 0) {
      const candidate = (dRevs * 60 * 1024) / dTime;
      if (candidate <= MAX_PLAUSIBLE_RPM) this.rpm = Math.round(candidate);
      this.lastEventAt = now;
    } else if (now - this.lastEventAt > this.idleMs) {
      this.rpm = 0;
    }
    return this.rpm;
  }
}
