import { useCallback, useEffect, useRef, useState } from 'react';
import type { RosterEntry } from '../../backend/studio-records';
import { repeatRead } from './repeat-read';
import type { Connectivity } from '../../platform/connectivity';
import type { Scheduler } from '../../platform/scheduler';

export const ROSTER_EVERY_MS = 60_000;

export interface RosterApi {
  fetchRoster(classId: string): Promise<RosterEntry[]>;
  errorMessage(error: unknown): string;
}

export interface Roster {
  entries: RosterEntry[];
  /** The first read of this class has answered (either way). */
  settled: boolean;
  /** A read of this class has answered with its people: only then may anything start by itself. */
  loaded: boolean;
  /** The mapped message of the latest read when it failed, else "". */
  failure: string;
  /** Reads the roster again now. */
  reload(): void;
}

interface Held {
  classId: string;
  entries: RosterEntry[];
  settled: boolean;
  loaded: boolean;
  failure: string;
}

const NOBODY: Held = { classId: '', entries: [], settled: true, loaded: false, failure: '' };

/**
 * The chosen class's roster, read when the class is chosen, every 60 s, on request and whenever the
 * connection comes back. A failed read reports the mapped message and keeps what this class had; another
 * class never shows this one's people.
 */
export function useRoster(
  api: RosterApi,
  classId: string,
  scheduler: Scheduler,
  onFailed: (message: string) => void,
  connectivity?: Connectivity,
): Roster {
  const [held, setHeld] = useState<Held>(NOBODY);
  const latest = useRef({ api, onFailed });
  latest.current = { api, onFailed };
  const reader = useRef<(() => void) | null>(null);

  useEffect(() => {
    if (!classId) return;
    let live = true;
    let sent = 0;
    const read = async () => {
      const mine = ++sent;
      const { api: a } = latest.current;
      try {
        const entries = await a.fetchRoster(classId);
        if (live && mine === sent) setHeld({ classId, entries, settled: true, loaded: true, failure: '' });
      } catch (failure) {
        if (!live || mine !== sent) return;
        const message = a.errorMessage(failure);
        latest.current.onFailed(message);
        setHeld((h) =>
          h.classId === classId
            ? { ...h, settled: true, failure: message }
            : { ...NOBODY, classId, failure: message },
        );
      }
    };
    reader.current = () => void read();
    const stop = repeatRead(() => void read(), scheduler, ROSTER_EVERY_MS, connectivity);
    return () => {
      live = false;
      reader.current = null;
      stop();
    };
  }, [classId, scheduler, connectivity]);

  const reload = useCallback(() => reader.current?.(), []);
  if (!classId) return { ...NOBODY, reload };
  const current = held.classId === classId ? held : { ...NOBODY, classId, settled: false };
  return {
    entries: current.entries,
    settled: current.settled,
    loaded: current.loaded,
    failure: current.failure,
    reload,
  };
}
