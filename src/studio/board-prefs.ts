// The desk's stored choices (`karven.board.v1`), shared by the control center and the room screen.
import type { ClassMode } from '../backend/studio-records';
import type { RoomId } from '../model/training-config';
import type { KeyValueStore } from '../platform/key-value-store';

export const BOARD_PREFS_KEY = 'karven.board.v1';

export interface BoardPrefs {
  /** The room this desk works for. */
  room: RoomId;
  /** The mode a class of each room gets when the class names none. */
  mode: Record<RoomId, ClassMode>;
  /** Start the chosen class by itself at its start time. */
  auto: boolean;
}

export const DEFAULT_BOARD_PREFS: Readonly<BoardPrefs> = Object.freeze({
  room: 'arena',
  mode: Object.freeze({ arena: 'live', 'video-arena': 'video' }) as Record<RoomId, ClassMode>,
  auto: true,
});

const isRoom = (v: unknown): v is RoomId => v === 'arena' || v === 'video-arena';
const isMode = (v: unknown): v is ClassMode => v === 'live' || v === 'video';
const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

function defaults(): BoardPrefs {
  return { ...DEFAULT_BOARD_PREFS, mode: { ...DEFAULT_BOARD_PREFS.mode } };
}

/** The stored text over the defaults; a field of the wrong type, and unreadable text, count as missing. */
export function parseBoardPrefs(text: string | null): BoardPrefs {
  const prefs = defaults();
  let stored: unknown;
  try {
    stored = text === null ? null : JSON.parse(text);
  } catch {
    return prefs;
  }
  if (!isObject(stored)) return prefs;
  if (isRoom(stored.room)) prefs.room = stored.room;
  if (typeof stored.auto === 'boolean') prefs.auto = stored.auto;
  if (isObject(stored.mode)) {
    // A stored mode object stands for both rooms; a room it lacks keeps its default rather than none.
    const mode = stored.mode;
    prefs.mode = {
      arena: isMode(mode.arena) ? mode.arena : DEFAULT_BOARD_PREFS.mode.arena,
      'video-arena': isMode(mode['video-arena'])
        ? mode['video-arena']
        : DEFAULT_BOARD_PREFS.mode['video-arena'],
    };
  }
  return prefs;
}

export function readBoardPrefs(storage: KeyValueStore): BoardPrefs {
  try {
    return parseBoardPrefs(storage.getItem(BOARD_PREFS_KEY));
  } catch {
    return defaults();
  }
}

/** Puts `change` over `current`, writes the whole record back and gives it; a failed write is ignored. */
export function changeBoardPrefs(
  storage: KeyValueStore,
  current: BoardPrefs,
  change: Partial<BoardPrefs>,
): BoardPrefs {
  const next: BoardPrefs = { ...current, ...change, mode: { ...(change.mode ?? current.mode) } };
  try {
    storage.setItem(BOARD_PREFS_KEY, JSON.stringify(next));
  } catch {
    // Only the choice is forgotten; the desk keeps working with it until it closes.
  }
  return next;
}
