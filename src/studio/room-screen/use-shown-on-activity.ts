import { useCallback, useEffect, useRef, useState } from 'react';
import { after, type Scheduler } from '../../platform/scheduler';

/**
 * Shown at first and on every activity, hidden `hideMs` after the last one: gives whether it shows
 * and the action to call on each activity. The timer runs on the screen's scheduler.
 */
export function useShownOnActivity(scheduler: Scheduler, hideMs: number): [boolean, () => void] {
  const [shown, setShown] = useState(true);
  const cancel = useRef<(() => void) | null>(null);
  const alive = useRef(false);

  const restart = useCallback(() => {
    cancel.current?.();
    cancel.current = after(scheduler, hideMs, () => {
      cancel.current = null;
      if (alive.current) setShown(false);
    });
  }, [scheduler, hideMs]);

  useEffect(() => {
    alive.current = true;
    restart();
    return () => {
      alive.current = false;
      cancel.current?.();
      cancel.current = null;
    };
  }, [restart]);

  const poke = useCallback(() => {
    setShown(true);
    restart();
  }, [restart]);
  return [shown, poke];
}
