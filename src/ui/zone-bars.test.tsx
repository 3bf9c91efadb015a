/*
 * Checks the two ways zone times are drawn: a strip of overlapping layers scaled from the left,
 * and a plain bar of side-by-side widths. For the strip, a helper works out which part of each
 * layer stays visible, so the tests can speak of segments and not of transforms. The bar's widths
 * are read directly from the styles.
 */
import { render } from '@testing-library/react';
import { describe, expect, test } from 'vitest';
import { ZoneBar } from './zone-bar';
import { ZoneStrip, zoneStripLayout } from './zone-strip';

function segments(element: React.ReactElement) {
  const { container } = render(element);
  return [...container.querySelectorAll<HTMLElement>('[data-zone]')].map((s) => ({
    zone: Number(s.dataset.zone),
    width: s.style.width,
    color: s.style.background,
  }));
}

// The visible part of each strip zone: its element reaches from the left end to the zone's edge (its transform),
// and the zones lie on one another with the first on top, so a zone shows from the previous zone's edge to its own.
function stripSegments(zoneMs: number[]) {
  const { container } = render(<ZoneStrip zoneMs={zoneMs} />);
  const drawn = [...container.querySelectorAll<HTMLElement>('[data-zone]')];
  // Later elements paint over earlier ones: the first zone must come last.
  expect(drawn.map((s) => Number(s.dataset.zone))).toEqual([4, 3, 2, 1, 0]);
  let edge = 0;
  // Reversing the array, not the DOM, puts zone 0 first, so the edge can be carried from left to
  // right.
  return drawn
    .reverse()
    .map((s) => {
      // Any other transform gives no match, and reading the group from null on the next line fails
      // the test.
      const m = /^scaleX\(([\d.]+)\)$/.exec(s.style.transform)!;
      const end = Number(m[1]) * 100;
      const shown = {
        zone: Number(s.dataset.zone),
        from: edge,
        width: Math.max(0, end - edge),
        color: s.style.background,
      };
      // The edge never moves back, so a layer ending at or before it has no visible width and is
      // filtered out.
      edge = Math.max(edge, end);
      return shown;
    })
    .filter((s) => s.width > 0);
}

describe('tile zone strip', () => {
  test('with no time it is one grey segment', () => {
    expect(stripSegments([0, 0, 0, 0, 0])).toEqual([
      { zone: 0, from: 0, width: 100, color: 'rgb(163, 172, 185)' },
    ]);
  });

  test('time in zones 2 and 4 only shows exactly those two segments, in proportion and side by side', () => {
    // Out of 40000 ms, zone 2 ends at 75 % and zone 4 at 100 %, which leaves 25 % showing.
    expect(stripSegments([0, 0, 30000, 0, 10000])).toEqual([
      { zone: 2, from: 0, width: 75, color: 'rgb(0, 179, 107)' },
      { zone: 4, from: 75, width: 25, color: 'rgb(255, 45, 85)' },
    ]);
  });

  test('rounded shares still fill the strip without gaps or overlaps', () => {
    // The shares of 3007 ms are no round numbers: about 33.26 % for each of the first three zones
    // and 0.23 % for the last.
    const shown = stripSegments([1000, 1000, 1000, 0, 7]);
    let edge = 0;
    for (const s of shown) {
      expect(s.from).toBe(edge);
      edge += s.width;
    }
    expect(edge).toBe(100);
  });

  test('a new share moves only the edges that moved, so the other zones do not animate', () => {
    const transforms = (container: HTMLElement) =>
      Object.fromEntries(
        [...container.querySelectorAll<HTMLElement>('[data-zone]')].map((s) => [
          s.dataset.zone,
          s.style.transform,
        ]),
      );
    const { container, rerender } = render(<ZoneStrip zoneMs={[0, 0, 30000, 0, 10000]} />);
    const before = transforms(container);
    rerender(<ZoneStrip zoneMs={[0, 0, 30000, 0, 12000]} />);
    const after = transforms(container);
    // Zone 2's edge goes from 75 % to about 71.4 %. Zone 4 grows too, but its right edge stays at
    // the end of the strip, so its transform is the same.
    expect(['0', '1', '2', '3', '4'].filter((z) => after[z] !== before[z])).toEqual(['2']);
  });

  test('a strip whose half-percent shares did not move lays out the same', () => {
    // 30000 of 40000 is 75 % and 30010 of 40010 about 75.006 %, the same half percent. The
    // comparison is toBe, so an equal but separate object would not pass.
    expect(zoneStripLayout([0, 0, 30000, 0, 10000])).toBe(zoneStripLayout([0, 0, 30010, 0, 10000]));
    expect(zoneStripLayout([0, 0, 30000, 0, 10000])).not.toBe(zoneStripLayout([0, 0, 30000, 0, 12000]));
  });
});

describe('results zone bar', () => {
  test('all five zones are present, those without time at zero width', () => {
    // The total is 80000 ms, so 60000 gives 75 % and 20000 gives 25 %.
    expect(segments(<ZoneBar zoneMs={[0, 60000, 0, 0, 20000]} />).map((s) => s.width)).toEqual([
      '0%',
      '75%',
      '0%',
      '0%',
      '25%',
    ]);
  });

  test('with no time at all the bar is empty', () => {
    // A zero sum is replaced by 1 as the divisor, which gives 0 % and not NaN.
    expect(segments(<ZoneBar zoneMs={[0, 0, 0, 0, 0]} />).map((s) => s.width)).toEqual([
      '0%',
      '0%',
      '0%',
      '0%',
      '0%',
    ]);
  });
});
