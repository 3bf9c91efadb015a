// The classes started live today (`karven.room.done.v1`), shared by the control center and the room
// screen, so that neither starts the same class by itself twice.
import type { KeyValueStore } from '../../platform/key-value-store';
import { isPlainObject, jsonValue } from '../../ui/stored-schema';

export const CLASSES_DONE_KEY = 'karven.room.done.v1';

/** Local date text such as "Tue May 12 2026": the same all day, different on another day. */
export function dayText(now: number): string {
  return new Date(now).toDateString();
}

interface DoneList {
  day: string;
  ids: string[];
}

const doneListSchema = jsonValue<DoneList>((stored, defaults) => {
  if (!isPlainObject(stored) || typeof stored.day !== 'string' || !Array.isArray(stored.ids)) return defaults;
  return { day: stored.day, ids: stored.ids.filter((id): id is string => typeof id === 'string') };
});

/** The ids stored for today; another day's list, and anything unreadable, read as empty. */
export function doneClassIds(storage: KeyValueStore, now: number): string[] {
  let text: string | null;
  try {
    text = storage.getItem(CLASSES_DONE_KEY);
  } catch {
    return [];
  }
  const stored = text === null ? null : doneListSchema.parse(text, { day: '', ids: [] });
  return stored !== null && stored.day === dayText(now) ? stored.ids : [];
}

/** Adds a class to today's list; a failed write is ignored. */
export function markClassDone(storage: KeyValueStore, id: string, now: number): void {
  const next = { day: dayText(now), ids: [...doneClassIds(storage, now), id] };
  try {
    storage.setItem(CLASSES_DONE_KEY, doneListSchema.format(next));
  } catch {
    // Without storage the desk may start the class by itself again after a training.
  }
}
