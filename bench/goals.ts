// Every figure of the bench stands next to its goal and says whether it holds; bench/run.ts exits non-zero when
// any figure fell short.

let shortfalls = 0;

/** 'holds' or 'FALLS SHORT', counting the shortfall for the exit code. */
export function verdict(holds: boolean): string {
  if (!holds) shortfalls += 1;
  return holds ? 'holds' : 'FALLS SHORT';
}

/** Counts a shortfall that has no line of its own (a bench that could not run its figures). */
export function fallShort(): void {
  shortfalls += 1;
}

export function shortfallCount(): number {
  return shortfalls;
}

export function median(values: number[]): number {
  const sorted = [...values].sort((x, y) => x - y);
  return sorted[Math.floor(sorted.length / 2)];
}
