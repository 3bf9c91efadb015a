/*
 * Lets a component follow the kept day as an external store.
 */
import { useCallback, useSyncExternalStore } from 'react';
import type { KeptDay, KeptDayState } from '../backend/kept-day';

/**
 * One shared object, since React compares snapshots by identity and a fresh one each time would
 * re-render endlessly.
 */
const NOTHING_KEPT: KeptDayState = Object.freeze({ keptAt: null, full: false });
const noSubscription = () => () => undefined;

/** What the device's kept day shows now: re-renders whenever it changes. */
export function useKeptDayState(kept: KeptDay | undefined): KeptDayState {
  // Stays the same until `kept` changes, which avoids resubscribing on every render.
  const subscribe = useCallback(
    (listener: () => void) => (kept ? kept.subscribe(listener) : noSubscription()),
    [kept],
  );
  return useSyncExternalStore(subscribe, () => (kept ? kept.state() : NOTHING_KEPT));
}
