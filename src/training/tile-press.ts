/** How long a pointer must stay down on a tile before the tile counts as long-pressed. */
export const LONG_PRESS_MS = 800;
/** How far the pointer may wander while held, in px; a finger on a screen never keeps still. */
export const PRESS_TOLERANCE_PX = 12;

/** The long press of the tiles of one screen: at most one press is pending at a time. */
export interface TilePress {
  /** Pointer pressed at (x, y): `fire` runs once the press has been held long enough. */
  down(x: number, y: number, fire: () => void): void;
  /** Pointer moved: a move too far from where it was pressed ends the press. */
  move(x: number, y: number): void;
  /** Pointer released, gone from the tile or cancelled. */
  cancel(): void;
}

/** Runs `run` once after `ms`; gives the cancel. */
export type After = (ms: number, run: () => void) => () => void;

export function createTilePress(after: After): TilePress {
  let pending: { x: number; y: number; stop: () => void } | null = null;

  const cancel = (): void => {
    pending?.stop();
    pending = null;
  };

  return {
    down(x, y, fire) {
      cancel();
      const stop = after(LONG_PRESS_MS, () => {
        pending = null;
        fire();
      });
      pending = { x, y, stop };
    },
    move(x, y) {
      if (pending && Math.hypot(x - pending.x, y - pending.y) > PRESS_TOLERANCE_PX) cancel();
    },
    cancel,
  };
}
