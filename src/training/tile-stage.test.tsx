/*
 * Checks where participants land on screen by rendering TileGrid and ArenaStage and reading the
 * inline styles they write. Both get the same 1900 × 1060 box as props, so the expected numbers
 * follow from arithmetic on that box. The grid tests compare track counts and cell order; the
 * stage test compares pixel positions taken from the video-arena profile.
 */
import { render } from '@testing-library/react';
import { describe, expect, test } from 'vitest';
import { ArenaStage } from './arena-stage';
import { layoutProfiles } from './arena-layout';
import { TileGrid } from './tile-grid';

const people = (n: number) => Array.from({ length: n }, (_, i) => `p${i + 1}`);

/**
 * Cells come back in DOM order, so comparing them with people(n) checks the fill order as well as
 * the count.
 */
function grid(n: number) {
  const { container } = render(
    <TileGrid
      items={people(n)}
      itemKey={(id) => id}
      renderItem={(id) => <span>{id}</span>}
      width={1900}
      height={1060}
    />,
  );
  const el = container.querySelector<HTMLElement>('.tile-grid')!;
  return {
    columns: el.style.gridTemplateColumns,
    rows: el.style.gridTemplateRows,
    cells: [...el.children].map((c) => c.textContent),
  };
}

describe('tile grid', () => {
  test.each([1, 2, 3, 4])('%i people always get the 2 × 2 grid, filled from the top left', (n) => {
    const g = grid(n);
    expect(g.columns).toBe('repeat(2, minmax(0, 1fr))');
    expect(g.rows).toBe('repeat(2, minmax(0, 1fr))');
    expect(g.cells).toEqual(people(n));
  });

  // These counts fill their grids without a gap: 3 × 3, 4 × 4 and 6 × 4.
  test.each([
    [9, 3, 3],
    [16, 4, 4],
    [24, 6, 4],
  ])('%i people on 1900 × 1060: %i columns, %i rows, in workout order', (n, columns, rows) => {
    const g = grid(n);
    expect(g.columns).toBe(`repeat(${columns}, minmax(0, 1fr))`);
    expect(g.rows).toBe(`repeat(${rows}, minmax(0, 1fr))`);
    expect(g.cells).toEqual(people(n));
  });
});

describe('arena stage', () => {
  test('places bands, video and tiles at the layout rectangles, tiles alternating left and right', () => {
    const { container } = render(
      <ArenaStage
        items={people(14)}
        itemKey={(id) => id}
        renderItem={(id) => <span>{id}</span>}
        width={1900}
        height={1060}
        profile={layoutProfiles['video-arena']}
        header={<span>hlavička</span>}
        podium={<span>top 3</span>}
        video={<span>video</span>}
        cellProps={(id) => ({ 'aria-label': id })}
      />,
    );
    const video = container.querySelector<HTMLElement>('[data-part="video"]')!;
    // The video is centred: (1900 − 1341) / 2 = 279.5 px remain on either side.
    expect(parseFloat(video.style.left)).toBeCloseTo(279.5, 1);
    expect(parseFloat(video.style.width)).toBeCloseTo(1341, 0);
    const cells = [...container.querySelectorAll<HTMLElement>('.stage-cell')];
    expect(cells.map((c) => c.getAttribute('aria-label'))).toEqual(people(14));
    expect(cells[0].style.left).toBe('0px');
    // The second person opens the right column, 10 px past the video's edge: 279.5 + 1341 + 10 =
    // 1630.5.
    expect(parseFloat(cells[1].style.left)).toBeCloseTo(1630.5, 1);
    // The third person is back in the left column, one row down.
    expect(parseFloat(cells[2].style.top)).toBeCloseTo(152.86, 1);
  });
});
