import { useEffect, useRef, useState } from 'react';
import type { RosterEntry } from '../backend/studio-records';
import { type Scheduler, every } from '../platform/scheduler';

export const ROSTER_EVERY_MS = 60_000;

export interface RosterApi {
  fetchRoster(classId: string): Promise<RosterEntry[]>;
  errorMessage(error: unknown): string;
}

export interface Roster {
  entries: RosterEntry[];
  /** The first read of this class has answered (either way). */
  settled: boolean;
}

interface Held extends Roster {
  classId: string;
}

/**
 * The chosen class's roster, read when the class is chosen and every 60 s after that. A failed read
 * reports the mapped message and keeps what this class had; another class never shows this one's people.
 */
export function useRoster(
  api: RosterApi,
  classId: string,
  scheduler: Scheduler,
  onFailed: (message: string) => void,
): Roster {
  const [held, setHeld] = useState<Held>({ classId: '', entries: [], settled: true });
  const latest = useRef({ api, onFailed });
  latest.current = { api, onFailed };

  useEffect(() => {
    if (!classId) return;
    let live = true;
    let sent = 0;
    const read = async () => {
      const mine = ++sent;
      const { api: a } = latest.current;
      try {
        const entries = await a.fetchRoster(classId);
        if (live && mine === sent) setHeld({ classId, entries, settled: true });
      } catch (failure) {
        if (!live || mine !== sent) return;
        latest.current.onFailed(a.errorMessage(failure));
        setHeld((h) =>
          h.classId === classId ? { ...h, settled: true } : { classId, entries: [], settled: true },
        );
      }
    };
    void read();
    const stop = every(scheduler, ROSTER_EVERY_MS, () => void read());
    return () => {
      live = false;
      stop();
    };
  }, [classId, scheduler]);

  if (!classId) return { entries: [], settled: true };
  return held.classId === classId ? held : { entries: [], settled: false };
}
