// The desk's stored choices (`karven.board.v1`), shared by the control center and the room screen.
import { z } from 'zod';
import type { ClassMode } from '../../backend/studio-records';
import type { RoomId } from '../../model/training-config';
import { jsonFields } from '../../ui/stored-schema';
import { readStored, type SettingStore } from '../../ui/use-stored';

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

const isMode = (value: unknown): value is ClassMode => value === 'live' || value === 'video';

// Any object: the rooms are checked one by one below.
const modes = z
  .custom<Record<RoomId, ClassMode>>((v) => typeof v === 'object' && v !== null && !Array.isArray(v))
  .transform((stored) => ({
    arena: isMode(stored.arena) ? stored.arena : DEFAULT_BOARD_PREFS.mode.arena,
    'video-arena': isMode(stored['video-arena'])
      ? stored['video-arena']
      : DEFAULT_BOARD_PREFS.mode['video-arena'],
  }));

/**
 * Each field over its default. A stored mode object stands for both rooms; a room it lacks, or names
 * no known mode for, keeps its default rather than having none.
 */
export const boardPrefsSchema = jsonFields<BoardPrefs>({
  room: z.enum(['arena', 'video-arena']),
  mode: modes,
  auto: z.boolean(),
});

export function readBoardPrefs(storage: SettingStore): BoardPrefs {
  return readStored(storage, BOARD_PREFS_KEY, boardPrefsSchema, DEFAULT_BOARD_PREFS);
}
