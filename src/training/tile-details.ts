import type { TileArrangement } from './tile-arrangement';

/** What a tile shows besides its name, percentage, heart rate, points and rank. */
export interface TileDetails {
  /** No text is drawn smaller than `MIN_TEXT_PX`. */
  floor: boolean;
  calories: boolean;
  /** The battery's figure beside its gauge. */
  batteryFigure: boolean;
  /** The level's number on the level corner. */
  levelNumber: boolean;
  /** "/{goal}" or "b" after the points. */
  pointsSuffix: boolean;
  /** "rpm" under the cadence figure. */
  cadenceUnit: boolean;
}

/** Below this a text cannot be read across a room. */
export const MIN_TEXT_PX = 12;

// Tiles of a room screen's normal arrangement, by their unit (px): from FLOOR_FROM_U on, every text is at least
// MIN_TEXT_PX, and a detail that would have to shrink below it, or push the figures out of the tile once the
// others are that large, is left out. Smaller tiles (a phone's) keep their proportions.
const FLOOR_FROM_U = 80;
const CALORIES_FROM_U = 135;
const LEVEL_NUMBER_FROM_U = 105;
const SUFFIX_FROM_U = 105;
const BATTERY_FIGURE_FROM_U = 150;
// The ring's unit is 6 % of the unit high.
const CADENCE_UNIT_FROM_U = 200;

const EVERY_DETAIL: TileDetails = {
  floor: false,
  calories: true,
  batteryFigure: true,
  levelNumber: true,
  pointsSuffix: true,
  cadenceUnit: true,
};

/** The details a tile of this arrangement and unit has room for. */
export function tileDetails(arrangement: TileArrangement, unit: number): TileDetails {
  if (arrangement !== 'normal' || !(unit >= FLOOR_FROM_U)) return EVERY_DETAIL;
  return {
    floor: true,
    calories: unit >= CALORIES_FROM_U,
    batteryFigure: unit >= BATTERY_FIGURE_FROM_U,
    levelNumber: unit >= LEVEL_NUMBER_FROM_U,
    pointsSuffix: unit >= SUFFIX_FROM_U,
    cadenceUnit: unit >= CADENCE_UNIT_FROM_U,
  };
}
