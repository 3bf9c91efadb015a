// A wide strip shares its width between the level square, the name column, the figures, the sensor
// badges, the rank and the cadence ring. Every size is the smaller of a share of the strip's height
// and what its column's share of the width allows, so a short strip (13:5) stays as readable as a long one.

/** Pixel sizes of a wide strip's parts. */
export interface WideStripSizes {
  pad: number;
  gap: number;
  /** Side of the level square; 0 when the strip is too short to hold it. */
  square: number;
  name: number;
  points: number;
  /** Size of the percent figure; the heart rate and calories beside it are fractions of it. */
  main: number;
  badges: number;
  rank: number;
  /** Side of the cadence ring; 0 without one. */
  cadence: number;
  bannerValue: number;
  bannerText: number;
}

// Shares of the width left after the square and the ring, and how many ems each column's content needs.
const COLUMNS = {
  info: { share: 0.33, ems: 6 },
  main: { share: 0.38, ems: 3 },
  badges: { share: 0.16, ems: 3.8 },
  rank: { share: 0.13, ems: 1.6 },
} as const;
// The square never takes more than this share of a short strip's width.
const MAX_SQUARE_SHARE = 0.2;
// A strip narrower than this (a phone's side column) leaves the square out, so that names stay readable.
const MIN_WIDTH_FOR_SQUARE = 240;
const MAX_CADENCE_SHARE = 0.18;

export function wideStripSizes(width: number, height: number, showCadence: boolean): WideStripSizes {
  const pad = 0.06 * height;
  const gap = 0.06 * height;
  const square = width < MIN_WIDTH_FOR_SQUARE ? 0 : Math.min(height - 2 * pad, MAX_SQUARE_SHARE * width);
  const columns = showCadence ? 5 : 4;
  const rest = Math.max(0, width - square - 2 * pad - columns * gap);
  const cadence = showCadence ? Math.min(0.86 * height, MAX_CADENCE_SHARE * rest) : 0;
  const left = rest - cadence;
  const fit = (c: { share: number; ems: number }, ofHeight: number) =>
    Math.min(ofHeight * height, (c.share * left) / c.ems);
  return {
    pad,
    gap,
    square,
    name: fit(COLUMNS.info, 0.22),
    points: fit({ share: COLUMNS.info.share, ems: 5.5 }, 0.22),
    main: fit(COLUMNS.main, 0.78),
    badges: fit(COLUMNS.badges, 0.2),
    rank: fit(COLUMNS.rank, 0.4),
    cadence,
    // The banner shows "+{bonus}" beside "BONUS · CIEĽ SPLNENÝ" on one line.
    bannerValue: Math.min(0.6 * height, width / 7),
    bannerText: Math.min(0.2 * height, width / 26),
  };
}
