import { useCallback, useEffect, useRef, useState } from 'react';
import type { RosterEntry } from '../../backend/studio-records';
import { repeatRead } from '../classes/repeat-read';
import type { Connectivity } from '../../platform/connectivity';
import type { Scheduler } from '../../platform/scheduler';
import type { RosterApi } from '../classes/use-roster';

export const CHECKIN_EVERY_MS = 20_000;

export interface CheckinRoster {
  entries: RosterEntry[];
  /** A read of this class has answered with its people. */
  loaded: boolean;
  /** Reads the roster again now (after a change at the door). */
  reload(): void;
}

interface Held {
  classId: string;
  entries: RosterEntry[];
  loaded: boolean;
}

const EMPTY: Held = { classId: '', entries: [], loaded: false };

/**
 * The people of the class in check-in, read when check-in begins or its class changes, every 20 s while it
 * lasts and whenever the connection comes back. Without a class there is nobody; a failed read reports the
 * mapped message and keeps the class's last people; only the reply to the latest read counts.
 */
export function useCheckinRoster(
  api: RosterApi,
  classId: string | null,
  scheduler: Scheduler,
  onFailed: (message: string) => void,
  connectivity?: Connectivity,
): CheckinRoster {
  const [held, setHeld] = useState<Held>(EMPTY);
  const latest = useRef(onFailed);
  latest.current = onFailed;
  const reader = useRef<(() => void) | null>(null);

  useEffect(() => {
    if (!classId) return;
    let live = true;
    let sent = 0;
    const read = async () => {
      const mine = ++sent;
      try {
        const entries = await api.fetchRoster(classId);
        if (live && mine === sent) setHeld({ classId, entries, loaded: true });
      } catch (failure) {
        if (live && mine === sent) latest.current(api.errorMessage(failure));
      }
    };
    reader.current = () => void read();
    const stop = repeatRead(() => void read(), scheduler, CHECKIN_EVERY_MS, connectivity);
    return () => {
      live = false;
      reader.current = null;
      stop();
    };
  }, [api, classId, scheduler, connectivity]);

  const reload = useCallback(() => reader.current?.(), []);
  const current = classId && held.classId === classId ? held : EMPTY;
  return { entries: current.entries, loaded: current.loaded, reload };
}
