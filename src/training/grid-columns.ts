// Tiles read best at about this width-to-height ratio.
const TILE_ASPECT = 1.35;

/** Column count that gives the largest 1.35 : 1 tiles for n tiles on a stage; ties keep fewer columns. */
export function gridColumns(n: number, width: number, height: number, gap: number): number {
  if (n <= 1) return 1;
  let best = 1;
  let bestScore = -Infinity;
  for (let c = 1; c <= n; c++) {
    const rows = Math.ceil(n / c);
    const cellW = (width - gap * (c - 1)) / c;
    const cellH = (height - gap * (rows - 1)) / rows;
    const score = Math.min(cellW / TILE_ASPECT, cellH);
    if (score > bestScore) {
      best = c;
      bestScore = score;
    }
  }
  return best;
}
