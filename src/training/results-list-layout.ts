/**
 * How much a row holds: every column on its first line (`full`); intensity and calories moved under the name
 * (`compact`); and on the narrowest rows the level badge left out as well (`narrow`).
 */
export type ResultRowFit = 'full' | 'compact' | 'narrow';

export interface ResultsListLayout {
  columns: number;
  rows: number;
  /** Text size of the list in px, chosen so the whole list fits on one screen. */
  fontSize: number;
  /** Widest the list may be, in px. */
  maxWidth: number;
  rowFit: ResultRowFit;
}

const MIN_FONT_PX = 11;
const SMALL_LIST = 4;
const SMALL_LIST_FONT_CAP_PX = 30;
const FONT_CAP_PX = 22;
const SMALL_LIST_MAX_WIDTH_PX = 1100;
// Widths of one row in ems of the list's type, with room for a name's first ten characters (--name-min in
// results-board.css) and four-digit calories: the whole row, the row with the figures under the name, and the
// row without the badge. The other columns give way before the name does.
const FULL_ROW_EMS = 21;
const COMPACT_ROW_EMS = 14.2;
const NARROW_ROW_EMS = 12.4;
// The gap between the list's columns, in ems (results-board.css).
const COLUMN_GAP_EMS = 0.8;

function columnsFor(n: number): number {
  if (n <= 4) return 1;
  if (n <= 8) return 2;
  if (n <= 24) return 3;
  return 4;
}

function fitOf(rowEms: number): ResultRowFit {
  if (rowEms >= FULL_ROW_EMS) return 'full';
  if (rowEms >= COMPACT_ROW_EMS) return 'compact';
  return 'narrow';
}

/**
 * Columns, rows and text size of the results list for n people on a board of this size. Where the columns the
 * number of people asks for would leave a row too narrow even for a name and the points, the list takes fewer.
 */
export function resultsListLayout(n: number, width: number, height: number): ResultsListLayout {
  const cap = n <= SMALL_LIST ? SMALL_LIST_FONT_CAP_PX : FONT_CAP_PX;
  const maxWidth = n <= SMALL_LIST ? Math.min(SMALL_LIST_MAX_WIDTH_PX, 0.92 * width) : 0.92 * width;
  for (let columns = columnsFor(n); ; columns--) {
    const rows = Math.max(1, Math.ceil(n / columns));
    const fit = Math.min((0.46 * height) / rows / 2.4, (0.92 * width) / columns / 17);
    const fontSize = Math.min(cap, Math.max(MIN_FONT_PX, fit));
    const rowEms = (maxWidth / fontSize - COLUMN_GAP_EMS * (columns - 1)) / columns;
    if (rowEms >= NARROW_ROW_EMS || columns === 1) {
      return { columns, rows, fontSize, maxWidth, rowFit: fitOf(rowEms) };
    }
  }
}
