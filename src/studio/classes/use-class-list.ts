import { useCallback, useEffect, useRef, useState } from 'react';
import type { ClassSession } from '../../backend/studio-records';
import type { RoomId } from '../../model/training-config';
import { type Scheduler, every } from '../../platform/scheduler';
import { pickClass } from '../control-center/desk-view';

export const CLASSES_EVERY_MS = 120_000;

export interface ClassListApi {
  fetchClassSessions(room: RoomId): Promise<ClassSession[]>;
  errorMessage(error: unknown): string;
}

export interface ClassList {
  classes: ClassSession[];
  chosenId: string;
  choose(id: string): void;
  reload(): void;
}

interface Held {
  room: RoomId;
  classes: ClassSession[];
  chosenId: string;
}

/**
 * The room's classes of today and the chosen one: loaded at once, when the room changes and every 120 s.
 * `onLoaded` hears of every outcome: "" after a success, the mapped message after a failure, which keeps
 * the list and the choice. The lists belong to a room, so another room starts empty.
 */
export function useClassList(
  api: ClassListApi,
  room: RoomId,
  scheduler: Scheduler,
  onLoaded: (message: string) => void,
): ClassList {
  const [held, setHeld] = useState<Held>({ room, classes: [], chosenId: '' });
  const latest = useRef({ api, scheduler, onLoaded });
  latest.current = { api, scheduler, onLoaded };
  const sent = useRef(0);
  const alive = useRef(true);

  const load = useCallback(async () => {
    const mine = ++sent.current;
    const { api: a } = latest.current;
    try {
      const classes = await a.fetchClassSessions(room);
      if (!alive.current || mine !== sent.current) return;
      const now = latest.current.scheduler.now();
      setHeld((h) =>
        h.room === room
          ? { room, classes, chosenId: pickClass(classes, h.chosenId, now) }
          : { room, classes, chosenId: pickClass(classes, '', now) },
      );
      latest.current.onLoaded('');
    } catch (failure) {
      if (!alive.current || mine !== sent.current) return;
      latest.current.onLoaded(a.errorMessage(failure));
    }
  }, [room]);

  useEffect(() => {
    alive.current = true;
    void load();
    const stop = every(scheduler, CLASSES_EVERY_MS, () => void load());
    return () => {
      stop();
      alive.current = false;
    };
  }, [load, scheduler]);

  const choose = useCallback((id: string) => setHeld((h) => ({ ...h, chosenId: id })), []);
  const reload = useCallback(() => void load(), [load]);
  const current = held.room === room;
  return {
    classes: current ? held.classes : [],
    chosenId: current ? held.chosenId : '',
    choose,
    reload,
  };
}
