/*
 * Checks the list layout as a pure calculation from head count, width and height. The tables cover
 * the column steps, the limits on text size and list width, and the cases where a small board
 * gives up columns or parts of a row.
 */
import { describe, expect, test } from 'vitest';
import { resultsListLayout } from './results-list-layout';

describe('results list arrangement', () => {
  // The counts sit on both sides of the steps at 4, 8 and 24; 25 people in 4 columns need ceil(25
  // / 4) = 7 rows.
  test.each([
    [1, 1, 1],
    [2, 1, 2],
    [4, 1, 4],
    [5, 2, 3],
    [8, 2, 4],
    [9, 3, 3],
    [24, 3, 8],
    [25, 4, 7],
  ])('%i people: %i columns of %i rows', (n, columns, rows) => {
    expect(resultsListLayout(n, 1920, 1080)).toMatchObject({ columns, rows });
  });

  test.each([
    ['one person on a big screen is capped at 30 px', 1, 1920, 1080, 30],
    ['five people are capped at 22 px', 5, 1920, 1080, 22],
    ['24 people on a low screen follow the height rule', 24, 1920, 800, (0.46 * 800) / 8 / 2.4],
    ['24 people on a narrow screen follow the width rule', 24, 900, 1080, (0.92 * 900) / 3 / 17],
    ['a tiny screen never goes below 11 px', 24, 400, 300, 11],
  ])('%s', (_name, n, w, h, size) => {
    // The sizes come from divisions, so they are compared to nine decimals and not exactly.
    expect(resultsListLayout(n, w, h).fontSize).toBeCloseTo(size, 9);
  });

  test.each([
    ['up to four people: at most 1100 px', 4, 1920, 1100],
    ['up to four people on a small screen: 92 % of it', 3, 1000, 920],
    ['more people: 92 % of the width', 5, 1920, 1766.4],
  ])('list width %s', (_name, n, w, maxWidth) => {
    expect(resultsListLayout(n, w, 1080).maxWidth).toBeCloseTo(maxWidth, 9);
  });

  // With 24 people at 340 px, three columns leave about 8.9 ems a row, under the 12.4 needed; two
  // leave about 13.8, which is still `narrow`.
  test.each([
    ['9 people on a big screen: every column on one line', 9, 1900, 1070, { columns: 3, rowFit: 'full' }],
    [
      '9 people at 1280 × 720: the figures move under the name',
      9,
      1260,
      710,
      { columns: 3, rowFit: 'compact' },
    ],
    [
      '4 people on a phone: one column, figures under the name',
      4,
      340,
      620,
      { columns: 1, rowFit: 'compact' },
    ],
    [
      '24 people on a phone: two columns instead of three, without badges',
      24,
      340,
      620,
      { columns: 2, rows: 12, fontSize: 11, rowFit: 'narrow' },
    ],
    ['5 people on a phone: two columns without badges', 5, 340, 620, { columns: 2, rowFit: 'narrow' }],
  ])('%s', (_name, n, w, h, expected) => {
    expect(resultsListLayout(n, w, h)).toMatchObject(expected);
  });
});
