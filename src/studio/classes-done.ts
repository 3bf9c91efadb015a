// The classes started live today (`karven.room.done.v1`), shared by the control center and the room
// screen, so that neither starts the same class by itself twice.
import type { KeyValueStore } from '../platform/key-value-store';

export const CLASSES_DONE_KEY = 'karven.room.done.v1';

/** Local date text such as "Tue May 12 2026": the same all day, different on another day. */
export function dayText(now: number): string {
  return new Date(now).toDateString();
}

/** The ids stored for today; another day's list, and anything unreadable, read as empty. */
export function doneClassIds(storage: KeyValueStore, now: number): string[] {
  let stored: unknown;
  try {
    const text = storage.getItem(CLASSES_DONE_KEY);
    stored = text === null ? null : JSON.parse(text);
  } catch {
    return [];
  }
  if (typeof stored !== 'object' || stored === null) return [];
  const { day, ids } = stored as { day?: unknown; ids?: unknown };
  if (day !== dayText(now) || !Array.isArray(ids)) return [];
  return ids.filter((id): id is string => typeof id === 'string');
}

/** Adds a class to today's list; a failed write is ignored. */
export function markClassDone(storage: KeyValueStore, id: string, now: number): void {
  const next = { day: dayText(now), ids: [...doneClassIds(storage, now), id] };
  try {
    storage.setItem(CLASSES_DONE_KEY, JSON.stringify(next));
  } catch {
    // Without storage the desk may start the class by itself again after a training.
  }
}
