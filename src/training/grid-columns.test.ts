/*
 * Pins the column count that gridColumns picks for 5 to 24 tiles on two stage sizes, plus its
 * smallest inputs and its tie rule. A change to the aspect ratio or the scoring shows up here as a
 * moved boundary.
 */
import { describe, expect, test } from 'vitest';
import { gridColumns } from './grid-columns';

const GAP = 10;

/**
 * Both ends are inclusive, so [5, 9, 3] yields five cases, from [5, 3] to [9, 3].
 */
function expand(ranges: [number, number, number][]): [number, number][] {
  return ranges.flatMap(([from, to, columns]) =>
    Array.from({ length: to - from + 1 }, (_, i): [number, number] => [from + i, columns]),
  );
}

// Sixteen tiles drop back to 4 columns: 4 and 5 columns both need 4 rows, both score 257.5, and
// the tie keeps 4.
describe('grid columns on a 1900 × 1060 stage', () => {
  test.each(
    expand([
      [5, 9, 3],
      [10, 12, 4],
      [13, 15, 5],
      [16, 16, 4],
      [17, 20, 5],
      [21, 24, 6],
    ]),
  )('%i tiles take %i columns', (n, columns) => {
    expect(gridColumns(n, 1900, 1060, GAP)).toBe(columns);
  });
});

describe('grid columns on a 1260 × 780 stage', () => {
  test.each(
    expand([
      [5, 9, 3],
      [10, 16, 4],
      [17, 20, 5],
      [21, 24, 6],
    ]),
  )('%i tiles take %i columns', (n, columns) => {
    expect(gridColumns(n, 1260, 780, GAP)).toBe(columns);
  });
});

describe('grid column edge cases', () => {
  test.each([
    ['no tiles', 0, 1900, 1060, 1],
    ['one tile', 1, 1900, 1060, 1],
    ['a tall narrow stage stacks tiles in one column', 3, 400, 2000, 1],
    ['a very wide low stage puts everything in one row', 6, 6000, 300, 6],
  ])('%s', (_name, n, w, h, columns) => {
    expect(gridColumns(n, w, h, GAP)).toBe(columns);
  });

  test('on equal scores the smaller column count wins', () => {
    // Four tiles on 2400 × 1000: two and three columns both give tiles 500 high.
    expect(gridColumns(4, 2400, 1000, 0)).toBe(2);
  });
});
