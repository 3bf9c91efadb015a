import type { Connectivity } from '../../platform/connectivity';
import { every, type Scheduler } from '../../platform/scheduler';

/**
 * Runs `read` now, every `ms`, and as soon as the device is online again, so a read that failed is not left for
 * the next round; returns the stop.
 */
export function repeatRead(
  read: () => void,
  scheduler: Scheduler,
  ms: number,
  connectivity: Connectivity | undefined,
): () => void {
  read();
  const stop = every(scheduler, ms, read);
  const offOnline = connectivity?.onOnline(read);
  return () => {
    stop();
    offOnline?.();
  };
}
