export interface ResultsListLayout {
  columns: number;
  rows: number;
  /** Text size of the list in px, chosen so the whole list fits on one screen. */
  fontSize: number;
  /** Widest the list may be, in px. */
  maxWidth: number;
}

const MIN_FONT_PX = 11;
const SMALL_LIST = 4;
const SMALL_LIST_FONT_CAP_PX = 30;
const FONT_CAP_PX = 22;
const SMALL_LIST_MAX_WIDTH_PX = 1100;

function columnsFor(n: number): number {
  if (n <= 4) return 1;
  if (n <= 8) return 2;
  if (n <= 24) return 3;
  return 4;
}

/** Columns, rows and text size of the results list for n people on a board of this size. */
export function resultsListLayout(n: number, width: number, height: number): ResultsListLayout {
  const columns = columnsFor(n);
  const rows = Math.max(1, Math.ceil(n / columns));
  const cap = n <= SMALL_LIST ? SMALL_LIST_FONT_CAP_PX : FONT_CAP_PX;
  const fit = Math.min((0.46 * height) / rows / 2.4, (0.92 * width) / columns / 17);
  const fontSize = Math.min(cap, Math.max(MIN_FONT_PX, fit));
  const maxWidth = n <= SMALL_LIST ? Math.min(SMALL_LIST_MAX_WIDTH_PX, 0.92 * width) : 0.92 * width;
  return { columns, rows, fontSize, maxWidth };
}
