import { useEffect, useRef } from 'react';

/**
 * Calls `fn` every `ms` while the component is shown; `null` stops the timer. The latest `fn`
 * is called, so callers need not keep its identity.
 */
export function useInterval(fn: () => void, ms: number | null): void {
  const latest = useRef(fn);
  latest.current = fn;
  useEffect(() => {
    if (ms === null) return;
    const timer = setInterval(() => latest.current(), ms);
    return () => clearInterval(timer);
  }, [ms]);
}
