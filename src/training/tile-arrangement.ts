export type TileArrangement = 'normal' | 'wide' | 'tall';

// A strip at least 13:5 and low enough lays everything out in one row; a box 3:4 or narrower stacks.
const WIDE_RATIO = 13 / 5;
const WIDE_MAX_HEIGHT = 160;
const TALL_RATIO = 3 / 4;

/** Which arrangement of the tile suits a box of this shape. */
export function tileArrangement(width: number, height: number): TileArrangement {
  if (!(width > 0) || !(height > 0)) return 'normal';
  const ratio = width / height;
  if (ratio >= WIDE_RATIO && height <= WIDE_MAX_HEIGHT) return 'wide';
  if (ratio <= TALL_RATIO) return 'tall';
  return 'normal';
}
