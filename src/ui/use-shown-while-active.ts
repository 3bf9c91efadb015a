import { useEffect, useRef, useState } from 'react';

/**
 * Something shown on activity and hidden `hideMs` after the last: gives whether it shows and the
 * action to call on each activity. Shown at first, it hides `hideMs` after the first paint.
 */
export function useShownWhileActive(hideMs: number, shownAtFirst: boolean): [boolean, () => void] {
  const [shown, setShown] = useState(shownAtFirst);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const first = useRef(shownAtFirst);

  useEffect(() => {
    if (first.current) timer.current = setTimeout(() => setShown(false), hideMs);
    return () => {
      if (timer.current) clearTimeout(timer.current);
    };
  }, [hideMs]);

  const show = (): void => {
    setShown(true);
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => setShown(false), hideMs);
  };
  return [shown, show];
}
