import { useEffect, useRef, useState } from 'react';
import type { Scheduler, TimerHandle } from '../platform/scheduler';

/**
 * Something shown on activity and hidden `hideMs` after the last: gives whether it shows and the
 * action to call on each activity. Shown at first, it hides `hideMs` after the first paint.
 */
export function useShownWhileActive(
  hideMs: number,
  shownAtFirst: boolean,
  scheduler: Pick<Scheduler, 'setTimeout' | 'clearTimeout'>,
): [boolean, () => void] {
  const [shown, setShown] = useState(shownAtFirst);
  const timer = useRef<TimerHandle | null>(null);
  const first = useRef(shownAtFirst);

  useEffect(() => {
    if (first.current) timer.current = scheduler.setTimeout(() => setShown(false), hideMs);
    return () => {
      if (timer.current) scheduler.clearTimeout(timer.current);
    };
  }, [hideMs, scheduler]);

  const show = (): void => {
    setShown(true);
    if (timer.current) scheduler.clearTimeout(timer.current);
    timer.current = scheduler.setTimeout(() => setShown(false), hideMs);
  };
  return [shown, show];
}
