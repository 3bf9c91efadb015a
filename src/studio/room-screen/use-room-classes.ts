import { useEffect, useEffectEvent, useState } from 'react';
import type { ClassSession } from '../../backend/studio-records';
import type { RoomId } from '../../model/training-config';
import { every, type Scheduler } from '../../platform/scheduler';
import type { RoomApi } from '../classes/room-api';

export const ROOM_CLASSES_EVERY_MS = 60_000;
/** The strap count of a class whose roster could not be read: enough to keep it on the screen. */
const UNKNOWN_STRAPS = 1;

export interface RoomClasses {
  classes: ClassSession[];
  /** Per class id: how many of its people have a strap. */
  strapCounts: ReadonlyMap<string, number>;
}

const strapsOf = async (api: RoomApi, id: string): Promise<number> => {
  try {
    return (await api.fetchRoster(id)).filter((e) => e.sensorName).length;
  } catch {
    return UNKNOWN_STRAPS;
  }
};

function onlyOf(counts: ReadonlyMap<string, number>, classes: readonly ClassSession[]): Map<string, number> {
  const kept = new Map<string, number>();
  for (const c of classes) {
    const count = counts.get(c.id);
    if (count !== undefined) kept.set(c.id, count);
  }
  return kept;
}

/**
 * The last classes read per backend and room. A room screen made anew (after each class) starts from them, so that
 * with the network down it still shows the next class's check-in instead of a dark screen.
 */
const lastRead = new WeakMap<RoomApi, Map<RoomId, RoomClasses>>();

/**
 * The room's classes of today, read at once and every 60 s, each with the number of its people who
 * wear a strap. Only classes that have not ended get a new count, so a live class that ended before
 * this screen was made has none. `onLoaded` hears "" after a success and the mapped message after a
 * failure, which keeps the classes and counts as they were.
 */
export function useRoomClasses(
  api: RoomApi,
  room: RoomId,
  scheduler: Scheduler,
  onLoaded: (message: string) => void,
): RoomClasses {
  const [held, setHeld] = useState<RoomClasses>(() => {
    const last = lastRead.get(api)?.get(room);
    if (!last) return { classes: [], strapCounts: new Map() };
    // As after a read: a class that has ended by now keeps no count.
    const now = scheduler.now();
    return {
      classes: last.classes,
      strapCounts: onlyOf(
        last.strapCounts,
        last.classes.filter((c) => now < c.endsAt),
      ),
    };
  });
  useEffect(() => {
    const rooms = lastRead.get(api) ?? new Map<RoomId, RoomClasses>();
    rooms.set(room, held);
    lastRead.set(api, rooms);
  }, [api, room, held]);
  const loaded = useEffectEvent(onLoaded);

  useEffect(() => {
    let live = true;
    let sent = 0;
    const load = async () => {
      const mine = ++sent;
      let classes: ClassSession[];
      try {
        classes = await api.fetchClassSessions(room);
      } catch (failure) {
        if (live && mine === sent) loaded(api.errorMessage(failure));
        return;
      }
      if (!live || mine !== sent) return;
      // Only today's classes keep a count: a screen left on for days does not collect old ones.
      setHeld((h) => ({ classes, strapCounts: onlyOf(h.strapCounts, classes) }));
      loaded('');
      const now = scheduler.now();
      const open = classes.filter((c) => c.booked > 0 && now < c.endsAt);
      const counts = await Promise.all(open.map((c) => strapsOf(api, c.id)));
      // A newer read that has begun meanwhile brings its own counts.
      if (!live || mine !== sent || open.length === 0) return;
      setHeld((h) => {
        const strapCounts = new Map(h.strapCounts);
        open.forEach((c, i) => strapCounts.set(c.id, counts[i]));
        return { ...h, strapCounts };
      });
    };
    void load();
    const stop = every(scheduler, ROOM_CLASSES_EVERY_MS, () => void load());
    return () => {
      live = false;
      stop();
    };
  }, [api, room, scheduler]);

  return held;
}
