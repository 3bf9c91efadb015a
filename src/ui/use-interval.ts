import { useEffect, useEffectEvent } from 'react';
import type { Scheduler } from '../platform/scheduler';

/**
 * Calls `fn` every `ms` while the component is shown; `null` stops the timer. The latest `fn`
 * is called, so callers need not keep its identity.
 */
export function useInterval(
  fn: () => void,
  ms: number | null,
  scheduler: Pick<Scheduler, 'setInterval' | 'clearInterval'>,
): void {
  const tick = useEffectEvent(fn);
  useEffect(() => {
    if (ms === null) return;
    const timer = scheduler.setInterval(() => tick(), ms);
    return () => scheduler.clearInterval(timer);
  }, [ms, scheduler]);
}
