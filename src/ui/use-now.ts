import { useEffect, useState } from 'react';
import { every, type Scheduler } from '../platform/scheduler';

/** The wall clock's time, read again every `ms` on the scheduler: a screen's clock and its time-based choices. */
export function useNow(scheduler: Scheduler, ms: number): number {
  const [now, setNow] = useState(() => scheduler.now());
  useEffect(() => every(scheduler, ms, () => setNow(scheduler.now())), [scheduler, ms]);
  return now;
}
