import type { FoundSensor } from '../../sensors/discovery/found-sensor';

/** Sightings arrive several times a second per sensor over ANT+; a screen takes them in batches. */
export const SIGHTING_BATCH_MS = 250;

/** Runs `run` once after `ms`; gives the cancel. */
export type After = (ms: number, run: () => void) => () => void;

export interface SightingBatch {
  /** Takes one sighting; the batch goes out at most `SIGHTING_BATCH_MS` after the first one waiting. */
  add(sensor: FoundSensor): void;
  /** Hands over what waits now, e.g. when a scan ends. */
  flush(): void;
  /** Forgets what waits and cancels its timer. */
  clear(): void;
}

/**
 * Collects sightings, keeping the latest report per sensor, and hands them to `deliver` in batches,
 * so that a room full of straps costs the screen four updates a second and not hundreds.
 */
export function sightingBatch(
  after: After,
  deliver: (batch: ReadonlyMap<string, FoundSensor>) => void,
): SightingBatch {
  let pending = new Map<string, FoundSensor>();
  let cancel: (() => void) | null = null;
  const clear = () => {
    cancel?.();
    cancel = null;
    pending = new Map();
  };
  const flush = () => {
    const batch = pending;
    clear();
    if (batch.size > 0) deliver(batch);
  };
  return {
    add(sensor) {
      pending.set(sensor.id, sensor);
      cancel ??= after(SIGHTING_BATCH_MS, flush);
    },
    flush,
    clear,
  };
}

/** `old` with every sensor of `batch` put in, as a new map. */
export function withSightings(
  old: ReadonlyMap<string, FoundSensor>,
  batch: ReadonlyMap<string, FoundSensor>,
): ReadonlyMap<string, FoundSensor> {
  const next = new Map(old);
  for (const [id, sensor] of batch) next.set(id, sensor);
  return next;
}
